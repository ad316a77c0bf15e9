/*
 * Lets a teacher approve or reject the payments that await a decision. _fetchList loads the
 * enrollments and keeps the pending ones; each card's buttons lead to _decide, which posts the
 * decision and removes the payment after a 200. Ids with a request under way are held twice, in a
 * ref that blocks a second tap and in state that disables the buttons. After each await the code
 * asks isShown before it touches state or shows a message, because the screen may have gone by
 * then.
 */
import { useCallback, useRef, useState } from 'react';
import { Box, Button, Paper, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ImageIcon from '@mui/icons-material/Image';
import { navigatorKey, useIsShown } from '../../../core/navigation/navigatorKey';
import { ApiService } from '../../../core/services/ApiService';
import { asMap } from '../../../core/records';
import {
  readEnrollmentList,
  type EnrollmentStatus,
  type EnrollmentView,
} from '../../../core/records/purchase';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { useLoadOnMount } from '../../widgets/screenLoad';
import { errorText } from '../../widgets/messages';
import { ListScreenFrame, ListSpinner, showReceipt } from './EnrollmentVerificationScreen';

const GREEN = '#13834B';
const RED = '#D32F2F';

/**
 * Keyed by the status that was sent, so a new status in the type needs its message here before
 * this compiles.
 */
const CONFIRMATION: Record<EnrollmentStatus, string> = {
  approved: 'Payment approved. Student granted access.',
  rejected: 'Payment rejected.',
};

/** The service's own `message` in a refusal, when it sent one. */
function refusalMessage(body: string): string | null {
  // A body that is not JSON makes parse throw, and the catch turns that into null. The caller then
  // shows the general text alone.
  try {
    // A missing, empty or non-text message counts as none, so the teacher does not see "undefined"
    // or a dangling colon.
    const message = asMap(JSON.parse(body))?.message;
    return typeof message === 'string' && message !== '' ? message : null;
  } catch {
    return null;
  }
}

/**
 * The payments waiting for a decision: the pending enrollments the service holds. A
 * decision is sent to the service, and the payment leaves the list only once it agreed.
 */
export function PaymentVerificationScreen() {
  const [payments, setPayments] = useState<EnrollmentView[]>([]);
  /** Whether the list shown is the service's: until a load succeeds, nothing is "caught up". */
  const [loaded, setLoaded] = useState(false);
  // What the cards read to disable their buttons; it is a copy of decidingRef, replaced through
  // setBusy.
  const [deciding, setDeciding] = useState<ReadonlySet<number>>(() => new Set());
  // Changes at once, whereas the state is seen only after the next render. Two quick taps handled
  // within the same render would both find the state still empty.
  const decidingRef = useRef(new Set<number>());
  const isShown = useIsShown();

  // Failures take two ways out. A status other than 200 shows its own message and returns
  // normally, while a network error, bad JSON or an unexpected shape is thrown for useLoadOnMount
  // to handle. Neither touches payments or loaded, so a list fetched earlier survives a failed
  // refresh.
  const _fetchList = useCallback(async () => {
    const response = await ApiService.get('/enrollments');
    if (response.statusCode === 200) {
      const list = readEnrollmentList(JSON.parse(response.body));
      // Treating an unreadable answer as an empty list would tell the teacher that no payments are
      // pending.
      if (list === null) throw new Error('Unexpected answer from the server');
      if (isShown()) {
        // Only what can be decided here: pending, with an id to send the decision for.
        setPayments(list.filter((e) => e.isPending && e.id !== null));
        // Set even when the filter leaves nothing, as that is a genuine empty result and may show
        // "All Caught Up!".
        setLoaded(true);
      }
    } else if (isShown()) {
      navigatorKey.showMessage(`Failed to load payments (${response.statusCode})`);
    }
  }, [isShown]);
  // The reload serves pull to refresh, the Retry button and the refetch after a 409.
  const { loading, reload: _fetchPayments } = useLoadOnMount(_fetchList, 'Failed to load payments', isShown);

  // The way to mark an id busy or free: changing the ref or the state alone would let the guard
  // and the buttons drift apart.
  const setBusy = (id: number, busy: boolean) => {
    if (busy) decidingRef.current.add(id);
    else decidingRef.current.delete(id);
    // React compares state by identity, so a new Set is needed; passing the mutated ref set again
    // would not cause a render.
    setDeciding(new Set(decidingRef.current));
  };

  // Carries out one decision from tap to message. Both buttons of a card come through here, so an
  // approval under way also blocks a rejection of the same payment.
  const _decide = async (id: number, status: EnrollmentStatus) => {
    // The guard is per id, so decisions on other payments can run at the same time. It has to
    // precede setBusy, which would make it true for this very call.
    if (decidingRef.current.has(id)) return;
    setBusy(id, true);
    try {
      const response = await ApiService.post(`/enrollments/${id}/verify`, { status });
      // Returning here still runs the finally block.
      if (!isShown()) return;
      if (response.statusCode === 200) {
        // Filters the list current at that moment, not the one from when the tap happened. If
        // payments 4 and 9 are decided together, an outdated list would bring 4 back when 9 is
        // removed.
        setPayments((list) => list.filter((p) => p.id !== id));
        navigatorKey.showMessage(CONFIRMATION[status]);
      } else {
        // With a message of "Already verified" the teacher reads "Failed to update status: Already
        // verified". The payment stays in the list, since the service did not accept the decision.
        const message = refusalMessage(response.body);
        navigatorKey.showMessage(
          message === null ? 'Failed to update status' : `Failed to update status: ${message}`,
        );
        // Already decided elsewhere: show the list as it now stands.
        if (response.statusCode === 409) void _fetchPayments();
      }
    } catch (error) {
      // Reached when the request throws instead of answering; the card stays, so the decision can
      // be tried again.
      if (isShown()) navigatorKey.showMessage(`Error: ${errorText(error)}`);
    } finally {
      // Runs after success, refusal and error alike, so a payment that stays in the list gets its
      // buttons back.
      if (isShown()) setBusy(id, false);
    }
  };

  const _approvePayment = (id: number) => _decide(id, 'approved');
  const _rejectPayment = (id: number) => _decide(id, 'rejected');

  const _buildPaymentCard = (payment: EnrollmentView) => {
    // The cast holds because _fetchList drops enrollments without an id and nothing else adds to
    // the list.
    const id = payment.id as number;
    const busy = deciding.has(id);
    return (
      <Paper
        key={id}
        component="li"
        aria-label={payment.studentName}
        elevation={1}
        sx={{ listStyle: 'none', p: 2, borderRadius: 3 }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16, color: '#0F172A' }}>
            {payment.studentName}
          </Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 16, color: GREEN, flexShrink: 0 }}>
            {payment.amount}
          </Typography>
        </Box>
        <Typography
          sx={{ mt: 0.5, fontSize: 14, color: '#334155' }}
        >{`Course: ${payment.courseTitle}`}</Typography>
        <Typography sx={{ fontSize: 12, color: '#64748B' }}>{`Date: ${payment.date || 'N/A'}`}</Typography>
        <Box
          sx={{
            mt: 1.5,
            p: 1.5,
            borderRadius: 2,
            bgcolor: '#E3F2FD',
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
          }}
        >
          <ReceiptIcon sx={{ color: '#1565C0' }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 11, color: '#475569' }}>Transaction Reference No. (TRN)</Typography>
            <Typography sx={{ fontWeight: 700, fontSize: 14, wordBreak: 'break-all' }}>
              {payment.trn}
            </Typography>
          </Box>
          {payment.receiptImage !== '' && (
            // Screenshot-only payments can be checked here too, not only by their reference.
            <Button
              size="small"
              startIcon={<ImageIcon />}
              onClick={() => void showReceipt(payment.receiptImage)}
              sx={{ color: '#1565C0', fontWeight: 600, flexShrink: 0 }}
            >
              View Screenshot
            </Button>
          )}
        </Box>
        <Box sx={{ mt: 1.5, display: 'flex', gap: 1.5 }}>
          <Button
            fullWidth
            variant="outlined"
            disabled={busy}
            onClick={() => void _rejectPayment(id)}
            sx={{ flex: 1, color: RED, borderColor: RED, '&:hover': { borderColor: RED } }}
          >
            Reject
          </Button>
          <Button
            fullWidth
            variant="contained"
            disabled={busy}
            onClick={() => void _approvePayment(id)}
            sx={{ flex: 1, bgcolor: GREEN, '&:hover': { bgcolor: GREEN, filter: 'brightness(0.92)' } }}
          >
            Approve
          </Button>
        </Box>
      </Paper>
    );
  };

  // Three exclusive views, tested in this order: loading, never loaded, and the list or its empty
  // message.
  let body;
  if (loading) {
    body = <ListSpinner />;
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
        <Typography sx={{ color: '#64748B', textAlign: 'center' }}>
          Could not load pending payments.
        </Typography>
        <Button variant="contained" onClick={() => void _fetchPayments()} sx={{ bgcolor: GREEN }}>
          Retry
        </Button>
      </Box>
    );
  } else {
    // The refresh wrapper also surrounds the empty message, so a teacher who is caught up can
    // still pull to look for new payments. The minimum height lets that message fill the area and
    // sit in its centre.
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
            <CheckCircleIcon sx={{ fontSize: 96, color: GREEN }} />
            <Typography sx={{ fontWeight: 700, fontSize: 20, color: '#0F172A' }}>All Caught Up!</Typography>
            <Typography sx={{ color: '#64748B' }}>No pending payments to verify.</Typography>
          </Box>
        ) : (
          <Box
            component="ul"
            aria-label="Pending payments"
            sx={{ m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            {payments.map(_buildPaymentCard)}
          </Box>
        )}
      </PullToRefresh>
    );
  }

  return <ListScreenFrame title="Payment Verification">{body}</ListScreenFrame>;
}
