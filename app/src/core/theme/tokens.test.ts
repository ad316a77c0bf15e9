/*
 * Guards the colour tokens by computing on their real values: `contrast` turns two hex strings
 * into luminances through `luminance` and takes their ratio, which the table of text and surface
 * pairs must keep at 4.5 or more. The other tests check that a palette group holds no duplicate
 * and that `withAlpha` converts hex correctly.
 */
import { describe, expect, test } from 'vitest';
import { palette, withAlpha } from './tokens';

/** WCAG relative luminance of #RRGGBB. */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the `#` and take two hex digits each, so the input must be the
  // six-digit form; `#1B633E` gives 27, 99 and 62 before the division.
  const channels = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so argument order does not matter and the ratio never
  // drops below 1; white and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('colour tokens', () => {
  // Text roles on the surfaces they are drawn on.
  test.each<[string, string, string]>([
    ['text.primary on the card', palette.text.primary, palette.surface.card],
    ['text.secondary on the card', palette.text.secondary, palette.surface.card],
    ['text.secondary on the page', palette.text.secondary, palette.surface.page],
    ['text.hint on the card', palette.text.hint, palette.surface.card],
    ['text.label on the subtle surface', palette.text.label, palette.surface.subtle],
    ['brand.accent on the card', palette.brand.accent, palette.surface.card],
    ['brand.accent on its tint', palette.brand.accent, palette.brand.tint],
    ['status.pending on its tint', palette.status.pending, palette.status.pendingTint],
    ['status.danger on its tint', palette.status.danger, palette.status.dangerTint],
    ['status.info on its tint', palette.status.info, palette.status.infoTint],
    ['status.success on the brand tint', palette.status.success, palette.brand.tint],
    ['text.inverse on the brand', palette.text.inverse, palette.brand.main],
    ['text.inverse on the accent', palette.text.inverse, palette.brand.accent],
  ])('%s reads at 4.5:1 or more', (_case, text, surface) => {
    expect(contrast(text, surface)).toBeGreaterThanOrEqual(4.5);
  });

  test('no two named roles of a group hold the same colour', () => {
    for (const [group, tokens] of Object.entries(palette)) {
      const values = Object.values(tokens as Record<string, string>);
      // The Set drops repeats, so a shorter size means a duplicate; `group` labels the failure.
      // Equal colours in different groups pass, as `text.inverse` and `surface.card` do.
      expect(new Set(values).size, group).toBe(values.length);
    }
  });

  test('withAlpha keeps the hue', () => {
    expect(withAlpha('#1B633E', 0.1)).toBe('rgba(27, 99, 62, 0.1)');
  });
});
