/** What the TRN field says when the form is validated; null when it is valid. */
export function validateTrn(trn: string, receiptUrl: string | null): string | null {
  const value = trn.trim();
  if (value === '') {
    return receiptUrl ? null : 'Please enter TRN or upload a payment screenshot';
  }
  if (value.length < 6) return 'Please enter a valid TRN (at least 6 characters)';
  return null;
}

/** The `trn` the enrollment carries: the typed reference, or the note that a screenshot proves it. */
export function trnForSubmission(trn: string): string {
  const value = trn.trim();
  return value === '' ? 'N/A (Screenshot Attached)' : value;
}
