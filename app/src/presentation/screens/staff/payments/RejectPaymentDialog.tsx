/*
 * Shows a small form that confirms a rejection and collects an optional reason, then hands the
 * answer to the caller as a promise. The form reports through its close callback: a trimmed text
 * when submitted, undefined when cancelled. The exported function opens it and turns the undefined
 * into null.
 */
import { useState } from 'react';
import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';
import { ENROLLMENT_LIMITS } from '@tamsora/contract';
import { useTranslation } from '@/core/i18n';
import { navigatorKey } from '@/core/navigation/navigatorKey';

function RejectPaymentDialog({
  studentName,
  courseTitle,
  close,
}: {
  studentName: string;
  courseTitle: string;
  /**
   * Called with a string to confirm, even an empty one, and with undefined to cancel.
   */
  close: (reason?: string) => void;
}) {
  const { t } = useTranslation('staff');
  const [reason, setReason] = useState('');
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Spaces alone become an empty string, which still confirms the rejection but gives no
        // reason.
        close(reason.trim());
      }}
    >
      <DialogTitle id="reject-payment-title">{t('rejectPayment.title')}</DialogTitle>
      <DialogContent>
        <DialogContentText id="reject-payment-text" sx={{ mb: 2 }}>
          {t('rejectPayment.text', { student: studentName, course: courseTitle })}
        </DialogContentText>
        <TextField
          // The one field of the dialog: typing can start at once.
          autoFocus
          fullWidth
          multiline
          minRows={2}
          label={t('rejectPayment.reason')}
          helperText={t('rejectPayment.reasonHint', {
            count: reason.length,
            max: ENROLLMENT_LIMITS.rejectReason,
          })}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          slotProps={{ htmlInput: { maxLength: ENROLLMENT_LIMITS.rejectReason } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{t('rejectPayment.cancel')}</Button>
        <Button type="submit" color="error" sx={{ fontWeight: 700 }}>
          {t('rejectPayment.confirm')}
        </Button>
      </DialogActions>
    </form>
  );
}

/**
 * Asks before a payment is rejected, with an optional reason for the student: the reason
 * ('' for none), or null when staff changed their mind.
 */
export async function askRejectReason(studentName: string, courseTitle: string): Promise<string | null> {
  const reason = await navigatorKey.showDialog<string>((close) => (
    <RejectPaymentDialog studentName={studentName} courseTitle={courseTitle} close={close} />
  ));
  // Uses ?? so that an empty reason survives; with || it would turn into null and read as a
  // cancellation.
  return reason ?? null;
}
