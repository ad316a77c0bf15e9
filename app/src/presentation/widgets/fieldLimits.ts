import { exceedsLimit } from '@tamsora/contract/rules';
import { t } from '@/core/i18n';

/** The error a too-long field shows under itself, or null when it fits. */
export function lengthProblem(text: string, max: number): string | null {
  return exceedsLimit(text, max) ? t('common:fields.tooLong', { max, count: text.trim().length }) : null;
}
