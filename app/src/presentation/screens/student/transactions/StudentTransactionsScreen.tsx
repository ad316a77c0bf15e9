/*
 * Lists the student's payments as cards, with a way to pay again or to open an invoice where the
 * payment allows it. The query delivers the records, and transactionView turns each one into the
 * texts and flags that a card draws, so the card itself formats no amounts or dates. The two card
 * actions go through small handlers that navigate only while the screen is shown. Load failures
 * pass through a reporter that decides which of them get a message.
 */
import { Box, Button, Paper, Typography } from '@mui/material';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReplayIcon from '@mui/icons-material/Replay';
import { useTranslation } from '@/core/i18n';
import type { StudentTransaction } from '@tamsora/contract/answers';
import { invoiceUrl } from '@/core/api/transactions';
import { MALFORMED_ANSWER, type ApiFailure } from '@/core/api/http';
import { useTransactions } from '@/core/queries/profile';
import { useIsShown } from '@/core/navigation/navigatorKey';
import { navigate } from '@/core/navigation/navigate';
import { transactionView, type TransactionStatus } from '@/core/models/transactions';
import { fontSizes } from '@/core/theme/AppTheme';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { ScreenFrame } from '../../../widgets/ScreenFrame';
import { radius } from '@/core/theme/tokens';

/**
 * Typed as a Record over the status type, so a status added there fails the type check until it
 * gets a colour here.
 */
const STATUS_COLOR: Record<TransactionStatus, string> = {
  approved: 'status.success',
  rejected: 'error.main',
  pending: 'status.pending',
};

/** A body that is not a list has no text of its own in the product; refusals stay silent. */
function _reportFailure(failure: ApiFailure): string | null {
  // Null means no message: after a refused first load the student sees just the empty state.
  if (failure.kind === 'refused') return null;
  // The malformed marker is swapped for a fixed text, while any other failure keeps its own
  // message behind "Error: ".
  return failure.message === MALFORMED_ANSWER ? 'Error: Invalid response' : `Error: ${failure.message}`;
}

/** The Transactions tab: the student's payments and, for approved ones, their invoices. */
export function StudentTransactionsScreen() {
  // Only the reject reason and the "Pay again" label are translated through t; the other texts on
  // this screen are literals.
  const { t } = useTranslation('student');
  const isShown = useIsShown();
  // The list is read without a null check below, so the query has to supply an array even before
  // the first answer arrives.
  const {
    data: transactions,
    loading,
    reload: _fetchTransactions,
  } = useTransactions({ report: _reportFailure });

  // The checkout reads the course again, so the price is today's.
  const _payAgain = (courseId: number) => {
    // A press handled after the screen has gone out of view does nothing, so it cannot pull the
    // student away from where they are now.
    if (isShown()) void navigate('checkout', { courseId });
  };

  // Takes the payment's id, not the course's. Payment 42 opens under the title "Invoice #42", with
  // an address built from the same number.
  const _viewInvoice = (id: number) => {
    if (!isShown()) return;
    // The viewer sends the stored token itself, to the service's own origin only.
    void navigate('document', { url: invoiceUrl(id), title: `Invoice #${id}` });
  };

  // Handed directly to map, so it runs as part of this screen's render and must not call hooks. It
  // stays inside the component because it needs t and the two handlers.
  const _buildTransactionCard = (record: StudentTransaction, index: number) => {
    // Everything the card draws comes from this view, not from the raw record. "Pay again" follows
    // canPayAgain alone, while the invoice needs the approved tone and a payment that is not free:
    // an approved payment of 0 gets no button. The tone also selects the status colour and is
    // exposed as data-tone, which the tests read.
    const view = transactionView(record);
    return (
      <Paper
        key={`${view.id}:${index}`}
        component="article"
        aria-label={view.courseTitle}
        elevation={0}
        sx={{ p: 2, borderRadius: radius.md, border: 1, borderColor: 'surface.border' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
          <Typography
            component="h2"
            sx={{
              flex: 1,
              minWidth: 0,
              fontWeight: 700,
              fontSize: fontSizes.bodyLarge,
              color: 'text.primary',
            }}
          >
            {view.courseTitle}
          </Typography>
          <Typography sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge, color: 'status.success' }}>
            {view.amount}
          </Typography>
        </Box>
        <Box
          sx={{
            mt: 1.5,
            p: 1.5,
            borderRadius: radius.sm,
            bgcolor: 'surface.page',
            display: 'flex',
            justifyContent: 'space-between',
            gap: 2,
          }}
        >
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: fontSizes.caption, color: 'text.secondary' }}>TRN Number</Typography>
            <Typography sx={{ fontWeight: 700, fontSize: fontSizes.body, wordBreak: 'break-all' }}>
              {view.trn}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontSize: fontSizes.caption, color: 'text.secondary' }}>Status</Typography>
            <Typography
              data-tone={view.tone}
              sx={{ fontWeight: 700, fontSize: fontSizes.body, color: STATUS_COLOR[view.tone] }}
            >
              {view.statusLabel}
            </Typography>
          </Box>
        </Box>
        {view.rejectReason !== null && (
          <Typography
            sx={{ mt: 1, fontSize: fontSizes.small, color: 'text.primary', overflowWrap: 'anywhere' }}
          >
            {t('transactions.rejectReason', { reason: view.rejectReason })}
          </Typography>
        )}
        <Box
          sx={{
            mt: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            flexWrap: 'wrap',
            gap: 1,
          }}
        >
          <Typography sx={{ fontSize: fontSizes.small, color: 'text.secondary' }}>
            {`Submitted on: ${view.submittedOn}`}
          </Typography>
          {view.canPayAgain && (
            <Button
              size="small"
              variant="contained"
              startIcon={<ReplayIcon />}
              onClick={() => _payAgain(view.courseId)}
              sx={{ fontSize: fontSizes.small, fontWeight: 700 }}
            >
              {t('transactions.payAgain')}
            </Button>
          )}
          {view.tone === 'approved' && !view.free && (
            <Button
              size="small"
              startIcon={<ReceiptIcon />}
              onClick={() => _viewInvoice(view.id)}
              aria-label={`View Invoice #${view.id}`}
              sx={{ color: 'status.success', fontSize: fontSizes.small, fontWeight: 700 }}
            >
              View Invoice
            </Button>
          )}
        </Box>
      </Paper>
    );
  };

  // The empty state has its own pull wrapper, since the frame shows it in place of the list. Its
  // minimum height of 60vh gives the gesture an area to start on, so a student whose first load
  // failed can still pull to try again. The same text appears for a list that is really empty and
  // for a load that brought nothing.
  return (
    <ScreenFrame
      onRefresh={_fetchTransactions}
      title="Transactions"
      loading={loading}
      empty={
        transactions.length === 0 ? (
          <PullToRefresh onRefresh={_fetchTransactions}>
            <Box sx={{ minHeight: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography sx={{ color: 'text.secondary', fontSize: fontSizes.bodyLarge }}>
                No transactions found.
              </Typography>
            </Box>
          </PullToRefresh>
        ) : null
      }
    >
      <PullToRefresh onRefresh={_fetchTransactions}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {transactions.map(_buildTransactionCard)}
        </Box>
      </PullToRefresh>
    </ScreenFrame>
  );
}
