/*
 * Checks that each namespace's English texts are either bundled or fetched, and equal the full
 * English resources both ways. The second test goes through the app's shared i18n instance, where
 * loadTexts brings in the later areas.
 */
import { describe, expect, it } from 'vitest';
import { englishResources, NAMESPACES } from './resources';
import { firstScreenEnglish, laterEnglish } from './firstScreenTexts';
import { i18n, loadTexts, t } from './index';

describe("the English texts: the first screen's bundled, the other areas fetched", () => {
  it.each(NAMESPACES)('%s is bundled or fetched, with the same texts', async (ns) => {
    const bundled = (firstScreenEnglish as Record<string, object>)[ns];
    const later = (laterEnglish as Record<string, () => Promise<{ default: object }>>)[ns];
    // Two booleans that differ: a namespace held by both records fails just as one held by
    // neither.
    expect(Boolean(bundled) !== Boolean(later), `${ns} exactly once`).toBe(true);
    const texts = bundled ?? (await later()).default;
    expect(texts).toEqual(englishResources[ns]);
  });

  it('a fetched area reads through t() once loaded', async () => {
    await loadTexts(['student', 'staff', 'offline']);
    for (const ns of ['student', 'staff', 'offline'] as const) expect(i18n.hasLoadedNamespace(ns)).toBe(true);
    expect(t('signIn:login.heading')).toBe('Welcome Back');
  });
});
