/*
 * Checks the Intl formats for English and Hindi, first with the locale passed in, then through the
 * app's current language, and ends with plural messages read through i18next. The tests share one
 * i18n instance, so the language goes back to English after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatDay, formatNumber, formatRelative, formatRupees } from './format';
import { i18n, setLanguage } from '.';

afterEach(async () => {
  await setLanguage('en', { remember: false });
});

describe('formats over Intl', () => {
  it.each([
    [100000, 'en-IN', '₹1,00,000'],
    [100000, 'hi-IN', '₹1,00,000'],
    [0, 'en-IN', '₹0'],
    [2999, 'en-IN', '₹2,999'],
    [35988, 'en-IN', '₹35,988'],
    [499.5, 'en-IN', '₹499.50'],
    [1234567.25, 'en-IN', '₹12,34,567.25'],
  ])('%d in %s is %s', (amount, locale, text) => {
    expect(formatRupees(amount, locale)).toBe(text);
  });

  it.each([
    // Near midnight in India: the Indian date, whatever the device's zone.
    ['2026-12-20T23:59:00+05:30', 'en-IN', '20 Dec 2026'],
    ['2026-12-20T18:29:59Z', 'en-IN', '20 Dec 2026'],
    ['2026-12-20T18:30:00Z', 'en-IN', '21 Dec 2026'],
    ['2026-12-20T00:00:00+05:30', 'hi-IN', '20 दिस॰ 2026'],
    ['not a time', 'en-IN', null],
  ])('%s reads as %s in %s', (iso, locale, text) => {
    expect(formatDay(iso, locale)).toBe(text);
  });

  // A fixed now makes the result exact: noon on 17 December is 259,200 seconds earlier, which
  // divided by 60, 60 and 24 gives 3, below the 7 that would move on to weeks.
  const now = Date.parse('2026-12-20T12:00:00+05:30');
  it.each([
    ['2026-12-17T12:00:00+05:30', 'en-IN', '3 days ago'],
    ['2026-12-17T12:00:00+05:30', 'hi-IN', '3 दिन पहले'],
    ['2026-12-20T11:58:00+05:30', 'en-IN', '2 minutes ago'],
    ['2026-12-19T12:00:00+05:30', 'en-IN', 'yesterday'],
  ])('%s is %s in %s', (iso, locale, text) => {
    expect(formatRelative(iso, now, locale)).toBe(text);
  });

  it('follows the chosen language when no locale is given', async () => {
    expect(formatNumber(10000)).toBe('10,000');
    await setLanguage('hi', { remember: false });
    expect(formatDay('2026-12-20T10:00:00+05:30')).toBe('20 दिस॰ 2026');
    expect(document.documentElement.lang).toBe('hi');
  });
});

describe('plurals from ICU rules', () => {
  const message = '{count, plural, one {# course} other {# courses}}';
  it.each([
    [0, '0 courses'],
    [1, '1 course'],
    [2, '2 courses'],
  ])('%d → %s', (count, text) => {
    // The key exists only at run time, hence the cast past the typed keys. The count is filled in
    // once loadMessageFormat has set the ICU formatter; until then parse returns the pattern as
    // written.
    i18n.addResource('en', 'common', 'probe.courses', message);
    expect(i18n.t('probe.courses' as never, { count })).toBe(text);
  });
});
