/*
 * Lets staff decide on enrollments by approving or rejecting the pending ones. Records from
 * useEnrollments are turned into view objects, split into pending and history, and drawn by one
 * card builder that adds the checks and buttons for pending cards only. Approve goes straight to
 * _updateEnrollmentStatus, while Reject first passes through a dialog. After a successful decision
 * the screen does not edit its own lists; it calls enrollmentDecided, and the card moves once
 * fresh records arrive.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Box, Button, Divider, Paper, Typography } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import ImageIcon from '@mui/icons-material/Image';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { ApiService } from '@/core/services/ApiService';
import type { VerifyEnrollmentBody } from '@tamsora/contract/answers';
import { verifyEnrollment } from '@/core/api/enrollments';
import { askRejectReason } from './RejectPaymentDialog';
import { enrollmentView, type EnrollmentView } from '@/core/models/enrollments';
import { enrollmentDecided, useEnrollments } from '@/core/queries/enrollments';
import { PullToRefresh } from '@/presentation/widgets/PullToRefresh';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { showImageViewerDialog } from '@/presentation/widgets/ZoomableImageViewer';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius, withAlpha } from '@/core/theme/tokens';
import { PaymentChecks } from './PaymentChecks';
import { StatementPanel } from './StatementPanel';
import { t as translate, useTranslation } from '@/core/i18n';

/**
 * Any status other than the two named ones falls through to the pending colour, so an unexpected
 * value still gets a readable badge.
 */
function statusColor(status: string): string {
  if (status === 'approved') return palette.status.success;
  if (status === 'rejected') return palette.status.danger;
  // Orange text on its own tint is too faint to read; the darker pending orange reads.
  return palette.status.pending;
}

/** Opens the receipt screenshot in a zoomable viewer. */
export function showReceipt(receiptImage: string): Promise<unknown> {
  // Uses the plain translate function because this is not a component and may not call hooks; the
  // keys therefore carry the 'staff:' namespace themselves. The address is completed before the
  // viewer opens: for '/media/receipts/abc.png' the test expects the service root in front of that
  // path.
  return showImageViewerDialog(
    translate('staff:payments.enrollments.receiptTitle'),
    ApiService.formatImageUrl(receiptImage),
    translate('staff:payments.enrollments.receiptAlt'),
  );
}

/**
 * A level-two heading, so that the course titles on the cards, which are level three, nest under
 * their section.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ fontWeight: 700, fontSize: '1.0625rem', color: palette.text.primary, mt: 1 }}
    >
      {children}
    </Typography>
  );
}

/**
 * Every enrollment the service holds: pending ones first with Approve and Reject, the
 * decided ones below as history. Approving is what gives the student the course.
 */
export function EnrollmentVerificationScreen() {
  const { t } = useTranslation('staff');
  // A function rather than a value: it is called after each wait, to learn whether the screen is
  // shown at that moment and not when the handler started.
  const isShown = useIsShown();
  // Held here and passed down with its setter, so the summary survives if StatementPanel is
  // unmounted and mounted again while this screen stays.
  const [importSummary, setImportSummary] = useState<string | null>(null);
  const {
    data: records,
    loading,
    reload: _fetchEnrollments,
  } = useEnrollments({
    // Returning null keeps a refused load silent, and the screen then just shows its empty text.
    // Other failures produce a message with their reason.
    report: (failure) =>
      failure.kind === 'refused' ? null : t('payments.enrollments.loadFailed', { reason: failure.message }),
  });

  // Rebuilds the views only when the records change, not on renders caused by other state such as
  // the import summary.
  const enrollments = useMemo(() => records.map(enrollmentView), [records]);

  // Sends one decision and reports how it went. Both buttons end up here; approving passes no
  // reason. Nothing is changed on screen in advance, so after a failure the card is still pending
  // and its buttons can be used again.
  const _updateEnrollmentStatus = async (
    id: number,
    status: VerifyEnrollmentBody['status'],
    reason?: string,
  ) => {
    const result = await verifyEnrollment(id, status, reason);
    // Leaving the screen does not cancel the request; it only skips the steps below, so no message
    // appears over another screen.
    if (!isShown()) return;
    if (result.ok) {
      navigatorKey.showMessage(
        status === 'approved'
          ? t('payments.enrollments.approvedDone')
          : t('payments.enrollments.rejectedDone'),
      );
      // Not awaited, so the handler ends without waiting for the refreshed records. This call is
      // what makes the decided card change sections.
      void enrollmentDecided();
    } else if (result.kind === 'refused') {
      // A refusal gets a fixed text and the server's own message is not shown: a 409 saying
      // 'Already decided' still reads 'Failed to update status'.
      navigatorKey.showMessage(t('payments.enrollments.updateFailed'));
    } else {
      // Other failures, such as a lost connection, carry a message that staff can act on, so it is
      // included.
      navigatorKey.showMessage(t('ui.error', { reason: result.message }));
    }
  };

  /** One tap must not reject: staff confirm, and may say why. */
  const _rejectEnrollment = async (enrollment: EnrollmentView) => {
    // Names the student and the course in the question, so staff can see which payment they are
    // about to reject.
    const reason = await askRejectReason(enrollment.studentName, enrollment.courseTitle);
    // Only null stops the rejection. An empty string goes through, which is why the check compares
    // with null instead of testing for a truthy value. The screen is checked again because the
    // dialog may have been open for some time.
    if (reason !== null && isShown()) await _updateEnrollmentStatus(enrollment.id, 'rejected', reason);
  };

  // Called inside map as a plain function, not rendered as a component, so it must not use hooks.
  // isPending comes from the list being drawn and decides whether checks and buttons appear. The
  // index serves only as a fallback key: a record without an id at position 2 gets '#2', and the
  // '#' keeps it apart from real ids.
  const _buildEnrollmentCard = (enrollment: EnrollmentView, isPending: boolean, index: number) => {
    // Used twice in the badge, at full strength for the text and at 10% opacity for the
    // background, so the two always match.
    const color = statusColor(enrollment.status);
    // The receipt row depends on a non-empty receiptImage and not on isPending, so a decided
    // enrollment with a receipt keeps its View Screenshot button. The reference may break at any
    // character, as it can be one long word, while the amount beside it never shrinks.
    return (
      <Paper
        key={enrollment.id ?? `#${index}`}
        component="li"
        aria-label={enrollment.courseTitle}
        elevation={1}
        sx={{ listStyle: 'none', p: 2, borderRadius: radius.md }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Typography
            component="h3"
            sx={{ flex: 1, fontWeight: 700, fontSize: fontSizes.bodyLarge, color: palette.text.primary }}
          >
            {enrollment.courseTitle}
          </Typography>
          <Box
            component="span"
            data-testid="status-badge"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: radius.xs,
              fontSize: '0.6875rem',
              fontWeight: 700,
              color,
              bgcolor: withAlpha(color, 0.1),
            }}
          >
            {t(`payments.status.${enrollment.status}`)}
          </Box>
        </Box>
        <Box
          sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 2, rowGap: 0.5 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: palette.text.label }}>
            <PersonIcon sx={{ fontSize: fontSizes.bodyLarge }} />
            <Typography sx={{ fontSize: fontSizes.body }}>{enrollment.studentName}</Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: palette.text.label }}>
            <PhoneIcon sx={{ fontSize: fontSizes.bodyLarge }} />
            <Typography sx={{ fontSize: fontSizes.body }}>{enrollment.studentMobile}</Typography>
          </Box>
        </Box>
        <Box
          sx={{
            mt: 1.5,
            p: 1.5,
            borderRadius: radius.sm,
            bgcolor: palette.surface.page,
            border: `1px solid ${palette.surface.border}`,
          }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontSize: '0.6875rem', color: palette.text.secondary }}>
                {t('payments.enrollments.trn')}
              </Typography>
              <Typography sx={{ fontWeight: 700, fontSize: fontSizes.body, wordBreak: 'break-all' }}>
                {enrollment.trn}
              </Typography>
            </Box>
            <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
              <Typography sx={{ fontSize: '0.6875rem', color: palette.text.secondary }}>
                {t('payments.enrollments.amountPaid')}
              </Typography>
              <Typography sx={{ fontWeight: 700, fontSize: fontSizes.body }}>{enrollment.amount}</Typography>
            </Box>
          </Box>
          {enrollment.receiptImage !== '' && (
            <>
              <Divider sx={{ my: 1 }} />
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <Typography sx={{ fontSize: fontSizes.small, color: palette.text.label }}>
                  {t('payments.enrollments.receipt')}
                </Typography>
                <Button
                  size="small"
                  startIcon={<ImageIcon />}
                  onClick={() => void showReceipt(enrollment.receiptImage)}
                  sx={{ color: palette.brand.main, fontWeight: 600 }}
                >
                  {t('payments.enrollments.viewScreenshot')}
                </Button>
              </Box>
            </>
          )}
        </Box>
        {isPending && <PaymentChecks enrollment={enrollment} />}
        {isPending && (
          <Box sx={{ mt: 1.5, display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
            <Button
              variant="outlined"
              onClick={() => void _rejectEnrollment(enrollment)}
              sx={{
                color: palette.status.danger,
                borderColor: palette.status.danger,
                '&:hover': { borderColor: palette.status.danger },
              }}
            >
              {t('payments.enrollments.reject')}
            </Button>
            <Button
              variant="contained"
              onClick={() => void _updateEnrollmentStatus(enrollment.id, 'approved')}
              sx={{
                bgcolor: palette.brand.main,
                '&:hover': { bgcolor: palette.brand.main, filter: 'brightness(0.92)' },
              }}
            >
              {t('payments.enrollments.approve')}
            </Button>
          </Box>
        )}
      </Paper>
    );
  };

  // This filter and the next test the same flag in opposite ways, so each enrollment lands in
  // exactly one list. With three records of which one is pending, the lists hold one and two. Both
  // keep the order of the records.
  const pending = enrollments.filter((e) => e.isPending);
  const history = enrollments.filter((e) => !e.isPending);

  // The frame's refresh and the pull gesture share one reload, and StatementPanel calls it too
  // when it reports a change. The empty text needs both lists to be empty, which is also the case
  // after a failed first load. The column fills at least the full height with its padding counted
  // in, so that text can be centred in the space left over.
  return (
    <ScreenFrame
      onRefresh={_fetchEnrollments}
      title={t('payments.enrollments.title')}
      back
      fixedHeight
      loading={loading}
    >
      <PullToRefresh onRefresh={_fetchEnrollments}>
        <Box
          sx={{
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
            minHeight: '100%',
            boxSizing: 'border-box',
          }}
        >
          <StatementPanel
            pending={pending}
            onChanged={() => void _fetchEnrollments()}
            summary={importSummary}
            onSummary={setImportSummary}
          />
          {pending.length > 0 && (
            <>
              <Heading>{t('payments.enrollments.pending')}</Heading>
              <Box
                component="ul"
                aria-label={t('payments.enrollments.pending')}
                sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
              >
                {pending.map((e, i) => _buildEnrollmentCard(e, true, i))}
              </Box>
              <Box sx={{ height: 8 }} />
            </>
          )}
          {history.length > 0 && (
            <>
              <Heading>{t('payments.enrollments.history')}</Heading>
              <Box
                component="ul"
                aria-label={t('payments.enrollments.history')}
                sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
              >
                {history.map((e, i) => _buildEnrollmentCard(e, false, i))}
              </Box>
            </>
          )}
          {pending.length === 0 && history.length === 0 && (
            <Box
              sx={{
                flex: 1,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                minHeight: '50vh',
              }}
            >
              <Typography sx={{ color: palette.text.secondary }}>
                {t('payments.enrollments.empty')}
              </Typography>
            </Box>
          )}
        </Box>
      </PullToRefresh>
    </ScreenFrame>
  );
}
