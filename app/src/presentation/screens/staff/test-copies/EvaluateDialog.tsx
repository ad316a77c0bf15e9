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
  close: (saved?: boolean) => void;
}) {
  const [status, setStatus] = useState<Evaluation['status']>('evaluated');
  const [remarks, setRemarks] = useState(record.teacher_remarks ?? '');
  const [remarksError, setRemarksError] = useState<string | null>(null);

  const save = useAction(async () => {
    const tooLong = lengthProblem(remarks, TEST_SUBMISSION_LIMITS.teacherRemarks);
    setRemarksError(tooLong);
    if (tooLong) return;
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
    navigatorKey.showMessage(
      result.kind === 'transport'
        ? `Error: ${result.message}`
        : `Failed to update: ${failureText(result, `HTTP ${result.status}`)}`,
    );
  });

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
        Evaluate Test Copy
      </DialogTitle>
      <DialogContent>
        <Box sx={{ mb: 2 }}>
          <Typography sx={{ fontWeight: 700, color: 'text.primary' }}>
            {`Student: ${record.student?.name ?? 'N/A'}`}
          </Typography>
          <Typography sx={{ fontSize: fontSizes.body, color: 'text.label' }}>
            {`Paper: ${record.test_title}`}
          </Typography>
        </Box>
        <TextField
          select
          fullWidth
          label="Evaluation Status"
          value={status}
          onChange={(e) => setStatus(e.target.value as Evaluation['status'])}
          sx={{ mb: 2 }}
        >
          <MenuItem value="evaluated">Evaluated &amp; Checked</MenuItem>
          <MenuItem value="submitted">Pending Review (Submitted)</MenuItem>
        </TextField>
        <TextField
          fullWidth
          multiline
          rows={3}
          label="Teacher Remarks / Score"
          placeholder="e.g. Marks: 28/38. Well structured introduction, improve conclusion."
          value={remarks}
          onChange={(e) => {
            setRemarks(e.target.value);
            setRemarksError(null);
          }}
          error={remarksError !== null}
          helperText={remarksError ?? undefined}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} disabled={save.busy}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => void save.run()}
          disabled={save.busy}
          aria-label="Save Evaluation"
          sx={{ bgcolor: 'brand.accent', minWidth: '9rem', '&.Mui-disabled': { bgcolor: 'brand.accent' } }}
        >
          {save.busy ? (
            <CircularProgress size={18} sx={{ color: 'text.inverse' }} aria-hidden />
          ) : (
            'Save Evaluation'
          )}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the dialog; settles with true when the evaluation was saved. */
export function showEvaluateDialog(record: TestSubmission): Promise<boolean | undefined> {
  return navigatorKey.showDialog<boolean>((close) => <EvaluateDialog record={record} close={close} />);
}
