import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRef,
  type PDFContext,
  type PDFFont,
  type PDFObject,
} from '@cantoo/pdf-lib';
import { embedUnicodeFont, printable } from './fonts.js';
import { actualTextSource } from './text.js';

/**
 * A stamped copy of a PDF: always a complete rewrite. An incremental update would leave the
 * original bytes in front of the stamp, and cutting the copy at its first %%EOF would give
 * back an unstamped file; so the copy holds only the objects the stamped pages reach.
 */
export interface StampedPdf {
  bytes: Uint8Array;
}

export interface StampText {
  /** Drawn large and diagonally across the middle of every page. */
  lines: string[];
  /** One small line along the foot of every page. */
  footer: string;
}

const DIAGONAL_OPACITY = 0.16;
const FOOTER_OPACITY = 0.5;

const num = (n: number) => String(Math.round(n * 1000) / 1000);

/** A resource name that no page of the document uses yet in this category. */
function freshName(doc: PDFDocument, category: string, base: string): string {
  const used = new Set<string>();
  for (const page of doc.getPages()) {
    const res = page.node.getInheritableAttribute(PDFName.of('Resources'));
    const dict = res && doc.context.lookupMaybe(res, PDFDict);
    const sub = dict?.lookupMaybe(PDFName.of(category), PDFDict);
    for (const key of sub?.keys() ?? []) used.add(key.decodeText());
  }
  let name = base;
  for (let i = 1; used.has(name); i++) name = `${base}${i}`;
  return name;
}

interface Names {
  font: string;
  diagonal: string;
  footer: string;
}

function watermarkSource(
  font: PDFFont,
  box: { x: number; y: number; width: number; height: number },
  text: StampText,
  names: Names,
): string {
  const { x, y, width: w, height: h } = box;
  const angle = Math.atan2(h, w);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const widest = Math.max(1, ...text.lines.map((l) => font.widthOfTextAtSize(l, 1)));
  const size = Math.max(8, Math.min((Math.hypot(w, h) * 0.6) / widest, Math.min(w, h) / 8));
  const lineHeight = size * 1.5;
  const cx = x + w / 2;
  const cy = y + h / 2;
  const out = ['q', `/${names.diagonal} gs`, '0.3 0.3 0.3 rg'];
  text.lines.forEach((line, i) => {
    const half = font.widthOfTextAtSize(line, size) / 2;
    // Offset of this line's baseline from the centre, across the diagonal.
    const across = ((text.lines.length - 1) / 2 - i) * lineHeight - size * 0.3;
    const px = cx - across * sin - half * cos;
    const py = cy + across * cos - half * sin;
    // The logical text is marked inside the text object, where poppler places it right.
    out.push(
      'BT',
      `/${names.font} ${num(size)} Tf`,
      `${num(cos)} ${num(sin)} ${num(-sin)} ${num(cos)} ${num(px)} ${num(py)} Tm`,
      actualTextSource(line),
      `${font.encodeText(line).toString()} Tj`,
      'EMC',
      'ET',
    );
  });
  const footerSize = Math.max(5, Math.min(8, w / 80));
  out.push(
    `/${names.footer} gs`,
    'BT',
    `/${names.font} ${num(footerSize)} Tf`,
    `1 0 0 1 ${num(x + footerSize * 2)} ${num(y + footerSize * 1.5)} Tm`,
    actualTextSource(text.footer),
    `${font.encodeText(text.footer).toString()} Tj`,
    'EMC',
    'ET',
    'Q',
  );
  return out.join('\n');
}

/** The page's content streams, whichever of the allowed forms they take. */
function contentsOf(context: PDFContext, node: PDFDict): PDFObject[] {
  const contents = node.get(PDFName.of('Contents'));
  if (contents instanceof PDFArray) return contents.asArray();
  if (contents instanceof PDFRef) {
    const target = context.lookup(contents);
    return target instanceof PDFArray ? target.asArray() : [contents];
  }
  return [];
}

/**
 * The page's resources (its own or inherited) as a new dictionary of the page's own, plus
 * the watermark's font and graphics states. Shared dictionaries are copied, never changed,
 * so the update only has to rewrite the page objects.
 */
function resourcesWith(
  context: PDFContext,
  node: PDFDict & { getInheritableAttribute(name: PDFName): PDFObject | undefined },
  add: Record<string, Record<string, PDFRef>>,
): PDFDict {
  const inherited = node.getInheritableAttribute(PDFName.of('Resources'));
  const base = inherited && context.lookupMaybe(inherited, PDFDict);
  const resources = base ? base.clone(context) : context.obj({});
  for (const [category, entries] of Object.entries(add)) {
    const existing = resources.lookupMaybe(PDFName.of(category), PDFDict);
    const dict = existing ? existing.clone(context) : context.obj({});
    for (const [name, ref] of Object.entries(entries)) dict.set(PDFName.of(name), ref);
    resources.set(PDFName.of(category), dict);
  }
  return resources;
}

/** The objects the document can still reach from its trailer; the rest is dropped. */
function dropUnreachable(context: PDFContext): void {
  const reached = new Set<string>();
  const pending: PDFObject[] = [];
  const { Root, Info, Encrypt } = context.trailerInfo;
  for (const start of [Root, Info, Encrypt]) if (start) pending.push(start);
  while (pending.length > 0) {
    const obj = pending.pop()!;
    if (obj instanceof PDFRef) {
      if (reached.has(obj.tag)) continue;
      reached.add(obj.tag);
      const target = context.lookup(obj);
      if (target) pending.push(target);
    } else if (obj instanceof PDFDict) {
      for (const value of obj.values()) pending.push(value);
    } else if (obj instanceof PDFArray) {
      pending.push(...obj.asArray());
    } else if ('dict' in obj && obj.dict instanceof PDFDict) {
      // A stream: its dictionary may point further (a font file, an image's mask).
      pending.push(obj.dict);
    }
  }
  for (const [ref] of context.enumerateIndirectObjects()) {
    if (!reached.has(ref.tag)) context.delete(ref);
  }
}

/**
 * Stamps every page with the text: large, faint and diagonal across the middle, and small
 * along the foot. The page's own drawing is wrapped in q/Q so whatever state it leaves
 * cannot move or hide the stamp. Throws when the file cannot be read as a PDF (an encrypted
 * file included).
 */
export async function stampPdf(original: Uint8Array, text: StampText): Promise<StampedPdf> {
  const doc = await PDFDocument.load(original, { updateMetadata: false });
  const context = doc.context;
  const names: Names = {
    font: freshName(doc, 'Font', 'TamsoraStamp'),
    diagonal: freshName(doc, 'ExtGState', 'TamsoraStampGs'),
    footer: '',
  };
  names.footer = `${names.diagonal}Foot`;
  const font = await embedUnicodeFont(doc);
  // An emoji in a name has no glyph here: it is left out rather than printed as a box.
  const shown: StampText = {
    lines: text.lines.map((line) => printable(font, line)),
    footer: printable(font, text.footer),
  };
  const diagonalGs = context.register(
    context.obj({ Type: 'ExtGState', ca: DIAGONAL_OPACITY, CA: DIAGONAL_OPACITY }),
  );
  const footerGs = context.register(
    context.obj({ Type: 'ExtGState', ca: FOOTER_OPACITY, CA: FOOTER_OPACITY }),
  );
  const open = context.register(context.stream('q\n'));
  const close = context.register(context.stream('\nQ\n'));

  // Pages of one size share one watermark stream.
  const stampOfBox = new Map<string, PDFRef>();
  const pages = doc.getPages();
  for (const page of pages) {
    const box = page.getCropBox();
    const key = `${box.x} ${box.y} ${box.width} ${box.height}`;
    let stamp = stampOfBox.get(key);
    if (!stamp) {
      stamp = context.register(context.flateStream(watermarkSource(font, box, shown, names)));
      stampOfBox.set(key, stamp);
    }
    const node = page.node;
    node.set(
      PDFName.of('Resources'),
      resourcesWith(context, node, {
        Font: { [names.font]: font.ref },
        ExtGState: { [names.diagonal]: diagonalGs, [names.footer]: footerGs },
      }),
    );
    node.set(PDFName.of('Contents'), context.obj([open, ...contentsOf(context, node), close, stamp]));
  }
  await font.embed();

  // Whatever the original held beside its pages (older revisions' objects, pages no tree
  // reaches) stays out of the copy.
  dropUnreachable(context);
  return { bytes: await doc.save() };
}
