import { ENROLLMENT_LIMITS, isTrnLongEnough, trnForSubmission } from '@tamsora/contract/rules';

/** What the TRN field says when the form is validated; null when it is valid. */
export function validateTrn(trn: string, receiptUrl: string | null): string | null {
  const value = trn.trim();
  if (value === '') {
    return receiptUrl ? null : 'Please enter TRN or upload a payment screenshot';
  }
  if (!isTrnLongEnough(value)) {
    return `Please enter a valid TRN (at least ${ENROLLMENT_LIMITS.trnMin} characters)`;
  }
  return null;
}

export { trnForSubmission };
