// The player's rules, as plain functions of whole seconds and percentages.

/** Below this watched percentage "Mark as Done" stays locked. */
export const UNLOCK_PERCENT = 80;
/** From this playback position on, the periodic reports say the lesson is completed. */
export const COMPLETE_PERCENT = 90;
/** One arrow key moves playback this far. */
export const SEEK_STEP_S = 5;

/** The periodic reports are at least this far apart. */
export const REPORT_INTERVAL_S = 10;

export const SPEED_CHOICES = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0] as const;

/**
 * Where playback stands, in percent of the video: position over duration, both in whole
 * seconds, within 0..100. Null when the duration is under one second (nothing to measure).
 */
export function positionPercent(positionSeconds: number, durationSeconds: number): number | null {
  const duration = Math.trunc(durationSeconds);
  if (!Number.isFinite(duration) || duration <= 0) return null;
  const position = Math.trunc(positionSeconds);
  const current = (position / duration) * 100;
  return Math.min(100, Math.max(0, Number.isFinite(current) ? current : 0));
}

export function isUnlocked(completed: boolean, watchedPercent: number): boolean {
  return completed || watchedPercent >= UNLOCK_PERCENT;
}

/** Whether a periodic report is due: none sent yet, or 10 whole seconds since the last one. */
export function isReportDue(lastReportAt: number | null, now: number): boolean {
  return lastReportAt === null || Math.trunc((now - lastReportAt) / 1000) >= REPORT_INTERVAL_S;
}

/** A speed with at least one decimal: 1.0, 0.75, 2.0. */
export function speedText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

/** The chooser's row label: "1.0x (Normal)" for normal speed, otherwise like "1.25x". */
export function speedRowLabel(speed: number): string {
  return speed === 1 ? '1.0x (Normal)' : `${speedText(speed)}x`;
}

/** Minutes and seconds (hours when needed) for the control bar. */
export function clockText(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** Positions this close to either end start the video from the beginning. */
export const RESUME_MARGIN_S = 5;

/**
 * Where to pick the video up: the stored position, unless it is within a few seconds of the
 * start (nothing to skip) or of the end (the lesson was watched through). Null to start at 0.
 */
export function resumePosition(storedSeconds: number, durationSeconds: number): number | null {
  if (!Number.isFinite(durationSeconds) || durationSeconds <= 0) return null;
  if (storedSeconds < RESUME_MARGIN_S || storedSeconds > durationSeconds - RESUME_MARGIN_S) return null;
  return storedSeconds;
}
