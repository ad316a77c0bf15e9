/**
 * The app's languages: English (bundled, so the first screen renders at once and tests read the
 * product's texts synchronously) and Hindi (loaded on first use). Messages are ICU
 * ("{count, plural, one {# course} other {# courses}}"), one resource file per area and language.
 */
import i18next, { type Module } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import type { Namespace } from './resources';
import { firstScreenEnglish, laterEnglish, type LaterNamespace } from './firstScreenTexts';
import { formatSimpleMessage, isSimpleMessage } from './simpleMessages';

export type Language = 'en' | 'hi';
export const LANGUAGES: readonly Language[] = ['en', 'hi'];
/** Each language named in itself, as the switch shows it. */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', hi: 'हिन्दी' };

const STORAGE_KEY = 'tamsora.language';

export const i18n = i18next.createInstance();

interface MessageFormatter {
  parse(res: unknown, options: unknown, lng: string, ns: string, key: string, info: unknown): unknown;
}

let icu: MessageFormatter | null = null;
let icuLoad: Promise<void> | null = null;

/**
 * The ICU formatter (i18next-icu with intl-messageformat) comes with its own code: the first
 * screen's texts are plain, and the screens that use plurals or selects fetch it with their
 * code (`loadMessageFormat`). A message that needs it before it is here starts the fetch and
 * is drawn again once it has come.
 */
export function loadMessageFormat(): Promise<void> {
  icuLoad ??= import('i18next-icu').then(({ default: ICU }) => {
    const formatter = new ICU();
    formatter.init(i18n, {});
    icu = formatter as unknown as MessageFormatter;
  });
  icuLoad.catch(() => {
    icuLoad = null;
  });
  return icuLoad;
}

const messageFormat = {
  type: 'i18nFormat',
  init() {},
  parse(res: unknown, options: unknown, lng: string, ns: string, key: string, info: unknown): unknown {
    if (icu) return icu.parse(res, options, lng, ns, key, info);
    if (typeof res !== 'string') return res;
    const given = options as (Record<string, unknown> & { replace?: Record<string, unknown> }) | undefined;
    const values =
      given?.replace && typeof given.replace === 'object' ? { ...given, ...given.replace } : given;
    if (isSimpleMessage(res)) return formatSimpleMessage(res, values) ?? res;
    // Drawn again with the full formatter: react-i18next re-renders on a language change.
    void loadMessageFormat()
      .then(() => i18n.changeLanguage(i18n.language))
      .catch(() => undefined);
    return formatSimpleMessage(res, values) ?? res;
  },
  addLookupKeys(finalKeys: string[]): string[] {
    return finalKeys;
  },
} as unknown as Module;

function isLater(ns: string): ns is LaterNamespace {
  return Object.prototype.hasOwnProperty.call(laterEnglish, ns);
}

/**
 * Fetches an area's English texts the first time one of its screens asks (the route tables
 * ask before their screens draw). Hindi comes whole with the language (`loadHindi`).
 */
const areaTexts = {
  type: 'backend',
  init() {},
  read(language: string, ns: string, done: (error: unknown, data: object | null) => void) {
    if (language !== 'en' || !isLater(ns)) {
      done(null, {});
      return;
    }
    laterEnglish[ns]().then(
      (module) => done(null, module.default),
      (error: unknown) => done(error, null),
    );
  },
} as unknown as Module;

/** An area's texts, before its screens draw (the route tables call it). */
export function loadTexts(namespaces: readonly Namespace[]): Promise<void> {
  return i18n.loadNamespaces([...namespaces]);
}

void i18n
  .use(messageFormat)
  .use(areaTexts)
  .use(initReactI18next)
  .init({
    lng: 'en',
    fallbackLng: 'en',
    ns: Object.keys(firstScreenEnglish),
    defaultNS: 'common',
    // A copy: the store adds the fetched areas to the object it is given.
    resources: { en: { ...firstScreenEnglish } },
    // The first screen's texts are bundled; the other areas load through the backend.
    partialBundledLanguages: true,
    // Synchronous: the English texts are bundled, so the first render already has them.
    initAsync: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    react: { useSuspense: false },
  });

/** `t` for code outside components (the response check, message-bar texts built in core). */
export const t = i18n.t.bind(i18n);

export { useTranslation };
export type { Namespace };

export function currentLanguage(): Language {
  return i18n.language === 'hi' ? 'hi' : 'en';
}

/** The Intl locale of the current language. */
export function currentLocale(): string {
  return currentLanguage() === 'hi' ? 'hi-IN' : 'en-IN';
}

function storedLanguage(): Language | null {
  try {
    const value = globalThis.localStorage?.getItem(STORAGE_KEY);
    return value === 'en' || value === 'hi' ? value : null;
  } catch {
    return null;
  }
}

/** A first start follows the phone's language; afterwards the stored choice holds. */
export function initialLanguage(): Language {
  const stored = storedLanguage();
  if (stored) return stored;
  const wanted = globalThis.navigator?.languages ?? [globalThis.navigator?.language ?? 'en'];
  return wanted.some((tag) => tag?.toLowerCase().startsWith('hi')) ? 'hi' : 'en';
}

let hindiLoad: Promise<void> | null = null;

function loadHindi(): Promise<void> {
  hindiLoad ??= Promise.all([
    import('./hindiResources').then(({ hindiResources }) => {
      for (const [ns, bundle] of Object.entries(hindiResources)) {
        i18n.addResourceBundle('hi', ns, bundle, true, true);
      }
    }),
    // The Devanagari face only when Devanagari is shown; unicode-range keeps Latin on the main font.
    import('./devanagariFont').then(
      (font) => font.devanagariFontLoaded,
      () => false,
    ),
  ]).then(() => undefined);
  hindiLoad.catch(() => {
    hindiLoad = null;
  });
  return hindiLoad;
}

/**
 * Switches the whole app: loads Hindi when first needed, stores the choice on the device and
 * sets `<html lang>`, which the screen reader and the service (`Accept-Language`) follow.
 */
export async function setLanguage(language: Language, options: { remember?: boolean } = {}): Promise<void> {
  if (language === 'hi') await loadHindi();
  await i18n.changeLanguage(language);
  if (typeof document !== 'undefined') document.documentElement.lang = language;
  if (options.remember !== false) {
    try {
      globalThis.localStorage?.setItem(STORAGE_KEY, language);
    } catch {
      // A full or blocked store: the choice lasts for this run only.
    }
  }
}

/** At start: the stored or the phone's language, without storing a choice the person never made. */
export function startLanguage(): Promise<void> {
  const language = initialLanguage();
  if (language === 'en') {
    if (typeof document !== 'undefined') document.documentElement.lang = 'en';
    return Promise.resolve();
  }
  return setLanguage(language, { remember: false }).catch(() => undefined);
}
