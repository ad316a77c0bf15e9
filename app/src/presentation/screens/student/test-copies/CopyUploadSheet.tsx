/*
 * Lets a student send a PDF of a test copy for a chosen course from a drawer at the bottom of the
 * screen. The outer component handles opening and closing, and the inner form lives only while the
 * drawer is open, so each opening starts with empty fields. Submitting checks course, title and
 * file in that order, then uploads with progress. On success the list of copies is invalidated,
 * the sheet closes and the caller is told; on failure the form stays filled in for another try.
 */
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
import { t as translate, useTranslation } from '@/core/i18n';

/** How the drop-down names a course. */
export function courseChoiceLabel(course: Pick<Course, 'id' | 'title'>): string {
  // Uses || and not ??, so an empty title falls back as well: a course with id 5 and title ''
  // reads "Course #5". The global translate function is used because this is a plain function,
  // where a hook cannot be called.
  return course.title || translate('student:testCopies.courseNumber', { id: course.id });
}

/**
 * Ties the visible heading to the drop-down through labelId, which gives the combobox its
 * accessible name. The two text fields carry an aria-label instead.
 */
const COURSE_LABEL_ID = 'copy-course-label';

/**
 * The id is needed only where another element refers to the label, as the course drop-down does.
 */
const label = (text: string, id?: string) => (
  <Typography id={id} sx={{ fontWeight: 600, fontSize: fontSizes.body, color: 'text.strong', mb: 0.75 }}>
    {text}
  </Typography>
);

/**
 * Holds the form state and the upload. It relies on being mounted anew for each opening, as
 * nothing in it resets the fields.
 */
function SheetBody({
  courses,
  initialCourseId,
  onClose,
  onSubmitted,
}: {
  /**
   * An empty list hides the drop-down, but submitting still requires a course.
   */
  courses: Course[];
  /**
   * Null means that no course is preselected; submitting is then refused until one is chosen.
   */
  initialCourseId: number | null;
  onClose: () => void;
  onSubmitted: () => void;
}) {
  const { t } = useTranslation('student');
  const isShown = useIsShown();
  // Takes the initial value on mount only; a later change of the prop does not move the selection.
  // The state is a number while the drop-down works with strings, so 3 is shown as '3' and turned
  // back with Number(), and null is shown as ''.
  const [courseId, setCourseId] = useState<number | null>(initialCourseId);
  const [title, setTitle] = useState('');
  const [remarks, setRemarks] = useState('');
  const [picked, setPicked] = useState<PickedFile | null>(null);
  // Null whenever no upload has begun or the last one failed. The bar needs both this and the busy
  // flag, so a refused submit shows none.
  const [progress, setProgress] = useState<Progress | null>(null);

  const _pickPdf = async () => {
    const file = await pickFile({ kind: 'pdf' });
    // A cancelled picker leaves the earlier choice in place instead of clearing it.
    if (file && isShown()) setPicked(file);
  };

  // Each check returns at its first failure, so the student sees one message at a time and nothing
  // is sent. The checks also narrow courseId and picked to non-null for the request below.
  const submit = useAction(async () => {
    if (courseId === null) {
      navigatorKey.showMessage(t('testCopies.needCourse'));
      return;
    }
    // Trimmed before the check, so a title of spaces counts as missing. The trimmed text is also
    // what is sent: ' GS 1 ' goes out as 'GS 1'.
    const trimmed = title.trim();
    if (trimmed === '') {
      navigatorKey.showMessage(t('testCopies.needTestTitle'));
      return;
    }
    if (picked === null) {
      navigatorKey.showMessage(t('testCopies.needAttachment'));
      return;
    }
    // Puts the bar at zero of the file's size at once, before the first onProgress report arrives.
    setProgress({ sent: 0, total: picked.size });
    // The values are handed over here, so text typed while the upload runs does not change the
    // request under way.
    const result = await submitTestCopy({
      courseId,
      title: trimmed,
      remarks: remarks.trim(),
      file: picked.file,
      fileName: picked.name,
      onProgress: setProgress,
    });
    // Comes before the isShown() test on purpose of order: a stored copy makes the cached list
    // stale whether or not the screen is still shown. The refetch is not awaited, so the sheet
    // closes without waiting for it.
    if (result.ok) {
      void invalidateTestCopies();
      onClose();
      onSubmitted();
      return;
    }
    if (!isShown()) return;
    // Removes the bar but keeps course, title, remarks and file, so the student can submit again
    // without refilling the form.
    setProgress(null);
    navigatorKey.showMessage(uploadFailureText(result));
  });
  // Disables both the file button and the submit button, so neither a second upload nor a change
  // of file can start during the first.
  const uploading = submit.busy;

  return (
    // The drawer's paper is the dialog; the heading names it.
    <Box sx={{ p: 2.5, pt: 1, overflowY: 'auto' }}>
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
          {t('catalogue.shortcut.title')}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: fontSizes.small, color: 'text.secondary', mb: 2 }}>
        {t('testCopies.copySheetHint')}
      </Typography>
      {courses.length > 0 && (
        <Box sx={{ mb: 2 }}>
          {label(t('testCopies.selectCourse'), COURSE_LABEL_ID)}
          <TextField
            select
            fullWidth
            size="small"
            value={courseId === null ? '' : String(courseId)}
            onChange={(e) => setCourseId(Number(e.target.value))}
            slotProps={{ select: { labelId: COURSE_LABEL_ID } }}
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
      {label(t('testCopies.paperTitleLabel'))}
      <TextField
        fullWidth
        size="small"
        placeholder={t('testCopies.paperTitlePlaceholder')}
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': t('testCopies.paperTitle') } }}
        sx={{ mb: 2 }}
      />
      {label(t('testCopies.attachLabel'))}
      <ButtonBase
        onClick={() => void _pickPdf()}
        disabled={uploading}
        focusRipple
        aria-label={
          picked ? t('testCopies.attachChosen', { name: picked.name }) : t('testCopies.attachEmpty')
        }
        sx={{
          '&.Mui-focusVisible': { outline: 2, outlineColor: 'brand.accent', outlineOffset: 2 },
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
          {picked ? picked.name : t('testCopies.tapToSelect')}
        </Typography>
        <AttachFileIcon sx={{ color: 'text.secondary' }} aria-hidden />
      </ButtonBase>
      <Typography sx={{ fontSize: fontSizes.caption, color: 'text.secondary', mt: 0.5, mb: 2 }}>
        {t('testCopies.supports', { max: 50 })}
      </Typography>
      {label(t('testCopies.teacherNote'))}
      <TextField
        fullWidth
        multiline
        minRows={2}
        maxRows={2}
        placeholder={t('testCopies.teacherNotePlaceholder')}
        value={remarks}
        onChange={(e) => setRemarks(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': t('testCopies.teacherNote') } }}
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
            {t('testCopies.uploading')}
          </>
        ) : (
          t('testCopies.submit')
        )}
      </Button>
      {uploading && progress && <UploadProgress progress={progress} label={t('testCopies.progress')} />}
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
  // Called on each render with the open flag as an argument, not inside a condition, because hooks
  // must run in the same order each time. It gets the same onClose as the drawer's own dismissal.
  useBackInterceptor(open, onClose);
  // The body is rendered only while open is true. Closing therefore discards the typed text and
  // the picked file, and the next opening reads initialCourseId again.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-labelledby': 'copy-sheet-heading',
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
