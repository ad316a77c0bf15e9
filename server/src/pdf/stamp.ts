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
import { embedUnicodeFont } from './fonts.js';
import { actualTextSource } from './text.js';

/**
 * A stamped copy of a PDF. Usually an incremental update: the original bytes stay as they are
 * and `bytes` is what follows them (new page dictionaries, the watermark streams, a font
 * subset and a cross-reference section), so a copy costs a few kilobytes rather than a whole
 * file. A file whose last cross-reference cannot be found is rewritten whole instead.
 */
export type StampedPdf = { mode: 'append'; bytes: Uint8Array } | { mode: 'whole'; bytes: Uint8Array };

export interface StampText {
  /** Drawn large and diagonally across the middle of every page. */
  lines: string[];
  /** One small line along the foot of every page. */
  footer: string;
}

const DIAGONAL_OPACITY = 0.16;
const FOOTER_OPACITY = 0.5;

const latin1 = (bytes: Uint8Array, start: number, end: number) =>
  Buffer.from(bytes.buffer, bytes.byteOffset + start, Math.max(0, end - start)).toString('latin1');
const ascii = (text: string) => Buffer.from(text, 'latin1');

/** Where the newest cross-reference section starts, and the object count it declares. */
export function previousXref(bytes: Uint8Array): { offset: number; size: number } | null {
  const tail = latin1(bytes, Math.max(0, bytes.length - 4096), bytes.length);
  const found = [...tail.matchAll(/startxref\s+(\d+)/g)].pop();
  if (!found) return null;
  const offset = Number(found[1]);
  if (!(offset < bytes.length)) return null;
  const head = latin1(bytes, offset, Math.min(bytes.length, offset + 4096));
  // A table ("xref") with its trailer near the end, or a cross-reference stream object.
  if (!/^xref\s/.test(head) && !/^\d+\s+\d+\s+obj\b/.test(head)) return null;
  const sizes = [...`${head}\n${tail}`.matchAll(/\/Size\s+(\d+)/g)].map((m) => Number(m[1]));
  return { offset, size: sizes.length ? Math.max(...sizes) : 0 };
}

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
    out.push(
      actualTextSource(line),
      'BT',
      `/${names.font} ${num(size)} Tf`,
      `${num(cos)} ${num(sin)} ${num(-sin)} ${num(cos)} ${num(px)} ${num(py)} Tm`,
      `${font.encodeText(line).toString()} Tj`,
      'ET',
      'EMC',
    );
  });
  const footerSize = Math.max(5, Math.min(8, w / 80));
  out.push(
    `/${names.footer} gs`,
    actualTextSource(text.footer),
    'BT',
    `/${names.font} ${num(footerSize)} Tf`,
    `1 0 0 1 ${num(x + footerSize * 2)} ${num(y + footerSize * 1.5)} Tm`,
    `${font.encodeText(text.footer).toString()} Tj`,
    'ET',
    'EMC',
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

function serialized(obj: PDFObject): Uint8Array {
  const buf = new Uint8Array(obj.sizeInBytes());
  obj.copyBytesInto(buf, 0);
  return buf;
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
  const prev = previousXref(original);
  // New objects take numbers no earlier revision has used.
  if (prev) context.largestObjectNumber = Math.max(context.largestObjectNumber, prev.size - 1);
  const firstNew = context.largestObjectNumber + 1;

  const names: Names = {
    font: freshName(doc, 'Font', 'TamsoraStamp'),
    diagonal: freshName(doc, 'ExtGState', 'TamsoraStampGs'),
    footer: '',
  };
  names.footer = `${names.diagonal}Foot`;
  const font = await embedUnicodeFont(doc);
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
      stamp = context.register(context.flateStream(watermarkSource(font, box, text, names)));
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

  if (!prev) return { mode: 'whole', bytes: await doc.save() };

  const changedPages = new Set(pages.map((p) => p.ref.objectNumber));
  const written = context
    .enumerateIndirectObjects()
    .filter(([ref]) => ref.objectNumber >= firstNew || changedPages.has(ref.objectNumber));

  const chunks: Uint8Array[] = [];
  let position = original.length;
  const push = (bytes: Uint8Array) => {
    chunks.push(bytes);
    position += bytes.length;
  };
  const last = original[original.length - 1];
  if (last !== 0x0a && last !== 0x0d) push(ascii('\n'));
  const offsets: { n: number; gen: number; at: number }[] = [];
  for (const [ref, obj] of written) {
    offsets.push({ n: ref.objectNumber, gen: ref.generationNumber, at: position });
    push(ascii(`${ref.objectNumber} ${ref.generationNumber} obj\n`));
    push(serialized(obj));
    push(ascii('\nendobj\n'));
  }

  const xrefAt = position;
  let table = 'xref\n';
  for (let i = 0; i < offsets.length;) {
    let j = i + 1;
    while (j < offsets.length && offsets[j].n === offsets[j - 1].n + 1) j++;
    table += `${offsets[i].n} ${j - i}\n`;
    for (const o of offsets.slice(i, j)) {
      table += `${String(o.at).padStart(10, '0')} ${String(o.gen).padStart(5, '0')} n \n`;
    }
    i = j;
  }
  const { Root, Info, ID } = context.trailerInfo;
  const trailer = context.obj({
    Size: context.largestObjectNumber + 1,
    Root,
    ...(Info ? { Info } : {}),
    ...(ID ? { ID } : {}),
    Prev: prev.offset,
  });
  push(ascii(`${table}trailer\n${trailer.toString()}\nstartxref\n${xrefAt}\n%%EOF\n`));
  return { mode: 'append', bytes: Buffer.concat(chunks) };
}
