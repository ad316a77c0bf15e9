/*
 * Asks for a course and a note title, then starts the file picker and closes with all three. The
 * form state lives in the dialog component, and the exported function mounts it through the
 * navigator and gives the caller the result. The title is checked before the picker opens, so an
 * invalid one keeps the dialog open with the reason shown.
 */
import { useState } from 'react';
import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { NOTE_TITLE_MAX } from '@/core/api/notes';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { pickFile, type PickedFile } from '@/core/platform/filePicker';
import type { Course } from '@tamsora/contract/answers';
import { fontSizes } from '@/core/theme/AppTheme';
import { useTranslation } from '@/core/i18n';

/** What the dialog closes with: the target, the title and the picker it opened. */
export interface NoteUploadChoice {
  /**
   * Starts as the id the caller preselected and changes only through the course select.
   */
  courseId: number;
  title: string;
  /**
   * A promise and not a file, because the dialog closes without waiting for the pick. The caller
   * awaits it and has to handle a rejection as well as null.
   */
  picking: Promise<PickedFile | null>;
}

function UploadNoteDialog({
  courses,
  initialCourseId,
  close,
}: {
  courses: Course[];
  initialCourseId: number;
  close: (choice?: NoteUploadChoice) => void;
}) {
  const { t } = useTranslation('staff');
  const [courseId, setCourseId] = useState(initialCourseId);
  const [title, setTitle] = useState('');
  // Also said under the field: the message bar behind a dialog is hidden from screen readers.
  const [titleError, setTitleError] = useState<string | null>(null);

  // Leaves the dialog open with the typed title intact, so the user can correct it and try again.
  const _refuse = (text: string) => {
    navigatorKey.showMessage(text);
    setTitleError(text);
  };

  // The checks work on the trimmed title, and that is also what is handed over: "  Unit 1 " counts
  // as 6 characters and is passed on as "Unit 1". No await may be added before the pickFile call,
  // or the tap's gesture could be lost.
  const _selectFile = () => {
    const trimmed = title.trim();
    if (trimmed === '') {
      _refuse(t('notes.dialog.titleRequired'));
      return;
    }
    // The service keeps at most this much; checked now so no file is sent for nothing.
    if (trimmed.length > NOTE_TITLE_MAX) {
      _refuse(t('notes.dialog.titleLong', { max: NOTE_TITLE_MAX }));
      return;
    }
    // Opened during the tap itself: browsers open a picker only inside the gesture.
    let picking: Promise<PickedFile | null>;
    // If pickFile throws at once, the error becomes a rejected promise. The dialog then still
    // closes normally, and the caller has a single place to deal with a failed pick.
    try {
      picking = pickFile({ kind: 'pdf' });
    } catch (error) {
      picking = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    close({ courseId, title: trimmed, picking });
  };

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{t('notes.dialog.title')}</DialogTitle>
      <DialogContent>
        <Typography
          component="label"
          htmlFor="note-course"
          sx={{ fontSize: fontSizes.body, fontWeight: 600 }}
        >
          {t('notes.dialog.course')}
        </Typography>
        <TextField
          select
          fullWidth
          size="small"
          id="note-course"
          value={String(courseId)}
          onChange={(e) => setCourseId(Number(e.target.value))}
          slotProps={{
            select: {
              SelectDisplayProps: { 'aria-label': t('notes.dialog.courseLabel') },
              MenuProps: { slotProps: { list: { 'aria-label': t('notes.dialog.courseLabel') } } },
            },
          }}
          sx={{ mt: 0.5, mb: 2 }}
        >
          {courses.map((course, index) => {
            // An entry with a null id is left out: its value would be the string "null", which
            // Number turns into NaN on selection.
            const id = course.id;
            return id === null ? null : (
              <MenuItem key={`${id}:${index}`} value={String(id)}>
                {course.title}
              </MenuItem>
            );
          })}
        </TextField>
        <Typography component="label" htmlFor="note-title" sx={{ fontSize: fontSizes.body, fontWeight: 600 }}>
          {t('notes.dialog.noteTitle')}
        </Typography>
        <TextField
          fullWidth
          size="small"
          id="note-title"
          placeholder={t('notes.dialog.placeholder')}
          value={title}
          onChange={(e) => {
            // Typing clears the error at once; the title is not checked again until the next
            // attempt to select a file.
            setTitle(e.target.value);
            setTitleError(null);
          }}
          error={titleError !== null}
          helperText={titleError ?? undefined}
          onKeyDown={(e) => {
            // Enter takes the same path as the select button, checks included.
            if (e.key === 'Enter') _selectFile();
          }}
          sx={{ mt: 0.5 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: 'text.secondary' }}>
          {t('ui.cancel')}
        </Button>
        <Button variant="contained" onClick={_selectFile} sx={{ bgcolor: 'brand.accent' }}>
          {t('notes.dialog.select')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for the target course and the title, then opens the picker; undefined when cancelled. */
export function showUploadNoteDialog(courses: Course[], initialCourseId: number) {
  // The course list is the one passed at opening, so a reload behind the dialog does not change
  // the options on offer.
  return navigatorKey.showDialog<NoteUploadChoice>((close) => (
    <UploadNoteDialog courses={courses} initialCourseId={initialCourseId} close={close} />
  ));
}
