import type { FastifyRequest } from 'fastify';

/** The languages the service answers in; English is the fallback for anything else. */
export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

export const isLanguage = (value: unknown): value is Language =>
  typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);

const QUALITY = /^q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/i;

/**
 * The language an Accept-Language header asks for: the served language with the highest
 * q-value (the first one listed on a tie), "*" counting as English. A range with q=0 or a
 * malformed q-value is no wish at all; an absent or unreadable header means English.
 */
export function languageOf(header: string | string[] | undefined): Language {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: Language = 'en';
  let bestQ = 0;
  for (const entry of text.slice(0, 1000).split(',')) {
    const [range = '', ...options] = entry.split(';').map((s) => s.trim());
    let q = 1;
    for (const option of options) {
      if (!/^q=/i.test(option)) continue;
      const match = QUALITY.exec(option);
      q = match ? Number(match[1]) : 0;
    }
    if (q <= bestQ) continue;
    const primary = range.toLowerCase().split('-')[0];
    const language: Language | null =
      primary === 'hi' ? 'hi' : primary === 'en' || primary === '*' ? 'en' : null;
    if (!language) continue;
    best = language;
    bestQ = q;
  }
  return best;
}

/**
 * The language an account is using, from a request of the app's own API calls (JSON asked
 * for, Accept-Language sent), or null. Pictures, media and PDFs the browser fetches by
 * itself carry the browser's language rather than the one chosen in the app, so they say
 * nothing about it.
 */
export function accountLanguageOf(request: FastifyRequest): Language | null {
  const header = request.headers['accept-language'];
  if (header === undefined || !request.url.startsWith('/api/')) return null;
  if (!String(request.headers.accept ?? '').includes('application/json')) return null;
  return languageOf(header);
}

const cache = new WeakMap<FastifyRequest, Language>();

/** The language this request asked for (read once per request). */
export function requestLanguage(request: FastifyRequest): Language {
  let language = cache.get(request);
  if (!language) {
    language = languageOf(request.headers['accept-language']);
    cache.set(request, language);
  }
  return language;
}
