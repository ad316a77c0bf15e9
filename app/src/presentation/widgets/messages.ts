import { t } from '@/core/i18n';
import type { ApiFailure } from '@/core/api/http';

/** The text of a caught error, as the message bars show it after "Error: ". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Why a request failed, in words for people: the service's own message when it sent one, else
 * what the status means. Never a bare status code.
 */
export function failureReason(failure: ApiFailure): string {
  if (failure.message !== '') return failure.message;
  if (failure.kind !== 'refused' || failure.status < 400) return t('shared:errors.unreadable');
  if (failure.status === 413) return t('shared:errors.tooLarge');
  if (failure.status === 429) return t('shared:errors.tooMany');
  if (failure.status >= 500) return t('shared:errors.server');
  return t('shared:errors.refused');
}
