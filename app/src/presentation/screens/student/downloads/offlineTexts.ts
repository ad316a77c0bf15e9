import { t } from '@/core/i18n';
import { formatShortDay } from '@/core/i18n/format';
import { OfflineRefusal, progressOf, type OfflineRecord } from '@/core/offline';

/** Why a download did not open, as the student reads it. */
export function refusalText(error: unknown): string {
  if (error instanceof OfflineRefusal) return t(`offline:refusals.${error.reason}`);
  return t('offline:refusals.unreadable');
}

/** "Available offline until 3 Jan" */
export function availableUntilText(record: OfflineRecord): string {
  const date = formatShortDay(new Date(record.expiresAt).toISOString()) ?? '';
  return t('offline:downloads.availableUntil', { date });
}

/** The state line of a download that is not complete yet. */
export function progressText(record: OfflineRecord): string {
  const progress = progressOf(record);
  switch (record.state) {
    case 'queued':
      return t('offline:downloads.queued');
    case 'waiting':
      return t('offline:downloads.waiting', { progress });
    case 'paused':
      return t('offline:downloads.paused', { progress });
    case 'failed':
      return t('offline:downloads.failed');
    default:
      return t('offline:downloads.downloading', { progress });
  }
}

const START_REFUSALS = {
  offline_limit: 'limit',
  offline_no_access: 'noAccess',
  offline_not_downloadable: 'notDownloadable',
  offline_unknown_rendition: 'unknownRendition',
} as const;

/** Why a download could not start: the refusal in the app's language where its code is known. */
export function startRefusalText(failure: { message: string; code: string | null }): string {
  const known =
    failure.code !== null ? START_REFUSALS[failure.code as keyof typeof START_REFUSALS] : undefined;
  if (known) return t(`offline:startRefusals.${known}`);
  return failure.message || t('offline:control.startFailed');
}
