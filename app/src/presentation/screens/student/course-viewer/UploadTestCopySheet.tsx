/*
 * Collects a title, optional remarks and a PDF in a bottom drawer and sends them as one test copy.
 * UploadTestCopySheet controls the drawer, while SheetBody holds the inputs and is mounted only
 * while the sheet is open, so each opening starts empty. Submitting checks the fields first, then
 * uploads with progress. Success refreshes the copies lists, closes the sheet and tells the
 * opener; failure keeps the inputs and shows a message, provided the screen is still shown.
 */
import { useState } from 'react';
import { Box, Button, CircularProgress, Drawer, IconButton, TextField, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { TEST_SUBMISSION_LIMITS } from '@tamsora/contract';
import { submitTestCopy } from '@/core/api/testCopies';
import { lengthProblem } from '@/presentation/widgets/fieldLimits';
import { invalidateTestCopies } from '@/core/queries/testCopies';
import { failureText } from '@/core/api/index';
import { useAction } from '@/core/hooks/useAction';
import { navigatorKey, useBackInterceptor, useIsShown } from '@/core/navigation/navigatorKey';
import { pickFile, type PickedFile } from '@/core/platform/filePicker';
import type { UploadProgress as Progress } from '@/core/services/ApiService';
import { fontSizes } from '@/core/theme/AppTheme';
import { UploadProgress } from '@/presentation/widgets/UploadProgress';
import { radius } from '@/core/theme/tokens';

/** The size line of a picked file: mebibytes with two decimals. */
export function pickedSizeText(bytes: number): string {
  // Divides by 1024 * 1024, so 1572864 bytes reads "1.50 MB". Small files round down to nothing:
  // 1000 bytes reads "0.00 MB".
  return `${(bytes / 1048576).toFixed(2)} MB`;
}

/** What a failed copy upload says in the message bar. */
export function uploadFailureText(failure: Parameters<typeof failureText>[0]): string {
  // Transport failures are split off first and show their own message. Other kinds go through
  // failureText together with a text built from the status, such as "HTTP 413".
  if (failure.kind === 'transport') return `Error uploading test copy: ${failure.message}`;
  return `Failed to submit test copy: ${failureText(failure, `HTTP ${failure.status}`)}`;
}

/**
 * Keeping the form state in this inner component is what resets it: closing the sheet unmounts it,
 * and the title, remarks, picked file and errors go with it. Moving the state up into
 * UploadTestCopySheet would carry old input into the next opening.
 */
function SheetBody({
  courseId,
  onClose,
  onSubmitted,
}: {
  courseId: number;
  onClose: () => void;
  onSubmitted: () => void;
}) {
  const isShown = useIsShown();
  const [title, setTitle] = useState('');
  const [remarks, setRemarks] = useState('');
  const [picked, setPicked] = useState<PickedFile | null>(null);
  // Null means there is no upload to report. The bar needs both this and the busy flag.
  const [progress, setProgress] = useState<Progress | null>(null);
  const [titleError, setTitleError] = useState<string | null>(null);
  const [remarksError, setRemarksError] = useState<string | null>(null);

  // A picker closed without a choice leaves the earlier file in place, since only a truthy result
  // is stored. The isShown check comes after the await because the screen may have changed while
  // the picker was open.
  const _pickPdf = async () => {
    const file = await pickFile({ kind: 'pdf' });
    if (file && isShown()) setPicked(file);
  };

  // Checks run in a fixed order: empty title, lengths, then the file. Each failed check returns
  // before any progress is set or request is made, so the form stays editable.
  const submit = useAction(async () => {
    // Trimming comes before the empty test, so a title of three spaces is rejected like an empty
    // one. The same trimmed text is measured and sent.
    const trimmed = title.trim();
    if (trimmed === '') {
      navigatorKey.showMessage('Please enter the Test / Paper Title');
      return;
    }
    // The service's limits, checked before a byte of the PDF goes out.
    const longTitle = lengthProblem(trimmed, TEST_SUBMISSION_LIMITS.title);
    const longRemarks = lengthProblem(remarks, TEST_SUBMISSION_LIMITS.studentRemarks);
    // Both results are stored before the return, so two overlong fields are marked in one go, and
    // a null result clears a mark left by an earlier attempt.
    setTitleError(longTitle);
    setRemarksError(longRemarks);
    if (longTitle || longRemarks) return;
    // Besides prompting the student, this return narrows picked to non-null for the size, file and
    // name used below.
    if (picked === null) {
      navigatorKey.showMessage('Please select a PDF file first');
      return;
    }
    // Starts the bar at zero of the file's size, so it is visible before the first onProgress call
    // replaces the value.
    setProgress({ sent: 0, total: picked.size });
    const result = await submitTestCopy({
      courseId,
      title: trimmed,
      remarks: remarks.trim(),
      file: picked.file,
      fileName: picked.name,
      onProgress: setProgress,
    });
    if (result.ok) {
      // Every list of copies reads again; the opener says so, also when the sheet was closed meanwhile.
      void invalidateTestCopies();
      // The sheet closes before the opener is told, so the opener's success message is not raised
      // over an open form.
      onClose();
      onSubmitted();
      return;
    }
    // Unlike the success path, a failure is dropped silently once the screen is no longer shown.
    if (!isShown()) return;
    // Removes the bar but leaves the title, remarks and picked file untouched, so the student can
    // submit again without re-entering them.
    setProgress(null);
    navigatorKey.showMessage(uploadFailureText(result));
  });
  // Locks both fields, the picker and the submit button during an upload, so what is on screen
  // matches what is being sent and a second submit cannot be clicked. The close button stays
  // enabled.
  const uploading = submit.busy;

  return (
    <Box
      role="dialog"
      aria-labelledby="upload-copy-heading"
      sx={{ p: 2.5, pb: 'calc(env(keyboard-inset-height, 0px) + 20px)', overflowY: 'auto' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <UploadFileIcon sx={{ color: 'brand.accent' }} aria-hidden />
        <Typography
          id="upload-copy-heading"
          component="h2"
          sx={{ flex: 1, fontWeight: 700, fontSize: fontSizes.title, color: 'text.primary' }}
        >
          Upload Test Copy (PDF)
        </Typography>
        <IconButton aria-label="Close" onClick={onClose} sx={{ color: 'text.secondary' }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography sx={{ fontSize: fontSizes.small, color: 'text.secondary', mb: 2 }}>
        Upload your handwritten scanned test copy or assignment in PDF format for teacher review.
      </Typography>
      <TextField
        fullWidth
        label="Test / Paper Title *"
        placeholder="e.g. Mock Test 1 - Mains GS"
        value={title}
        onChange={(e) => {
          setTitle(e.target.value);
          // Editing clears the mark at once; the length is measured again only at the next submit.
          // The remarks field works the same way.
          setTitleError(null);
        }}
        error={titleError !== null}
        helperText={titleError ?? undefined}
        disabled={uploading}
        sx={{ mb: 2 }}
      />
      <TextField
        fullWidth
        multiline
        minRows={2}
        maxRows={2}
        label="Notes / Remarks (Optional)"
        placeholder="e.g. Completed within 3 hours / Questions 1-5 attempted"
        value={remarks}
        onChange={(e) => {
          setRemarks(e.target.value);
          setRemarksError(null);
        }}
        error={remarksError !== null}
        helperText={remarksError ?? undefined}
        disabled={uploading}
        sx={{ mb: 2 }}
      />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          border: 1,
          borderColor: 'surface.border',
          borderRadius: radius.sm,
          mb: 2,
        }}
      >
        <PictureAsPdfIcon sx={{ color: 'status.danger' }} aria-hidden />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600, fontSize: fontSizes.body, color: 'text.primary' }}>
            {picked ? picked.name : 'No PDF selected yet'}
          </Typography>
          <Typography sx={{ fontSize: fontSizes.caption, color: 'text.secondary' }}>
            {picked ? pickedSizeText(picked.size) : 'Select your answer sheet PDF (max 50MB)'}
          </Typography>
        </Box>
        <Button
          variant="contained"
          size="small"
          disabled={uploading}
          onClick={() => void _pickPdf()}
          aria-label={picked ? `Change PDF, ${picked.name} chosen` : 'Pick PDF'}
          sx={{ bgcolor: 'brand.accent' }}
        >
          {picked ? 'Change' : 'Pick PDF'}
        </Button>
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={uploading}
        onClick={() => void submit.run()}
        sx={{
          bgcolor: 'brand.accent',
          py: 1.25,
          '&.Mui-disabled': { bgcolor: 'brand.accent', color: 'text.inverse' },
        }}
      >
        {uploading ? (
          <>
            <CircularProgress size={18} sx={{ color: 'text.inverse', mr: 1 }} aria-hidden />
            Uploading Test Copy...
          </>
        ) : (
          'Submit Test Copy'
        )}
      </Button>
      {uploading && progress && <UploadProgress progress={progress} label="Test copy upload progress" />}
    </Box>
  );
}

/** The course tab's upload sheet; its inputs live only while it is open. */
export function UploadTestCopySheet({
  open,
  courseId,
  onClose,
  onSubmitted,
}: {
  open: boolean;
  courseId: number;
  /**
   * Shared by the back interceptor, the drawer, the close button and a successful upload, so all
   * four ways out end in the same state change in the opener.
   */
  onClose: () => void;
  onSubmitted: () => void;
}) {
  // Called on every render, as hooks must be, with open as the switch: while the sheet is open,
  // going back runs onClose.
  useBackInterceptor(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': 'Upload test copy',
          sx: { borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg, maxHeight: '92vh' },
        },
      }}
    >
      {open && <SheetBody courseId={courseId} onClose={onClose} onSubmitted={onSubmitted} />}
    </Drawer>
  );
}
