/*
 * Lists imported bank credits with the enrollment each one paid for, and exports the ledger as a
 * CSV file. useApiQuery supplies the data, which is split by whether a credit has an enrollment;
 * each half goes to a Section, which draws one CreditRow per credit. Loading, error and empty
 * states are handed to ScreenFrame and apply only while there are no credits to show. The export
 * is a separate request, run through useAction so the button can show that it is busy.
 */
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
import { useTranslation } from '@/core/i18n';
import { formatDay, formatRupees } from '@/core/i18n/format';

/**
 * Stands in until the first answer arrives, so the screen can read data.credits without checking
 * for a missing value.
 */
const EMPTY: LedgerAnswer = { credits: [], unclaimed: 0, statements: [] };

const rupees = (amount: number) => formatRupees(amount);

/**
 * Narrows the status so it can be part of a translation key. A status outside these three is
 * printed as received instead of looking up a key that does not exist.
 */
const isKnownStatus = (status: string): status is 'approved' | 'pending' | 'rejected' =>
  status === 'approved' || status === 'pending' || status === 'rejected';

/**
 * Draws one credit as a list item whose accessible name combines amount, date and reference. The
 * same formatted amount and date are used in the visible text, so what is heard and what is seen
 * agree.
 */
function CreditRow({ credit }: { credit: LedgerCredit }) {
  const { t } = useTranslation('staff');
  // Null when no enrollment is tied to the credit; the row then shows a highlighted note in place
  // of the student and course line.
  const e = credit.enrollment;
  // Falls back to the raw date when formatDay gives null or undefined, so the row still shows the
  // text that was received.
  const creditedOn = formatDay(credit.credited_on) ?? credit.credited_on;
  // The name of the person who decided is added only when there is one and the status is not
  // 'pending'. An approved enrollment with a name gets the extra text; a pending one does not,
  // even if a name is present. An empty narration leaves out its line altogether.
  return (
    <Paper
      component="li"
      elevation={0}
      aria-label={t('payments.ledger.credit', {
        amount: rupees(credit.amount),
        date: creditedOn,
        reference: credit.reference,
      })}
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
        <Typography sx={{ fontSize: fontSizes.small, color: palette.text.label }}>{creditedOn}</Typography>
      </Box>
      <Typography sx={{ fontSize: fontSizes.small, color: palette.text.label, wordBreak: 'break-all' }}>
        {t('payments.ledger.reference', { reference: credit.reference })}
      </Typography>
      {e ? (
        <Typography sx={{ mt: 0.5, fontSize: fontSizes.small, color: palette.text.primary }}>
          {t('payments.ledger.line', {
            name: e.student_name,
            mobile: e.student_mobile,
            course: e.course_title,
            status: isKnownStatus(e.status) ? t(`payments.ledger.${e.status}`) : e.status,
          })}
          {e.decided_by_name && e.status !== 'pending'
            ? t('payments.ledger.by', { name: e.decided_by_name })
            : ''}
        </Typography>
      ) : (
        <Typography
          sx={{ mt: 0.5, fontSize: fontSizes.small, color: palette.status.pending, fontWeight: 700 }}
        >
          {t('payments.ledger.noEnrollment')}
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
  // A group without credits loses its heading too, so once every credit is claimed the follow-up
  // section disappears.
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
  const { t } = useTranslation('staff');
  const isShown = useIsShown();
  const { data, loading, failure, reload } = useApiQuery({
    queryKey: ['enrollments', 'ledger'],
    read: () => fetchPaymentLedger(),
    initial: EMPTY,
    // The translated 'try again' text goes to failureText along with the failure, and the result
    // becomes the reason within the load message.
    report: (f) => t('payments.ledger.loadFailed', { reason: failureText(f, t('payments.ledger.tryAgain')) }),
  });

  // Fetches the CSV anew instead of building it from the rows on screen, then passes it on for
  // sharing. Each early return below ends the action before anything is shared.
  const exporting = useAction(async () => {
    const result = await fetchPaymentLedgerCsv();
    // The download may outlast the visit. Once the screen is gone, neither an error message nor a
    // share prompt should appear.
    if (!isShown()) return;
    if (!result.ok) {
      navigatorKey.showMessage(failureText(result, t('payments.ledger.exportFailed')), 'error');
      return;
    }
    // Awaited so that the action finishes only when sharing does. The CSV text is wrapped in a
    // Blob because a file is shared here, not a string.
    await shareFile(
      { data: new Blob([result.value], { type: 'text/csv' }), name: 'payments-ledger.csv', type: 'text/csv' },
      t('payments.ledger.shareTitle'),
    );
  });

  // Counted from the credits themselves, so the status line agrees with the rows below it. With
  // five credits of which two have no enrollment, that line receives 5 and 2, and the sections
  // hold two and three rows.
  const unclaimed = data.credits.filter((c) => c.enrollment === null);
  const claimed = data.credits.filter((c) => c.enrollment !== null);
  // Also true after a failed load, which is why the empty text below additionally requires that
  // there is no failure.
  const nothingYet = !loading && data.credits.length === 0;

  // Each frame state requires an empty credit list, so a reload or a failure with rows present
  // keeps those rows visible. With no rows, a failure leads to the error with its retry and rules
  // out the empty text. Export is disabled while one is running, which prevents a second download,
  // and when there is nothing to export.
  return (
    <ScreenFrame
      title={t('payments.ledger.title')}
      back
      loading={loading && data.credits.length === 0}
      onRefresh={reload}
      error={
        failure && data.credits.length === 0
          ? { text: t('payments.ledger.loadError'), onRetry: () => void reload() }
          : null
      }
      empty={
        nothingYet && !failure ? (
          <Typography sx={{ color: palette.text.secondary, textAlign: 'center', p: 3 }}>
            {t('payments.ledger.empty')}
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
            {t('payments.ledger.count', { count: data.credits.length, unclaimed: unclaimed.length })}
          </Typography>
          <Button
            variant="outlined"
            startIcon={exporting.busy ? <CircularProgress size="1em" aria-hidden /> : <FileDownloadIcon />}
            disabled={exporting.busy || data.credits.length === 0}
            onClick={() => void exporting.run()}
          >
            {exporting.busy ? t('payments.ledger.exporting') : t('payments.ledger.export')}
          </Button>
        </Box>
        <Section title={t('payments.ledger.followUp')} credits={unclaimed} />
        <Section title={t('payments.ledger.claimed')} credits={claimed} />
      </Box>
    </ScreenFrame>
  );
}
