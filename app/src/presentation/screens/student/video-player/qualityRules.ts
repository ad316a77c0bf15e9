import { t } from '@/core/i18n';
// What the quality menu offers and remembers, apart from the player so it can be tested alone.

/** With the data saver on, Auto never goes above this many lines. */
export const DATA_SAVER_MAX_HEIGHT = 360;

export type QualityChoice = 'auto' | number;

/** One rendition as the player knows it: its place in the player's list, its height and rate. */
export interface Rung {
  index: number;
  height: number;
  bitrate: number;
}

/** The player's list index Auto may not exceed with the data saver on (-1: no cap). */
export function autoCapIndex(rungs: Rung[], dataSaver: boolean): number {
  if (!dataSaver || rungs.length === 0) return -1;
  const fitting = rungs.filter((r) => r.height <= DATA_SAVER_MAX_HEIGHT);
  if (fitting.length === 0) return Math.min(...rungs.map((r) => r.index));
  return fitting.reduce((best, r) => (r.bitrate > best.bitrate ? r : best)).index;
}

/** The rung a fixed choice means on this lecture: the same height, else the nearest below, else the lowest. */
export function rungFor(rungs: Rung[], choice: QualityChoice): Rung | null {
  if (choice === 'auto' || rungs.length === 0) return null;
  const sorted = [...rungs].sort((a, b) => a.height - b.height);
  const below = sorted.filter((r) => r.height <= choice);
  return below.length > 0 ? below[below.length - 1] : sorted[0];
}

export const heightText = (height: number) => `${height}p`;

/** "Auto", "Auto (360p)" while playing a rung, or the fixed choice. */
export function qualityText(choice: QualityChoice, playingHeight: number | null): string {
  if (choice !== 'auto') return heightText(choice);
  return playingHeight
    ? t('student:player.autoPlaying', { height: heightText(playingHeight) })
    : t('student:player.auto');
}

interface ConnectionInfo {
  saveData?: boolean;
  type?: string;
}

/** On by default when the browser says the user saves data or is on a cellular connection. */
export function defaultDataSaver(nav: { connection?: ConnectionInfo } | undefined): boolean {
  const connection = nav?.connection;
  return connection?.saveData === true || connection?.type === 'cellular';
}

export const QUALITY_KEY = 'player.quality';
export const DATA_SAVER_KEY = 'player.dataSaver';

/** A stored choice back as a choice; anything else is Auto. */
export function parseQuality(stored: string | null): QualityChoice {
  if (stored === null || stored === 'auto') return 'auto';
  const n = Number(stored);
  return Number.isInteger(n) && n > 0 && n <= 4320 ? n : 'auto';
}

export function parseDataSaver(stored: string | null, fallback: boolean): boolean {
  if (stored === '1') return true;
  if (stored === '0') return false;
  return fallback;
}
