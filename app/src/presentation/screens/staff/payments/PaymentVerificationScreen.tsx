/*
 * Loads the enrollments, narrows them to the pending ones and lets staff approve or reject each
 * from its own card. The screen holds the records and sends the decisions, while each card tracks
 * whether its own request is running. A successful decision removes the record locally; a refusal
 * or lost connection leaves it and shows a message, and a 409 also reloads the list. Loading,
 * failed and loaded states are kept apart, so an empty list is reported as finished only after a
 * load succeeded.
 */
import { useMemo } from 'react';
import { Box, Button, Paper, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ImageIcon from '@mui/icons-material/Image';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import type { VerifyEnrollmentBody } from '@tamsora/contract/answers';
import { verifyEnrollment } from '@/core/api/enrollments';
import { useAction } from '@/core/hooks/useAction';
import { enrollmentView, type EnrollmentView } from '@/core/models/enrollments';
import { enrollmentDecided, useEnrollments } from '@/core/queries/enrollments';

/**
 * Taken from the request contract, so the values allowed here follow what the verify request
 * accepts. The value also completes a translation key after a successful decision.
 */
type EnrollmentStatus = VerifyEnrollmentBody['status'];
import { PullToRefresh } from '@/presentation/widgets/PullToRefresh';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { showReceipt } from './EnrollmentVerificationScreen';
import { askRejectReason } from './RejectPaymentDialog';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';
import { formatDay } from '@/core/i18n/format';
import { failureText } from '@/core/api/http';

/**
 * The payments waiting for a decision: the pending enrollments the service holds. A
 * decision is sent to the service, and the payment leaves the list only once it agreed.
 */
export function PaymentVerificationScreen() {
  const { t } = useTranslation('staff');
  // Asked again after an await, because staff may have left the screen while the request was
  // running.
  const isShown = useIsShown();
  /** Null until a load succeeds: until then nothing is "caught up". */
  const {
    data: records,
    loaded,
    loading,
    reload: _fetchPayments,
    setData: setRecords,
  } = useEnrollments({
    // Turns a failed load into a message. The translated "try again" text is handed over as the
    // fallback reason; an empty 500, for example, ends as "Failed to load payments: please try
    // again".
    report: (failure) =>
      t('payments.verification.loadFailed', {
        reason: failureText(failure, t('payments.ledger.tryAgain')),
      }),
  });
  // Only what can be decided here: the pending ones.
  const payments = useMemo(
    () => records.filter((e) => e.status === 'pending').map(enrollmentView),
    [records],
  );

  // Sends one decision and sorts the result into agreed, refused or any other failure such as no
  // connection. The card awaits the returned promise through its action, so its buttons stay
  // disabled until this ends.
  const _decide = async (id: number, status: EnrollmentStatus, reason?: string) => {
    const result = await verifyEnrollment(id, status, reason);
    // From here on the code changes the list and shows messages, which would be out of place once
    // the screen is gone. The decision itself has already been sent and still stands.
    if (!isShown()) return;
    if (result.ok) {
      // Filters the newest list by id instead of the one captured when the request began, so two
      // cards decided close together do not bring each other back. With records 1, 2, 3 and 4,
      // approving 1 leaves 2, 3 and 4, of which the pending filter shows 3.
      setRecords((list) => list.filter((p) => p.id !== id));
      // The status is part of the key, so a new status in the contract also needs a text under
      // this group.
      navigatorKey.showMessage(t(`payments.verification.${status}`));
      // Runs after the local removal and is not awaited, so the card does not stay busy for it.
      void enrollmentDecided(true);
    } else if (result.kind === 'refused') {
      // A refusal may carry no explanation. An empty message gets the plain sentence, so the text
      // does not end in a colon with nothing behind it; "Staff only" is appended as the reason.
      navigatorKey.showMessage(
        result.message === ''
          ? t('payments.verification.updateFailed')
          : t('payments.verification.updateFailedReason', { reason: result.message }),
      );
      // Already decided elsewhere: show the list as it now stands.
      if (result.status === 409) void _fetchPayments();
    } else {
      // No answer was obtained, so the card stays and its buttons become usable again for another
      // try.
      navigatorKey.showMessage(t('ui.error', { reason: result.message }));
    }
  };

  // The enrollment id is the key, which ties a card's busy state to its payment. With the position
  // as key, removing the first card would hand its state to the next one.
  const _buildPaymentCard = (payment: EnrollmentView) => (
    <PaymentCard key={payment.id as number} payment={payment} onDecide={_decide} />
  );

  // The order of the checks matters: loading comes first, then a load that never succeeded, and
  // only then the records. Testing for an empty list earlier would announce "All Caught Up!"
  // before anything is known.
  let body;
  if (loading) {
    // The frame is given the same loading flag, so there is nothing to draw inside it yet.
    body = null;
  } else if (!loaded) {
    // Nothing is known yet, so nothing may be called done.
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
        }}
      >
        <Typography sx={{ color: palette.text.secondary, textAlign: 'center' }}>
          {t('payments.verification.loadError')}
        </Typography>
        <Button
          variant="contained"
          onClick={() => void _fetchPayments()}
          sx={{ bgcolor: palette.brand.accent }}
        >
          {t('ui.retry')}
        </Button>
      </Box>
    );
  } else {
    // The empty message sits inside the pull area too, so staff can check for new payments when
    // none are listed.
    body = (
      <PullToRefresh onRefresh={_fetchPayments}>
        {payments.length === 0 ? (
          <Box
            sx={{
              minHeight: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
              p: 3,
              boxSizing: 'border-box',
            }}
          >
            <CheckCircleIcon sx={{ fontSize: '6rem', color: palette.brand.accent }} />
            <Typography sx={{ fontWeight: 700, fontSize: '1.25rem', color: palette.text.primary }}>
              {t('payments.verification.caughtUp')}
            </Typography>
            <Typography sx={{ color: palette.text.secondary }}>
              {t('payments.verification.nothingPending')}
            </Typography>
          </Box>
        ) : (
          <Box
            component="ul"
            aria-label={t('payments.verification.list')}
            sx={{ m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            {payments.map(_buildPaymentCard)}
          </Box>
        )}
      </PullToRefresh>
    );
  }

  // The frame and the pull area share one reload function, so either way of refreshing fills the
  // same records.
  return (
    <ScreenFrame
      onRefresh={_fetchPayments}
      title={t('payments.verification.title')}
      back
      fixedHeight
      loading={loading}
    >
      {body}
    </ScreenFrame>
  );
}

/** One pending payment; each card sends one decision at a time. */
function PaymentCard({
  payment,
  onDecide,
}: {
  payment: EnrollmentView;
  /**
   * Returns a promise so that the card can tell when the decision has been dealt with.
   */
  onDecide: (id: number, status: EnrollmentStatus, reason?: string) => Promise<void>;
}) {
  const { t } = useTranslation('staff');
  // The view model's id type is wider than a number, and the cast does not check it at run time.
  // The verify request and the removal from the list both rely on this id.
  const id = payment.id as number;
  // One action serves both decisions, so a single busy flag disables Approve and Reject together.
  // With separate flags, a rejection could be sent while an approval is still waiting.
  const { busy, run: decide } = useAction(onDecide);
  const _approvePayment = () => decide(id, 'approved');
  const _rejectPayment = async () => {
    // One tap must not reject: staff confirm, and may say why.
    const reason = await askRejectReason(payment.studentName, payment.courseTitle);
    // Compared with null and not tested for truth, because an empty string means "reject without a
    // reason" and must go on. Only null, a cancelled dialog, stops here. The dialog is answered
    // before the action starts, so cancelling never makes the card busy.
    if (reason !== null) await decide(id, 'rejected', reason);
  };
  return (
    <Paper
      component="li"
      aria-label={payment.studentName}
      elevation={1}
      sx={{ listStyle: 'none', p: 2, borderRadius: radius.md }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography
          component="h3"
          sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge, color: palette.text.primary }}
        >
          {payment.studentName}
        </Typography>
        <Typography
          sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge, color: palette.brand.accent, flexShrink: 0 }}
        >
          {payment.amount}
        </Typography>
      </Box>
      <Typography sx={{ mt: 0.5, fontSize: fontSizes.body, color: palette.text.strong }}>
        {t('payments.verification.course', { title: payment.courseTitle })}
      </Typography>
      <Typography sx={{ fontSize: fontSizes.caption, color: palette.text.secondary }}>
        {t('payments.verification.date', {
          date: (payment.date && formatDay(payment.date)) || t('payments.verification.noDate'),
        })}
      </Typography>
      <Box
        sx={{
          mt: 1.5,
          p: 1.5,
          borderRadius: radius.sm,
          bgcolor: palette.status.infoTint,
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <ReceiptIcon sx={{ color: palette.status.info }} />
        {/* Teachers match the TRN against bank statements: it is never split mid-number; the
            button moves below it when both do not fit. */}
        <Box sx={{ flex: '1 0 auto', maxWidth: '100%', overflowX: 'auto' }}>
          <Typography sx={{ fontSize: '0.6875rem', color: palette.text.label }}>
            {t('payments.verification.trn')}
          </Typography>
          <Typography sx={{ fontWeight: 700, fontSize: fontSizes.body, wordBreak: 'keep-all' }}>
            {payment.trn}
          </Typography>
        </Box>
        {payment.receiptImage !== '' && (
          // Screenshot-only payments can be checked here too, not only by their reference.
          <Button
            size="small"
            startIcon={<ImageIcon />}
            onClick={() => void showReceipt(payment.receiptImage)}
            sx={{ color: palette.status.info, fontWeight: 600, flexShrink: 0 }}
          >
            {t('payments.enrollments.viewScreenshot')}
          </Button>
        )}
      </Box>
      <Box sx={{ mt: 1.5, display: 'flex', gap: 1.5 }}>
        <Button
          fullWidth
          variant="outlined"
          disabled={busy}
          onClick={() => void _rejectPayment()}
          sx={{
            flex: 1,
            color: palette.status.danger,
            borderColor: palette.status.danger,
            '&:hover': { borderColor: palette.status.danger },
          }}
        >
          {t('payments.enrollments.reject')}
        </Button>
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          onClick={() => void _approvePayment()}
          sx={{
            flex: 1,
            bgcolor: palette.brand.accent,
            '&:hover': { bgcolor: palette.brand.accent, filter: 'brightness(0.92)' },
          }}
        >
          {t('payments.enrollments.approve')}
        </Button>
      </Box>
    </Paper>
  );
}
