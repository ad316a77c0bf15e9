/*
 * Uploads a bank statement and offers to approve the payments it matched, in two separate actions
 * with their own busy states. The panel does not change the pending list itself: after a success
 * it calls back to its owner, which supplies the enrollments again. Matched ids are derived from
 * that list on each render. The import summary also lives with the owner, while the upload
 * progress stays here.
 */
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
import { t as translate, useTranslation } from '@/core/i18n';
import { formatNumber } from '@/core/i18n/format';

/** What an import brought, in one sentence. */
export function importSummary(a: StatementImportAnswer): string {
  // Uses the plain translate function because this is not a component and cannot call hooks. The
  // namespace therefore has to be part of the key.
  return translate('staff:payments.statement.summary', {
    rows: a.rows,
    credits: a.credits,
    matched: a.matched,
    unmatched: a.unmatched,
    known: a.already_known,
  });
}

/**
 * Rounds to whole kilobytes but never below 1, so a tiny file does not read as 0 KB. For example,
 * 300 bytes give 1 KB and 1536 bytes give 2 KB.
 */
const kb = (bytes: number) => `${formatNumber(Math.max(1, Math.round(bytes / 1024)))} KB`;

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
  /**
   * Called after a successful import or approval, since either can change which payments are
   * pending or matched.
   */
  onChanged: () => void;
  /** The last import's summary: kept by the screen, since a reload redraws this panel anew. */
  summary: string | null;
  onSummary: (text: string) => void;
}) {
  const { t } = useTranslation('staff');
  const isShown = useIsShown();
  // Null means no upload is shown. Any other value draws the progress bar and hides the previous
  // summary.
  const [progress, setProgress] = useState<Progress | null>(null);
  // An enrollment without an id cannot be sent for approval, so it is left out of the count on the
  // button as well.
  const matchedCards = pending.filter((e) => e.paymentMatch === 'matched' && e.id !== null);
  const matched = matchedCards.map((e) => e.id!);
  // The bank confirms these, but a card may still say something worth a look (a reused screenshot).
  const warned = matchedCards.filter((e) => e.flags.length > 0).length;

  // Uploads the picked file and reports the outcome. The picker runs before this action, so a
  // cancelled choice never sets the busy state.
  const importing = useAction(async (picked: PickedFile) => {
    // Set before the first progress report, so the bar appears at once with the full size known.
    setProgress({ sent: 0, total: picked.size });
    const result = await importStatement(picked.file, picked.name, (p) => {
      // Reports can arrive after the panel has gone, so each one is checked on its own.
      if (isShown()) setProgress(p);
    });
    if (!isShown()) return;
    // Cleared on success and failure alike. Otherwise the bar would remain and keep the summary
    // hidden.
    setProgress(null);
    if (result.ok) {
      // The summary is handed up before the owner is told to reload, so it is already kept there
      // when this panel is drawn again.
      onSummary(importSummary(result.value));
      navigatorKey.showMessage(t('payments.statement.imported'), 'success');
      onChanged();
    } else if (result.kind === 'transport') {
      navigatorKey.showMessage(t('ui.error', { reason: result.message }), 'error');
    } else {
      // The service did answer, so its own reason is preferred, with the general import text as
      // the fallback.
      navigatorKey.showMessage(failureText(result, t('payments.statement.importFailed')), 'error');
    }
  });

  // Asks for confirmation and then sends the ids it was started with in one request. The action
  // covers the dialog too, so the button stays disabled while the question is open.
  const approving = useAction(async (ids: number[]) => {
    const n = ids.length;
    const confirmed = await navigatorKey.showDialog<boolean>((close) => (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>
          {t('payments.statement.confirmTitle', { count: n })}
        </DialogTitle>
        <DialogContent>
          <DialogContentText>{t('payments.statement.confirmText', { count: n })}</DialogContentText>
          {warned > 0 && (
            <DialogContentText sx={{ mt: 1, color: palette.status.pending, fontWeight: 700 }}>
              {t('payments.statement.warned', { count: warned })}
            </DialogContentText>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{t('ui.cancel')}</Button>
          <Button variant="contained" onClick={() => close(true)} sx={{ fontWeight: 700 }}>
            {t('payments.statement.approveN', { count: n })}
          </Button>
        </DialogActions>
      </>
    ));
    // Anything but an explicit true stops here, including a dialog closed without an answer. The
    // screen may also have gone while the question was open.
    if (confirmed !== true || !isShown()) return;
    const result = await approveMatchedPayments(ids);
    // Checked a second time because the request is another wait during which staff can leave.
    if (!isShown()) return;
    if (result.ok) {
      // A successful answer can still leave some payments undecided. Three approved and one
      // skipped are reported with both numbers, and with none skipped the shorter text is used.
      const { approved, skipped } = result.value;
      const text =
        skipped.length > 0
          ? t('payments.statement.approvedSkipped', { count: approved.length, skipped: skipped.length })
          : t('payments.statement.approvedDone', { count: approved.length });
      navigatorKey.showMessage(text, 'success');
      // Also needed when some were skipped, so the list shows what is really still pending.
      onChanged();
    } else if (result.kind === 'transport') {
      navigatorKey.showMessage(t('ui.error', { reason: result.message }), 'error');
    } else {
      navigatorKey.showMessage(failureText(result, t('payments.statement.approveFailed')), 'error');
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
        {t('payments.statement.heading')}
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: fontSizes.small, color: palette.text.label }}>
        {t('payments.statement.hint')}
      </Typography>
      {progress !== null && (
        <UploadProgress progress={progress} label={t('payments.statement.progress')} formatSize={kb} />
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
            // Nothing is uploaded when the picker was cancelled or the panel has gone in the
            // meantime.
            if (picked && isShown()) void importing.run(picked);
          }}
        >
          {importing.busy ? t('payments.statement.importing') : t('payments.statement.import')}
        </Button>
        <Button variant="text" startIcon={<ReceiptLongIcon />} onClick={() => void navigate('paymentLedger')}>
          {t('payments.statement.ledger')}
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
          {t('payments.statement.approveMatched', { count: matched.length })}
        </Button>
      )}
    </Paper>
  );
}
