import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The app's own texts, read from its resource files when the test runs, so a spec names a
 * control by what the app shows without keeping a second copy of the translation.
 */
const localesDir = fileURLToPath(new URL('../../app/src/core/i18n/locales/', import.meta.url));

export type Language = 'en' | 'hi';
export type Area = 'common' | 'signIn' | 'student' | 'staff' | 'shared' | 'offline';

const loaded = new Map<string, Record<string, unknown>>();

function bundle(language: Language, area: Area): Record<string, unknown> {
  const file = `${language}/${area}.json`;
  let texts = loaded.get(file);
  if (!texts) {
    texts = JSON.parse(readFileSync(`${localesDir}${file}`, 'utf8')) as Record<string, unknown>;
    loaded.set(file, texts);
  }
  return texts;
}

/**
 * The text of `key` ("checkout.submit") in an area's file. Plain `{name}` arguments are filled
 * from `values`; a plural or select message is refused, since its form depends on the formatter.
 */
export function localeText(
  language: Language,
  area: Area,
  key: string,
  values: Record<string, string | number> = {},
): string {
  let node: unknown = bundle(language, area);
  for (const part of key.split('.')) {
    node = node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined;
  }
  if (typeof node !== 'string') throw new Error(`no text ${language}/${area}.json ${key}`);
  if (/\{\w+,/.test(node)) throw new Error(`${language}/${area}.json ${key} is an ICU plural or select`);
  return node.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/** A language's texts as a function: `const hi = texts('hi'); hi('student', 'checkout.submit')`. */
export const texts =
  (language: Language) =>
  (area: Area, key: string, values?: Record<string, string | number>): string =>
    localeText(language, area, key, values);

/** Devanagari letters: a message in Hindi holds some. */
export const DEVANAGARI = /[\u0900-\u097F]/;
