/*
 * Holds the small formatter for plain messages to the output of the full ICU formatter. A table of
 * samples settles which messages count as plain, and then the real English and Hindi texts that
 * pass isSimpleMessage are formatted both ways and compared. A difference here would mean a text
 * changes on screen once the ICU formatter takes over.
 */
import { describe, expect, it } from 'vitest';
import { IntlMessageFormat } from 'intl-messageformat';
import { englishResources, NAMESPACES } from './resources';
import { hindiResources } from './hindiResources';
import { formatSimpleMessage, isSimpleMessage } from './simpleMessages';

type Tree = { [key: string]: string | Tree };

function messages(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string'
      ? [[`${prefix}${key}`, value] as [string, string]]
      : messages(value, `${prefix}${key}.`),
  );
}

/**
 * With ignoreTag, angle brackets in a message are ordinary text, as they are to the small
 * formatter.
 */
function icu(message: string, locale: string, values: Record<string, unknown>): string {
  return String(new IntlMessageFormat(message, locale, undefined, { ignoreTag: true }).format(values));
}

describe('plain messages without the ICU formatter', () => {
  // An apostrophe alone does not rule a message out: the one in "Don't" stands before a letter,
  // while one before a brace or another apostrophe starts ICU quoting and makes the message not
  // plain.
  it.each([
    ['Mobile: {phone}', true, { phone: '+91 98765 43210' }, 'Mobile: +91 98765 43210'],
    ['{ studio } द्वारा विकसित', true, { studio: 'Brenvik Studio' }, 'Brenvik Studio द्वारा विकसित'],
    ["Don't have an account?", true, {}, "Don't have an account?"],
    ['At least {min} characters', true, { min: 1200 }, 'At least 1200 characters'],
    ['Error: {message}', true, { message: null }, 'Error: '],
    ["'{name}' stays as written", false, {}, null],
    ["It''s", false, {}, null],
    ['{count, plural, one {# course} other {# courses}}', false, {}, null],
    ['{role, select, teacher {Teacher} other {Student}}', false, {}, null],
    ['{price, number}', false, {}, null],
  ])('%s', (message, simple, values, expected) => {
    expect(isSimpleMessage(message)).toBe(simple);
    if (!simple) return;
    expect(formatSimpleMessage(message, values)).toBe(expected);
    expect(formatSimpleMessage(message, values)).toBe(icu(message, 'en-IN', values));
  });

  // The null lets the caller choose what to show: parse in index.ts falls back to the unfilled
  // message.
  it('a missing argument gives nothing, as the ICU formatter fails', () => {
    expect(formatSimpleMessage('Email: {email}', {})).toBeNull();
    expect(() => icu('Email: {email}', 'en-IN', {})).toThrow();
  });

  it.each(NAMESPACES)(
    '%s: every message taken as plain reads exactly as the ICU formatter writes it',
    (ns) => {
      for (const [language, locale, resources] of [
        ['en', 'en-IN', englishResources],
        ['hi', 'hi-IN', hindiResources],
      ] as const) {
        for (const [key, message] of messages(resources[ns] as Tree)) {
          if (!isSimpleMessage(message)) continue;
          const names = [...message.matchAll(/\{\s*(\w+)\s*\}/g)].map((m) => m[1]);
          // The text sample has markup and braces, so a value that was escaped or read again as a
          // pattern would show up. The number must come out as 2999, without the grouping that
          // formatNumber would add.
          for (const sample of ['Asha <b> & {x}', 2999]) {
            const values = Object.fromEntries(names.map((name) => [name, sample]));
            expect(formatSimpleMessage(message, values), `${language} ${ns}:${key}`).toBe(
              icu(message, locale, values),
            );
          }
        }
      }
    },
  );
});
