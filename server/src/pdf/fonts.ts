import fs from 'node:fs';
import { createRequire } from 'node:module';
import fontkit from '@cantoo/fontkit';
import type { PDFDocument, PDFFont } from '@cantoo/pdf-lib';

/**
 * Noto Sans Devanagari covers Latin, Devanagari and "₹"; the standard PDF fonts encode none
 * of the last two. Read once, embedded as a subset into each document.
 */
const require = createRequire(import.meta.url);
const FONT_FILES = {
  regular: '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
  bold: '@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf',
} as const;

export type FontWeight = keyof typeof FONT_FILES;

const loaded = new Map<FontWeight, Buffer>();

function fontBytes(weight: FontWeight): Buffer {
  let bytes = loaded.get(weight);
  if (!bytes) {
    bytes = fs.readFileSync(require.resolve(FONT_FILES[weight]));
    loaded.set(weight, bytes);
  }
  return bytes;
}

export async function embedUnicodeFont(doc: PDFDocument, weight: FontWeight = 'regular'): Promise<PDFFont> {
  doc.registerFontkit(fontkit);
  return doc.embedFont(fontBytes(weight), { subset: true });
}

const covered = new WeakMap<PDFFont, Set<number>>();

/**
 * The text with every character the font cannot draw left out (an emoji in a name would
 * print as an empty box, and so would its variation selector); the joiners that tied it to
 * a neighbour and the spaces left behind go too.
 */
export function printable(font: PDFFont, text: string): string {
  let set = covered.get(font);
  if (!set) {
    set = new Set(font.getCharacterSet());
    covered.set(font, set);
  }
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code === 0x20 || set.has(code)) out += char;
  }
  return out
    .replace(/(^|[\s])[\u200c\u200d]+/g, '$1')
    .replace(/[\u200c\u200d]+(?=\s|$)/g, '')
    .replace(/ {2,}/g, ' ')
    .trim();
}
