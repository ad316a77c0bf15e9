/**
 * Whether the device says it has no network at all. A network without internet still reads
 * as online; requests then fail with their own connection message.
 */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
