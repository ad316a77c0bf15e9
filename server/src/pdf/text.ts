import { PDFHexString, PDFName, PDFOperator, PDFOperatorNames, type PDFContext } from '@cantoo/pdf-lib';

type OperatorArg = NonNullable<Parameters<typeof PDFOperator.of>[1]>[number];

/**
 * Shaped Devanagari is drawn in visual order (a pre-base vowel sign comes first), so text
 * extraction, search and screen readers would read it scrambled. Marking each run with its
 * logical text (ActualText) gives them the words as written.
 */
export function beginActualText(context: PDFContext, text: string): PDFOperator {
  return PDFOperator.of(PDFOperatorNames.BeginMarkedContentSequence, [
    PDFName.of('Span'),
    // Operands are only ever printed, and a dictionary prints as one.
    context.obj({ ActualText: PDFHexString.fromText(text) }) as unknown as OperatorArg,
  ]);
}

export const endMarkedContent = (): PDFOperator => PDFOperator.of(PDFOperatorNames.EndMarkedContent, []);

/** The same marker as raw content-stream text, for streams written by hand. */
export function actualTextSource(text: string): string {
  return `/Span <</ActualText ${PDFHexString.fromText(text).toString()}>> BDC`;
}
