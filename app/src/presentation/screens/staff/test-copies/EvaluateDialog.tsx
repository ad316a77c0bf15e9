/*
 * Lets staff set the status and remarks of one submitted test copy. The input is kept in local
 * state, the remarks are checked for length, and the evaluation is then sent to the service. A
 * success invalidates the test copy queries and closes the dialog with true; a failure shows a
 * message and leaves the dialog open with what was typed. showEvaluateDialog is the way in for
 * callers, who receive that outcome as a promise.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import RateReviewIcon from '@mui/icons-material/RateReview';
import { evaluateTestCopy, type Evaluation } from '@/core/api/testCopies';
import { failureText } from '@/core/api/index';
import { useAction } from '@/core/hooks/useAction';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import type { TestSubmission } from '@tamsora/contract/answers';
import { invalidateTestCopies } from '@/core/queries/testCopies';
import { fontSizes } from '@/core/theme/AppTheme';
import { useTranslation } from '@/core/i18n';
import { TEST_SUBMISSION_LIMITS } from '@tamsora/contract';
import { lengthProblem } from '@/presentation/widgets/fieldLimits';

/**
 * The evaluation of one copy. It starts on "evaluated" whatever the copy's status, with the
 * stored remarks; it closes with true once the service saved it.
 */
export function EvaluateDialog({
  record,
  close,
}: {
  record: TestSubmission;
  /**
   * Called without an argument on cancel and dismissal, so a caller sees undefined there and not
   * false.
   */
  close: (saved?: boolean) => void;
}) {
  const { t } = useTranslation('staff');
  const [status, setStatus] = useState<Evaluation['status']>('evaluated');
  // Missing remarks become empty text, which keeps the field controlled from the first render.
  const [remarks, setRemarks] = useState(record.teacher_remarks ?? '');
  const [remarksError, setRemarksError] = useState<string | null>(null);

  const save = useAction(async () => {
    // Measures the text as typed, before trimming, so spaces at either end count towards the limit
    // too.
    const tooLong = lengthProblem(remarks, TEST_SUBMISSION_LIMITS.teacherRemarks);
    // Set before the early return and also when there is no problem, so that a pass clears an
    // error left from an earlier attempt.
    setRemarksError(tooLong);
    if (tooLong) return;
    // Remarks that were emptied, or hold only spaces, are sent as empty text; the key is always
    // part of the request.
    const result = await evaluateTestCopy(record.id, {
      status,
      teacher_remarks: remarks.trim(),
    });
    if (result.ok) {
      // The staff lists and the student's own lists read the copy again.
      void invalidateTestCopies();
      close(true);
      return;
    }
    // Reached only on failure, and close is not called here, so the user can try again with the
    // same input. A refusal's reason comes from failureText, with the tryAgain text as its
    // fallback.
    navigatorKey.showMessage(
      result.kind === 'transport'
        ? t('ui.error', { reason: result.message })
        : t('testCopies.dialog.updateFailed', {
            reason: failureText(result, t('testCopies.dialog.tryAgain')),
          }),
    );
  });

  // Escape and a click on the backdrop arrive at onClose, which ignores them while a save runs;
  // the cancel button is disabled for the same time. The dialog thus stays until the outcome is
  // known.
  return (
    <Dialog
      open
      onClose={() => !save.busy && close()}
      aria-labelledby="evaluate-title"
      fullWidth
      maxWidth="sm"
    >
      <DialogTitle
        id="evaluate-title"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}
      >
        <RateReviewIcon sx={{ color: 'brand.accent' }} aria-hidden />
        {t('testCopies.dialog.title')}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ mb: 2 }}>
          <Typography sx={{ fontWeight: 700, color: 'text.primary' }}>
            {t('testCopies.dialog.student', { name: record.student?.name ?? t('testCopies.dialog.na') })}
          </Typography>
          <Typography sx={{ fontSize: fontSizes.body, color: 'text.label' }}>
            {t('testCopies.dialog.paper', { title: record.test_title })}
          </Typography>
        </Box>
        <TextField
          select
          fullWidth
          label={t('testCopies.dialog.status')}
          value={status}
          onChange={(e) => setStatus(e.target.value as Evaluation['status'])}
          sx={{ mb: 2 }}
        >
          <MenuItem value="evaluated">{t('testCopies.dialog.evaluated')}</MenuItem>
          <MenuItem value="submitted">{t('testCopies.dialog.submitted')}</MenuItem>
        </TextField>
        <TextField
          fullWidth
          multiline
          rows={3}
          label={t('testCopies.dialog.remarks')}
          placeholder={t('testCopies.dialog.placeholder')}
          value={remarks}
          onChange={(e) => {
            setRemarks(e.target.value);
            // The old error goes as soon as the text changes; the length is measured again only at
            // the next save.
            setRemarksError(null);
          }}
          error={remarksError !== null}
          helperText={remarksError ?? undefined}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} disabled={save.busy}>
          {t('ui.cancel')}
        </Button>
        <Button
          variant="contained"
          onClick={() => void save.run()}
          disabled={save.busy}
          aria-label={t('testCopies.dialog.save')}
          sx={{ bgcolor: 'brand.accent', minWidth: '9rem', '&.Mui-disabled': { bgcolor: 'brand.accent' } }}
        >
          {save.busy ? (
            <CircularProgress size={18} sx={{ color: 'text.inverse' }} aria-hidden />
          ) : (
            t('testCopies.dialog.save')
          )}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the dialog; settles with true when the evaluation was saved. */
export function showEvaluateDialog(record: TestSubmission): Promise<boolean | undefined> {
  // Compare the result with true: a cancelled dialog settles with undefined.
  return navigatorKey.showDialog<boolean>((close) => <EvaluateDialog record={record} close={close} />);
}
