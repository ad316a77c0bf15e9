/*
 * Pins down the rules behind the video quality menu: the cap for Auto, the rung for a remembered
 * height, the data saver's starting value, and the labels and stored text.
 */
import { describe, expect, test } from 'vitest';
import {
  autoCapIndex,
  defaultDataSaver,
  parseQuality,
  qualityText,
  rungFor,
  type Rung,
} from './qualityRules';

/**
 * Sorted from lowest to highest. The index is stored in each rung, so slice(2) still yields
 * indexes 2 and 3 although the positions restart at 0.
 */
const LADDER: Rung[] = [
  { index: 0, height: 240, bitrate: 364_000 },
  { index: 1, height: 360, bitrate: 664_000 },
  { index: 2, height: 480, bitrate: 1_096_000 },
  { index: 3, height: 720, bitrate: 2_596_000 },
];

describe('the quality menu', () => {
  // The last column is a rung index, with -1 for no cap. With the saver on, the full ladder gives
  // 1, the 360p rung; a lone 480p rung still gives 0, so something stays playable.
  test.each([
    ['data saver off: no cap', LADDER, false, -1],
    ['data saver on: 360p at most', LADDER, true, 1],
    ['a 240p-only lecture', LADDER.slice(0, 1), true, 0],
    [
      'a lecture whose lowest rung is above 360p keeps its lowest',
      [{ index: 0, height: 480, bitrate: 1 }],
      true,
      0,
    ],
  ])('Auto cap, %s', (_name, rungs, saver, cap) => {
    expect(autoCapIndex(rungs, saver)).toBe(cap);
  });

  // With 240p and 360p present, a remembered 720 falls to 360; with 480p and 720p, a remembered
  // 240 rises to 480. Auto names no rung, hence null.
  test('a remembered height picks that rung, else the nearest below, else the lowest', () => {
    expect(rungFor(LADDER, 480)?.index).toBe(2);
    expect(rungFor(LADDER.slice(0, 2), 720)?.height).toBe(360);
    expect(rungFor(LADDER.slice(2), 240)?.height).toBe(480);
    expect(rungFor(LADDER, 'auto')).toBeNull();
  });

  // An empty navigator object must give false, as the connection information is not present in all
  // browsers.
  test.each([
    [{ connection: { saveData: true } }, true],
    [{ connection: { type: 'cellular' } }, true],
    [{ connection: { type: 'wifi', saveData: false } }, false],
    [{}, false],
  ])('the data saver starts on for saved data or cellular (%j)', (nav, on) => {
    expect(defaultDataSaver(nav)).toBe(on);
  });

  // A fixed choice ignores the second height, so 240 with 720 reads 240p. Stored text that is no
  // valid quality, or null, falls back to auto.
  test('labels and stored choices', () => {
    expect(qualityText('auto', null)).toBe('Auto');
    expect(qualityText('auto', 360)).toBe('Auto (360p)');
    expect(qualityText(240, 720)).toBe('240p');
    expect(parseQuality('480')).toBe(480);
    expect(parseQuality('x; drop')).toBe('auto');
    expect(parseQuality(null)).toBe('auto');
  });
});
