import { ENROLLMENT_LIMITS, exceedsLimit, isTrnLongEnough, trnForSubmission } from '@tamsora/contract/rules';
import { t } from '@/core/i18n';

/** What the TRN field says when the form is validated; null when it is valid. */
export function validateTrn(trn: string, receiptUrl: string | null): string | null {
  const value = trn.trim();
  if (value === '') {
    return receiptUrl ? null : 'Please enter TRN or upload a payment screenshot';
  }
  if (!isTrnLongEnough(value)) {
    return `Please enter a valid TRN (at least ${ENROLLMENT_LIMITS.trnMin} characters)`;
  }
  if (exceedsLimit(value, ENROLLMENT_LIMITS.trn)) {
    return t('student:checkout.trnTooLong', { max: ENROLLMENT_LIMITS.trn });
  }
  return null;
}

export { trnForSubmission };
