import { Box, Button, CircularProgress, Paper, Typography } from '@mui/material';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import type { LedgerAnswer, LedgerCredit } from '@tamsora/contract';
import { fetchPaymentLedger, fetchPaymentLedgerCsv } from '@/core/api/payments';
import { failureText } from '@/core/api/http';
import { useAction } from '@/core/hooks/useAction';
import { useApiQuery } from '@/core/queries/useApiQuery';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { shareFile } from '@/core/platform/share';
import { fontSizes } from '@/core/theme/AppTheme';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { palette, radius } from '@/core/theme/tokens';

const EMPTY: LedgerAnswer = { credits: [], unclaimed: 0, statements: [] };

const rupees = (amount: number) =>
  `₹${amount.toLocaleString('en-IN', { minimumFractionDigits: Number.isInteger(amount) ? 0 : 2, maximumFractionDigits: 2 })}`;

const STATUS_TEXT: Record<string, string> = {
  approved: 'Approved',
  pending: 'Awaiting approval',
  rejected: 'Rejected',
};

function CreditRow({ credit }: { credit: LedgerCredit }) {
  const e = credit.enrollment;
  return (
    <Paper
      component="li"
      elevation={0}
      aria-label={`${rupees(credit.amount)} on ${credit.credited_on}, reference ${credit.reference}`}
      sx={{
        listStyle: 'none',
        p: 1.5,
        borderRadius: radius.sm,
        border: `1px solid ${palette.surface.border}`,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: fontSizes.body, color: palette.text.primary }}>
          {rupees(credit.amount)}
        </Typography>
        <Typography sx={{ fontSize: fontSizes.small, color: palette.text.label }}>
          {credit.credited_on}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: fontSizes.small, color: palette.text.label, wordBreak: 'break-all' }}>
        {`Reference ${credit.reference}`}
      </Typography>
      {e ? (
        <Typography sx={{ mt: 0.5, fontSize: fontSizes.small, color: palette.text.primary }}>
          {`${e.student_name} (${e.student_mobile}) · ${e.course_title} · ${STATUS_TEXT[e.status] ?? e.status}`}
          {e.decided_by_name && e.status !== 'pending' ? ` by ${e.decided_by_name}` : ''}
        </Typography>
      ) : (
        <Typography
          sx={{ mt: 0.5, fontSize: fontSizes.small, color: palette.status.pending, fontWeight: 700 }}
        >
          No enrollment names this payment: contact the payer
        </Typography>
      )}
      {credit.narration !== '' && (
        <Typography
          sx={{
            mt: 0.25,
            fontSize: fontSizes.caption,
            color: palette.text.secondary,
            wordBreak: 'break-all',
          }}
        >
          {credit.narration}
        </Typography>
      )}
    </Paper>
  );
}

function Section({ title, credits }: { title: string; credits: LedgerCredit[] }) {
  if (credits.length === 0) return null;
  return (
    <Box component="section" aria-label={title}>
      <Typography
        component="h2"
        sx={{ fontWeight: 700, fontSize: '1.0625rem', color: palette.text.primary, mb: 1 }}
      >
        {title}
      </Typography>
      <Box component="ul" sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {credits.map((c) => (
          <CreditRow key={c.id} credit={c} />
        ))}
      </Box>
    </Box>
  );
}

/** Every imported bank credit and what it paid for; the ones nobody claimed first. */
export function PaymentLedgerScreen() {
  const isShown = useIsShown();
  const { data, loading, failure, reload } = useApiQuery({
    queryKey: ['enrollments', 'ledger'],
    read: () => fetchPaymentLedger(),
    initial: EMPTY,
    report: (f) => `Failed to load the ledger: ${failureText(f, 'please try again')}`,
  });

  const exporting = useAction(async () => {
    const result = await fetchPaymentLedgerCsv();
    if (!isShown()) return;
    if (!result.ok) {
      navigatorKey.showMessage(failureText(result, 'Could not export the ledger'), 'error');
      return;
    }
    await shareFile(
      { data: new Blob([result.value], { type: 'text/csv' }), name: 'payments-ledger.csv', type: 'text/csv' },
      'Payments ledger',
    );
  });

  const unclaimed = data.credits.filter((c) => c.enrollment === null);
  const claimed = data.credits.filter((c) => c.enrollment !== null);
  const nothingYet = !loading && data.credits.length === 0;

  return (
    <ScreenFrame
      title="Payments Ledger"
      back
      loading={loading && data.credits.length === 0}
      onRefresh={reload}
      error={
        failure && data.credits.length === 0
          ? { text: 'The ledger could not be loaded.', onRetry: () => void reload() }
          : null
      }
      empty={
        nothingYet && !failure ? (
          <Typography sx={{ color: palette.text.secondary, textAlign: 'center', p: 3 }}>
            No bank credits yet. Import a statement from Verify Enrollments.
          </Typography>
        ) : null
      }
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 1,
            flexWrap: 'wrap',
          }}
        >
          <Typography role="status" sx={{ fontSize: fontSizes.small, color: palette.text.label }}>
            {`${data.credits.length} ${data.credits.length === 1 ? 'credit' : 'credits'}, ${unclaimed.length} with no enrollment`}
          </Typography>
          <Button
            variant="outlined"
            startIcon={exporting.busy ? <CircularProgress size="1em" aria-hidden /> : <FileDownloadIcon />}
            disabled={exporting.busy || data.credits.length === 0}
            onClick={() => void exporting.run()}
          >
            {exporting.busy ? 'Exporting…' : 'Export CSV'}
          </Button>
        </Box>
        <Section title="Money to follow up" credits={unclaimed} />
        <Section title="Credits and what they paid for" credits={claimed} />
      </Box>
    </ScreenFrame>
  );
}
