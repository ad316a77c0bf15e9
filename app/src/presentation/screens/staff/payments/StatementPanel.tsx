import { useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Paper,
  Typography,
} from '@mui/material';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import type { StatementImportAnswer } from '@tamsora/contract';
import { approveMatchedPayments, importStatement } from '@/core/api/payments';
import { failureText } from '@/core/api/http';
import { useAction } from '@/core/hooks/useAction';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { pickFile, type PickedFile } from '@/core/platform/filePicker';
import type { EnrollmentView } from '@/core/models/enrollments';
import type { UploadProgress as Progress } from '@/core/services/ApiService';
import { fontSizes } from '@/core/theme/AppTheme';
import { UploadProgress } from '@/presentation/widgets/UploadProgress';
import { navigate } from '@/core/navigation/navigate';
import { palette, radius } from '@/core/theme/tokens';

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** What an import brought, in one sentence. */
export function importSummary(a: StatementImportAnswer): string {
  return (
    `Read ${plural(a.rows, 'transaction', 'transactions')} with ${plural(a.credits, 'UPI credit', 'UPI credits')}: ` +
    `${a.matched} new for enrollments here, ${a.unmatched} new with no enrollment yet, ${a.already_known} imported before.`
  );
}

const kb = (bytes: number) => `${Math.max(1, Math.round(bytes / 1024))} KB`;

/**
 * The bank statement on the verification screen: import a CSV or XLSX export, see what it
 * brought, approve every matched payment behind one confirmation, open the ledger.
 */
export function StatementPanel({
  pending,
  onChanged,
  summary,
  onSummary,
}: {
  pending: EnrollmentView[];
  onChanged: () => void;
  /** The last import's summary: kept by the screen, since a reload redraws this panel anew. */
  summary: string | null;
  onSummary: (text: string) => void;
}) {
  const isShown = useIsShown();
  const [progress, setProgress] = useState<Progress | null>(null);
  const matchedCards = pending.filter((e) => e.paymentMatch === 'matched' && e.id !== null);
  const matched = matchedCards.map((e) => e.id!);
  // The bank confirms these, but a card may still say something worth a look (a reused screenshot).
  const warned = matchedCards.filter((e) => e.flags.length > 0).length;

  const importing = useAction(async (picked: PickedFile) => {
    setProgress({ sent: 0, total: picked.size });
    const result = await importStatement(picked.file, picked.name, (p) => {
      if (isShown()) setProgress(p);
    });
    if (!isShown()) return;
    setProgress(null);
    if (result.ok) {
      onSummary(importSummary(result.value));
      navigatorKey.showMessage('Statement imported', 'success');
      onChanged();
    } else if (result.kind === 'transport') {
      navigatorKey.showMessage(`Error: ${result.message}`, 'error');
    } else {
      navigatorKey.showMessage(failureText(result, 'The statement could not be imported'), 'error');
    }
  });

  const approving = useAction(async (ids: number[]) => {
    const n = ids.length;
    const confirmed = await navigatorKey.showDialog<boolean>((close) => (
      <>
        <DialogTitle
          sx={{ fontWeight: 700 }}
        >{`Approve ${plural(n, 'matched payment', 'matched payments')}?`}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {`The bank statement shows each of these references with the course price. ${
              n === 1 ? 'The student gets the course' : `The ${n} students get their courses`
            } at once, and the approval is recorded in your name.`}
          </DialogContentText>
          {warned > 0 && (
            <DialogContentText sx={{ mt: 1, color: palette.status.pending, fontWeight: 700 }}>
              {`${warned} of them ${warned === 1 ? 'carries a warning' : 'carry warnings'}: read ${
                warned === 1 ? 'its card' : 'their cards'
              } first.`}
            </DialogContentText>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button variant="contained" onClick={() => close(true)} sx={{ fontWeight: 700 }}>
            {`Approve ${n}`}
          </Button>
        </DialogActions>
      </>
    ));
    if (confirmed !== true || !isShown()) return;
    const result = await approveMatchedPayments(ids);
    if (!isShown()) return;
    if (result.ok) {
      const { approved, skipped } = result.value;
      const text =
        `${plural(approved.length, 'payment', 'payments')} approved` +
        (skipped.length > 0
          ? `; ${skipped.length} changed meanwhile and ${skipped.length === 1 ? 'was' : 'were'} left for you`
          : '');
      navigatorKey.showMessage(text, 'success');
      onChanged();
    } else if (result.kind === 'transport') {
      navigatorKey.showMessage(`Error: ${result.message}`, 'error');
    } else {
      navigatorKey.showMessage(failureText(result, 'Failed to approve the matched payments'), 'error');
    }
  });

  return (
    <Paper
      component="section"
      aria-labelledby="statement-panel-heading"
      elevation={0}
      sx={{
        p: 2,
        borderRadius: radius.md,
        border: `1px solid ${palette.surface.border}`,
        bgcolor: palette.surface.card,
      }}
    >
      <Typography
        id="statement-panel-heading"
        component="h2"
        sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge, color: palette.text.primary }}
      >
        Bank statement
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: fontSizes.small, color: palette.text.label }}>
        Import the CSV or XLSX statement your bank or UPI app exports; payments whose reference and amount it
        shows are marked as matched.
      </Typography>
      {progress !== null && (
        <UploadProgress progress={progress} label="Statement upload progress" formatSize={kb} />
      )}
      {summary !== null && progress === null && (
        <Typography role="status" sx={{ mt: 1, fontSize: fontSizes.small, color: palette.text.primary }}>
          {summary}
        </Typography>
      )}
      <Box sx={{ mt: 1.5, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={importing.busy ? <CircularProgress size="1em" aria-hidden /> : <UploadFileIcon />}
          disabled={importing.busy}
          onClick={async () => {
            // The picker opens straight from the tap, as browsers require.
            const picked = await pickFile({ kind: 'statement' });
            if (picked && isShown()) void importing.run(picked);
          }}
        >
          {importing.busy ? 'Importing statement…' : 'Import bank statement'}
        </Button>
        <Button variant="text" startIcon={<ReceiptLongIcon />} onClick={() => void navigate('paymentLedger')}>
          Payments ledger
        </Button>
      </Box>
      {matched.length > 0 && (
        <Button
          fullWidth
          variant="contained"
          startIcon={
            approving.busy ? <CircularProgress size="1em" color="inherit" aria-hidden /> : <DoneAllIcon />
          }
          disabled={approving.busy}
          onClick={() => void approving.run(matched)}
          sx={{ mt: 1.5, fontWeight: 700 }}
        >
          {`Approve ${plural(matched.length, 'matched payment', 'matched payments')}`}
        </Button>
      )}
    </Paper>
  );
}
