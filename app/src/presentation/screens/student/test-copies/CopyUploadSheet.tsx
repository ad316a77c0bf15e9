import { useState } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Drawer,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { submitTestCopy } from '@/core/api/testCopies';
import { useAction } from '@/core/hooks/useAction';
import { navigatorKey, useBackInterceptor, useIsShown } from '@/core/navigation/navigatorKey';
import { pickFile, type PickedFile } from '@/core/platform/filePicker';
import type { Course } from '@tamsora/contract/answers';
import { invalidateTestCopies } from '@/core/queries/testCopies';
import type { UploadProgress as Progress } from '@/core/services/ApiService';
import { fontSizes } from '@/core/theme/AppTheme';
import { UploadProgress } from '@/presentation/widgets/UploadProgress';
import { uploadFailureText } from '@/presentation/screens/student/course-viewer/UploadTestCopySheet';
import { radius } from '@/core/theme/tokens';

/** How the drop-down names a course. */
export function courseChoiceLabel(course: Pick<Course, 'id' | 'title'>): string {
  return course.title || `Course #${course.id}`;
}

const label = (text: string, id?: string) => (
  <Typography id={id} sx={{ fontWeight: 600, fontSize: fontSizes.body, color: 'text.strong', mb: 0.75 }}>
    {text}
  </Typography>
);

function SheetBody({
  courses,
  initialCourseId,
  onClose,
  onSubmitted,
}: {
  courses: Course[];
  initialCourseId: number | null;
  onClose: () => void;
  onSubmitted: () => void;
}) {
  const isShown = useIsShown();
  const [courseId, setCourseId] = useState<number | null>(initialCourseId);
  const [title, setTitle] = useState('');
  const [remarks, setRemarks] = useState('');
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [progress, setProgress] = useState<Progress | null>(null);

  const _pickPdf = async () => {
    const file = await pickFile({ kind: 'pdf' });
    if (file && isShown()) setPicked(file);
  };

  const submit = useAction(async () => {
    if (courseId === null) {
      navigatorKey.showMessage('Please select a course.');
      return;
    }
    const trimmed = title.trim();
    if (trimmed === '') {
      navigatorKey.showMessage('Please enter a test title.');
      return;
    }
    if (picked === null) {
      navigatorKey.showMessage('Please attach a PDF file.');
      return;
    }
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
      void invalidateTestCopies();
      onClose();
      onSubmitted();
      return;
    }
    if (!isShown()) return;
    setProgress(null);
    navigatorKey.showMessage(uploadFailureText(result));
  });
  const uploading = submit.busy;

  return (
    <Box role="dialog" aria-labelledby="copy-sheet-heading" sx={{ p: 2.5, pt: 1, overflowY: 'auto' }}>
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: radius.sm,
          bgcolor: 'surface.borderStrong',
          mx: 'auto',
          mb: 2,
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <UploadFileIcon sx={{ color: 'brand.accent' }} aria-hidden />
        <Typography
          id="copy-sheet-heading"
          component="h2"
          sx={{ fontWeight: 700, fontSize: fontSizes.title, color: 'text.primary' }}
        >
          Upload Test Copy (PDF)
        </Typography>
      </Box>
      <Typography sx={{ fontSize: fontSizes.small, color: 'text.secondary', mb: 2 }}>
        Upload your handwritten/printed answer sheet PDF for evaluation.
      </Typography>
      {courses.length > 0 && (
        <Box sx={{ mb: 2 }}>
          {label('Select Course *', 'copy-course-label')}
          <TextField
            select
            fullWidth
            size="small"
            value={courseId === null ? '' : String(courseId)}
            onChange={(e) => setCourseId(Number(e.target.value))}
            slotProps={{ select: { labelId: 'copy-course-label' } }}
          >
            {courses.map((course, index) => (
              <MenuItem key={`${course.id}:${index}`} value={String(course.id)}>
                <Typography noWrap sx={{ fontSize: fontSizes.body }}>
                  {courseChoiceLabel(course)}
                </Typography>
              </MenuItem>
            ))}
          </TextField>
        </Box>
      )}
      {label('Test / Mock Paper Title *')}
      <TextField
        fullWidth
        size="small"
        placeholder="e.g. GS Paper 1 Mock Test - 01"
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Test / Mock Paper Title' } }}
        sx={{ mb: 2 }}
      />
      {label('Attach PDF Copy *')}
      <ButtonBase
        onClick={() => void _pickPdf()}
        disabled={uploading}
        aria-label={
          picked ? `Attach PDF Copy, ${picked.name} chosen` : 'Attach PDF Copy, tap to select PDF file'
        }
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          border: 1,
          borderStyle: 'dashed',
          borderColor: picked ? 'brand.accent' : 'surface.borderStrong',
          borderRadius: radius.sm,
          textAlign: 'left',
        }}
      >
        {picked ? (
          <CheckCircleIcon sx={{ color: 'brand.accent' }} aria-hidden />
        ) : (
          <PictureAsPdfIcon sx={{ color: 'status.danger' }} aria-hidden />
        )}
        <Typography
          noWrap
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: fontSizes.body,
            ...(picked ? { fontWeight: 700, color: 'status.success' } : { color: 'text.label' }),
          }}
        >
          {picked ? picked.name : 'Tap to select PDF file'}
        </Typography>
        <AttachFileIcon sx={{ color: 'text.secondary' }} aria-hidden />
      </ButtonBase>
      <Typography sx={{ fontSize: fontSizes.caption, color: 'text.secondary', mt: 0.5, mb: 2 }}>
        Supports .pdf up to 50MB
      </Typography>
      {label('Remarks / Note for Teacher (Optional)')}
      <TextField
        fullWidth
        multiline
        minRows={2}
        maxRows={2}
        placeholder="e.g. Please check Question 5 carefully"
        value={remarks}
        onChange={(e) => setRemarks(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Remarks / Note for Teacher (Optional)' } }}
        sx={{ mb: 2 }}
      />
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

/** The upload sheet of the student's test copies, with the course to send the copy for. */
export function CopyUploadSheet({
  open,
  courses,
  initialCourseId,
  onClose,
  onSubmitted,
}: {
  open: boolean;
  courses: Course[];
  initialCourseId: number | null;
  onClose: () => void;
  onSubmitted: () => void;
}) {
  useBackInterceptor(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            bgcolor: 'surface.card',
            borderTopLeftRadius: radius.lg,
            borderTopRightRadius: radius.lg,
            maxHeight: '92vh',
          },
        },
      }}
    >
      {open && (
        <SheetBody
          courses={courses}
          initialCourseId={initialCourseId}
          onClose={onClose}
          onSubmitted={onSubmitted}
        />
      )}
    </Drawer>
  );
}
