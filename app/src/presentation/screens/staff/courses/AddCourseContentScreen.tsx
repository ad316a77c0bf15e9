/*
 * Renders the staff form that attaches a PDF note to a course, from either a picked file or a
 * pasted link, above a list of the notes that course already holds. Input sits in local state
 * until submit, which validates it, uploads the file when file mode is on, saves the item with the
 * resulting address and then reloads the courses. The upload has to finish before the save,
 * because the save body carries the address it returns. `isShown` goes to the course, pick, delete
 * and submission helpers and is asked again after the save, so a late answer does not touch a
 * screen that was left.
 */
import { useCallback, useState, type FormEvent, type ReactNode } from 'react';
import { Box, ButtonBase, MenuItem, Paper, TextField, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import LinkIcon from '@mui/icons-material/Link';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import SchoolIcon from '@mui/icons-material/School';
import TitleIcon from '@mui/icons-material/Title';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import type { PickedFile } from '@/core/platform/filePicker';
import type { Course } from '@tamsora/contract/answers';
import { formatMegabytes } from '@/core/i18n/format';
import { isWebLink, notesTitleFromFileName } from '@/core/models/courses';
import { BusyButton, IconTextField } from '@/presentation/widgets/forms';
import { UploadProgress } from '@/presentation/widgets/UploadProgress';
import { lengthProblem } from '@/presentation/widgets/fieldLimits';
import { COURSE_LIMITS } from '@tamsora/contract';
import {
  deleteCourseContent,
  pickContentFile,
  useContentSubmission,
  useCourseList,
} from './course-management/contentActions';
import { ContentScreenFrame, ModeChoice, UploadedContentList } from './course-management/contentParts';
import { webLinkMessage } from './course-management/uploads';
import { addCourseContent } from '@/core/api/courses';
import { expectAnswer } from '@/core/api/http';
import { useTranslation } from '@/core/i18n';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';
import { focusRing } from '../focusRing';

/**
 * One message per field, where undefined means the field passed. A missing file has no entry here,
 * since it is reported as a passing message instead.
 */
interface NotesErrors {
  course?: string;
  link?: string;
  title?: string;
  pages?: string;
}

// The item's duration text is "<pages> Pages".
const PAGES_MAX = COURSE_LIMITS.durationOrPages - ' Pages'.length;

/**
 * Called as a plain function, so it may not use hooks. The step number is hidden from assistive
 * technology, which gets the section label and the heading instead.
 */
function _buildStepCard(content: ReactNode, icon: ReactNode, step: string, heading: string) {
  return (
    <Paper
      component="section"
      aria-label={heading}
      elevation={0}
      sx={{ p: 2, mb: 2, borderRadius: radius.md, border: `1px solid ${palette.surface.border}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Box
          aria-hidden
          sx={{
            width: 26,
            height: 26,
            borderRadius: radius.full,
            bgcolor: palette.brand.accent,
            color: palette.text.inverse,
            fontSize: fontSizes.small,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {step}
        </Box>
        <Box sx={{ color: palette.brand.accent, display: 'flex' }}>{icon}</Box>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: '0.9688rem' }}>
          {heading}
        </Typography>
      </Box>
      {content}
    </Paper>
  );
}

/**
 * Attaches one PDF note to a course, as an uploaded file or a link, and lists its notes.
 * `courseId` preselects a course.
 */
export function AddCourseContentScreen({ courseId }: { courseId?: number } = {}) {
  const { t } = useTranslation('staff');
  // Null means no course is chosen yet, which blocks submitting and hides the notes list.
  const [selectedCourse, setSelectedCourse] = useState<number | null>(courseId ?? null);
  const [notesTitle, setNotesTitle] = useState('');
  const [link, setLink] = useState('');
  const [pages, setPages] = useState('');
  // Switching the mode clears neither `picked` nor `link`, so going back and forth loses nothing.
  // Only the active mode's value is validated and sent.
  const [fileMode, setFileMode] = useState(true);
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [errors, setErrors] = useState<NotesErrors>({});
  const isShown = useIsShown();
  const { submitting, progress, submit, upload } = useContentSubmission(isShown);

  /** A preselected or already chosen course stays selected, so the next note goes there too. */
  const _selectCourse = useCallback((list: Course[]) => {
    // An empty list, or a first course without an id, gives null and leaves nothing selected.
    const first = list.length > 0 ? list[0].id : null;
    // With `courseId` 7 and a list starting at id 3 the selection stays 7; without a `courseId` it
    // becomes 3. Reading the current value through the updater lets the callback have no
    // dependencies and keep one identity across renders.
    setSelectedCourse((current) => current ?? first);
  }, []);
  const { courses, loading, reload } = useCourseList(isShown, t('courses.notes.loadError'), _selectCourse);

  const _pickPdfFile = () =>
    pickContentFile('pdf', t('courses.notes.pickError'), isShown, (file) => {
      setPicked(file);
      // The title is read when the pick completes, so text typed before that moment is kept. Only
      // a blank title, spaces included, is filled from the file name.
      setNotesTitle((title) => (title.trim() === '' ? notesTitleFromFileName(file.name) : title));
    });

  // Builds a fresh result from the current render's state and sets nothing itself. Keys can be
  // present with the value undefined, so the caller has to test the values and not count the keys.
  const _validate = (): NotesErrors => {
    const found: NotesErrors = {};
    if (selectedCourse === null) found.course = t('courses.notes.courseRequired');
    if (!fileMode) {
      // The first failing check decides the message: empty, then not a web link, then too long. In
      // file mode a leftover bad link is ignored.
      if (link === '') found.link = t('courses.notes.linkRequired');
      else if (!isWebLink(link)) found.link = webLinkMessage();
      else found.link = lengthProblem(link, COURSE_LIMITS.url) ?? undefined;
    }
    if (notesTitle.trim() === '') found.title = t('courses.notes.titleRequired');
    else found.title = lengthProblem(notesTitle, COURSE_LIMITS.title) ?? undefined;
    // There is no required check, because a blank page count is accepted and saved with a fixed
    // text. The limit leaves out the 6 characters of " Pages" that are appended on saving.
    found.pages = lengthProblem(pages, PAGES_MAX) ?? undefined;
    return found;
  };

  const _addContent = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the input.
    event?.preventDefault();
    // Stops a second submit, for instance by the Enter key, from starting another upload while one
    // is running.
    if (submitting) return;
    const found = _validate();
    setErrors(found);
    // A null course already produced an error above; testing it again narrows the type to a number
    // for the save call.
    if (found.course || found.link || found.title || found.pages || selectedCourse === null) return;
    const file = picked;
    // The file is checked only after the fields pass, so field errors appear first and this
    // message comes alone.
    if (fileMode && file === null) {
      navigatorKey.showMessage(t('courses.notes.fileRequired'));
      return;
    }

    // Upload and save share one callback, so an early return inside it ends the whole attempt.
    await submit(async () => {
      let fileUrl = link.trim();
      if (fileMode && file !== null) {
        const address = await upload('pdf', file, t('courses.notes.uploadFailed'));
        // A null address means the upload gave nothing to save, so no item is created and the form
        // keeps its input for another try.
        if (address === null) return;
        fileUrl = address;
      }
      // Typing " 12 " saves "12 Pages", while a blank field saves "PDF Document".
      const pagesText = pages.trim();
      const result = expectAnswer(
        await addCourseContent(selectedCourse, {
          title: notesTitle.trim(),
          type: 'pdf',
          file_url: fileUrl,
          duration_or_pages: pagesText !== '' ? `${pagesText} Pages` : 'PDF Document',
        }),
      );
      // The note may already be saved at this point; leaving the screen only skips the message,
      // the reset and the reload.
      if (!isShown()) return;
      if (result.ok) {
        navigatorKey.showMessage(t('courses.notes.uploaded'), 'success');
        // Only a successful save clears the inputs. The file or link mode stays as it was, ready
        // for the next note.
        setNotesTitle('');
        setLink('');
        setPages('');
        setPicked(null);
        // Not awaited, so the submission can end without waiting for the refreshed list.
        void reload();
      } else {
        // An empty message from the service would leave a gap in the sentence with the reason, so
        // the general text is used then.
        navigatorKey.showMessage(
          result.message !== ''
            ? t('courses.notes.saveFailedReason', { reason: result.message })
            : t('courses.notes.saveFailed'),
          'error',
        );
      }
    });
  };

  // Hands the confirmation texts and a reload callback to the shared delete helper, so that the
  // list can drop the removed note.
  const _deleteContent = (id: number) =>
    deleteCourseContent(
      id,
      {
        title: t('courses.notes.deleteTitle'),
        message: t('courses.notes.deleteText'),
        done: t('courses.notes.deleted'),
      },
      isShown,
      () => void reload(),
    );

  // Must be called as a function, not used as a component: it is recreated on each render, and
  // React would treat it as a new type and remount the button. Tapping again with a file already
  // picked lets another one replace it.
  const _buildFilePanel = () => (
    <ButtonBase
      onClick={_pickPdfFile}
      // Named by what it shows, so the visible text and the spoken name agree.
      sx={{
        ...focusRing,
        mt: 1.5,
        width: '100%',
        gap: 1.5,
        p: 1.75,
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: radius.md,
        bgcolor: palette.hue.purpleWash,
        border: `1.5px dashed ${palette.hue.purpleLight}`,
      }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          flexShrink: 0,
          borderRadius: radius.full,
          bgcolor: palette.hue.purpleMist,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PictureAsPdfIcon sx={{ color: palette.hue.purple }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: fontSizes.body, color: palette.text.primary }}>
          {picked ? picked.name : t('courses.notes.tapToSelect')}
        </Typography>
        <Typography sx={{ fontSize: fontSizes.caption, color: palette.text.secondary }}>
          {picked
            ? t('courses.notes.ready', { size: formatMegabytes(picked.size, 2) })
            : t('courses.notes.supports')}
        </Typography>
      </Box>
      {picked ? (
        <CheckCircleIcon sx={{ color: palette.brand.accent }} />
      ) : (
        <FolderOpenIcon sx={{ color: palette.hue.purple }} />
      )}
    </ButtonBase>
  );

  // False while the list is still loading or when the preselected course is not in it. The select
  // then shows empty, because its value has to match one of its options, but the id stays in
  // state.
  const listed = courses.some((c) => c.id === selectedCourse);

  return (
    <ContentScreenFrame
      title={t('courses.notes.title')}
      subtitle={t('courses.notes.subtitle')}
      loading={loading}
      onSubmit={(e) => void _addContent(e)}
    >
      {_buildStepCard(
        <TextField
          select
          fullWidth
          label={t('courses.notes.targetCourse')}
          value={listed && selectedCourse !== null ? String(selectedCourse) : ''}
          onChange={(e) => {
            // Menu values are strings, so "7" is turned back into 7 to match the numeric ids.
            setSelectedCourse(Number(e.target.value));
            // Clears this field's message alone; the others stay until they are edited or the next
            // submit validates again.
            setErrors((found) => ({ ...found, course: undefined }));
          }}
          error={Boolean(errors.course)}
          helperText={errors.course}
        >
          {courses.map((course) => {
            // A course without an id cannot be the target of a save, so it gets no menu entry.
            const id = course.id;
            return id === null ? null : (
              <MenuItem key={id} value={String(id)}>
                <Typography noWrap component="span">
                  {course.title}
                </Typography>
              </MenuItem>
            );
          })}
        </TextField>,
        <SchoolIcon />,
        '1',
        t('courses.notes.selectCourse'),
      )}
      {_buildStepCard(
        <>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <ModeChoice
              look="tile"
              label={t('courses.notes.directFile')}
              icon={<UploadFileIcon />}
              active={fileMode}
              onClick={() => setFileMode(true)}
            />
            <ModeChoice
              look="tile"
              label={t('courses.notes.pasteLink')}
              icon={<LinkIcon />}
              active={!fileMode}
              onClick={() => setFileMode(false)}
            />
          </Box>
          {fileMode ? (
            _buildFilePanel()
          ) : (
            <IconTextField
              label={t('courses.notes.link')}
              placeholder={t('courses.notes.linkPlaceholder')}
              icon={<LinkIcon />}
              type="url"
              value={link}
              onChange={(value) => {
                // The text is stored as typed, and surrounding spaces are removed only when the
                // item is saved.
                setLink(value);
                setErrors((found) => ({ ...found, link: undefined }));
              }}
              errorText={errors.link}
              inputAttributes={{ inputMode: 'url', 'aria-describedby': 'notes-link-hint' }}
            />
          )}
          {!fileMode && (
            <Typography
              id="notes-link-hint"
              sx={{ fontSize: fontSizes.caption, color: palette.text.secondary }}
            >
              {t('addNotes.linkHint')}
            </Typography>
          )}
          <IconTextField
            label={t('courses.notes.notesTitle')}
            placeholder={t('courses.notes.notesTitlePlaceholder')}
            icon={<TitleIcon />}
            value={notesTitle}
            onChange={(value) => {
              setNotesTitle(value);
              setErrors((found) => ({ ...found, title: undefined }));
            }}
            errorText={errors.title}
          />
          <IconTextField
            label={t('courses.notes.pages')}
            placeholder={t('courses.notes.pagesPlaceholder')}
            icon={<FormatListNumberedIcon />}
            value={pages}
            onChange={(value) => {
              // The numeric input mode only suggests a keyboard. The value stays free text, so a
              // range such as "12-15" is kept and saved as "12-15 Pages".
              setPages(value);
              setErrors((found) => ({ ...found, pages: undefined }));
            }}
            errorText={errors.pages}
            inputAttributes={{ inputMode: 'numeric' }}
          />
        </>,
        <CloudUploadIcon />,
        '2',
        t('courses.notes.method'),
      )}
      <BusyButton
        type="submit"
        label={t('courses.notes.submit')}
        busyLabel={t('courses.notes.submitting')}
        busy={submitting}
        icon={<CloudUploadIcon />}
      />
      {progress !== null && (
        <UploadProgress
          progress={progress}
          label={t('courses.notes.progress')}
          formatSize={(bytes) => formatMegabytes(bytes, 2)}
        />
      )}
      {selectedCourse !== null && (
        <UploadedContentList
          heading={t('courses.notes.listHeading')}
          course={courses.find((c) => c.id === selectedCourse)}
          type="pdf"
          emptyText={t('courses.notes.empty')}
          icon={<PictureAsPdfIcon sx={{ color: palette.hue.purple }} />}
          titleFallback={t('courses.notes.untitled')}
          subtitleOf={(note) => note.duration_or_pages || t('courses.notes.document')}
          deleteLabel={t('courses.notes.deleteLabel')}
          onDelete={(id) => void _deleteContent(id)}
        />
      )}
    </ContentScreenFrame>
  );
}
