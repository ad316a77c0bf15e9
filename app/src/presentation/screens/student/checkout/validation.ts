import { ENROLLMENT_LIMITS, exceedsLimit, isTrnLongEnough, trnForSubmission } from '@tamsora/contract/rules';
import { t } from '@/core/i18n';

/** The UPI id's place when the settings hold none; the instructions then say payments are not set up. */
export const NO_UPI_ID = 'N/A';

/** What the TRN field says when the form is validated; null when it is valid. */
export function validateTrn(trn: string, receiptUrl: string | null): string | null {
  const value = trn.trim();
  if (value === '') {
    return receiptUrl ? null : t('student:checkout.errors.trnOrScreenshot');
  }
  if (!isTrnLongEnough(value)) {
    return t('student:checkout.errors.trnShort', { min: ENROLLMENT_LIMITS.trnMin });
  }
  if (exceedsLimit(value, ENROLLMENT_LIMITS.trn)) {
    return t('student:checkout.trnTooLong', { max: ENROLLMENT_LIMITS.trn });
  }
  return null;
}

export { trnForSubmission };
