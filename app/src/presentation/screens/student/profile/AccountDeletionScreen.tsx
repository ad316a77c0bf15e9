/*
 * Collects a reason and sends it as an ordinary feedback message with a fixed subject and prefix.
 * The reason is trimmed and checked first, then sent, and the result decides between the
 * confirmation panel and a message over the form. While the request runs, its busy flag disables
 * the button and swaps the icon for a spinner. The screen stays open after success until the
 * student presses the button that pops it.
 */
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { useId, useState } from 'react';
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { ACCOUNT_DELETION_PREFIX, ACCOUNT_DELETION_SUBJECT, MESSAGE_LIMITS } from '@tamsora/contract';
import { sendFeedback } from '@/core/api/profile';
import { useAction } from '@/core/hooks/useAction';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { fontSizes } from '@/core/theme/AppTheme';

import { radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/** Room for the reason once the prefix is in front of it. */
const REASON_MAX = MESSAGE_LIMITS.feedbackMessage - ACCOUNT_DELETION_PREFIX.length;

/**
 * A request to delete the account, sent to the teachers' inbox as feedback; nothing is
 * deleted here and the student stays signed in.
 */
export function AccountDeletionScreen() {
  const { t } = useTranslation('student');
  const isShown = useIsShown();
  // Nothing clears this after a failure, so the student can try again without retyping.
  const [reason, setReason] = useState('');
  // Nothing here sets it back to false: once a request is accepted, the form stays replaced by the
  // confirmation for as long as this screen is mounted.
  const [submitted, setSubmitted] = useState(false);
  // Links the visible label to the text field through aria-labelledby; useId keeps the id unique
  // in the document.
  const labelId = useId();

  const request = useAction(async () => {
    // Checking the trimmed text means a reason of only spaces counts as blank and ends here,
    // before any request is made.
    const trimmed = reason.trim();
    if (trimmed === '') {
      navigatorKey.showMessage(t('deletion.needReason'));
      return;
    }
    // A reason of ' Exams are over ' goes out as 'ACCOUNT DELETION REQUEST: Exams are over'. The
    // field's maxLength is the feedback limit minus the prefix length, and trimming can only
    // shorten the text, so prefix and typed reason together stay within that limit.
    const result = await sendFeedback({
      subject: ACCOUNT_DELETION_SUBJECT,
      message: `${ACCOUNT_DELETION_PREFIX}${trimmed}`,
    });
    // The student may have left while the request was under way. The result is then dropped
    // without a message on whichever screen is showing, though the request itself has already gone
    // out.
    if (!isShown()) return;
    // Success swaps the form for the confirmation. A refusal, such as a 500 answer, gets a fixed
    // text asking to try again, while other failures show their own reason inside a sentence
    // shared with the transactions texts. Both failures leave the form in place.
    if (result.ok) setSubmitted(true);
    else if (result.kind === 'refused') navigatorKey.showMessage(t('deletion.failed'));
    else navigatorKey.showMessage(t('transactions.error', { reason: result.message }));
  });
  // The click handler has no use for the promise; progress is read from request.busy instead.
  const _submitRequest = () => void request.run();

  // The confirmation panel has the status role so that screen readers can announce the change when
  // it replaces the form. The field's length limit applies to the raw text, so surrounding spaces
  // count towards it even though they are trimmed before sending.
  return (
    <ScreenFrame title={t('deletion.title')} back>
      <Box sx={{ p: 2.5 }}>
        {submitted ? (
          <Box
            role="status"
            sx={{
              bgcolor: 'background.paper',
              border: 2,
              borderColor: 'brand.accent',
              borderRadius: radius.md,
              p: 3,
              textAlign: 'center',
            }}
          >
            <CheckCircleIcon aria-hidden sx={{ fontSize: '4rem', color: 'brand.accent' }} />
            <Typography component="h2" sx={{ mt: 1, fontSize: fontSizes.title, fontWeight: 700 }}>
              {t('deletion.requested')}
            </Typography>
            <Typography
              sx={{ mt: 1, fontSize: fontSizes.body, color: 'text.secondary', textAlign: 'center' }}
            >
              {t('deletion.requestedText')}
            </Typography>
            <Button
              variant="contained"
              onClick={() => navigatorKey.pop()}
              sx={{ mt: 2.5, px: 5, bgcolor: 'brand.accent' }}
            >
              {t('deletion.done')}
            </Button>
          </Box>
        ) : (
          <>
            <Box
              sx={{
                display: 'flex',
                gap: 1.5,
                alignItems: 'flex-start',
                bgcolor: 'status.dangerTint',
                borderRadius: radius.sm,
                p: 2,
              }}
            >
              <WarningAmberIcon aria-hidden sx={{ color: 'status.danger' }} />
              <Typography sx={{ fontSize: fontSizes.body, color: 'status.danger', fontWeight: 600 }}>
                {t('deletion.warning')}
              </Typography>
            </Box>
            <Typography component="h2" sx={{ mt: 3, fontSize: fontSizes.title, fontWeight: 700 }}>
              {t('deletion.heading')}
            </Typography>
            <Typography sx={{ mt: 1, fontSize: fontSizes.body, color: 'text.secondary', lineHeight: 1.5 }}>
              {t('deletion.policy')}
            </Typography>
            <Typography id={labelId} sx={{ mt: 3, mb: 1, fontSize: fontSizes.body, fontWeight: 700 }}>
              {t('deletion.reasonLabel')}
            </Typography>
            <TextField
              multiline
              rows={3}
              fullWidth
              value={reason}
              onChange={(e) => setReason(e.target.value)}
              placeholder={t('deletion.reasonPlaceholder')}
              slotProps={{ htmlInput: { 'aria-labelledby': labelId, maxLength: REASON_MAX } }}
              sx={{ bgcolor: 'background.paper' }}
            />
            <Button
              fullWidth
              variant="contained"
              color="error"
              startIcon={
                request.busy ? (
                  <CircularProgress
                    size={18}
                    aria-label={t('feedback.sending')}
                    sx={{ color: 'text.inverse' }}
                  />
                ) : (
                  <DeleteForeverIcon />
                )
              }
              onClick={_submitRequest}
              disabled={request.busy}
              sx={{ mt: 3, py: 1.25, fontWeight: 700, bgcolor: 'status.danger' }}
            >
              {t('deletion.confirm')}
            </Button>
          </>
        )}
      </Box>
    </ScreenFrame>
  );
}
