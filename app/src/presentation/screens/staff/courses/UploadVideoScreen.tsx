/*
 * Renders the staff form that adds one video lecture to a course, by web link or by uploaded file,
 * and lists the lectures the chosen course already has. A submit checks the fields first, then the
 * course and the file. In file mode it next uploads the file, whose returned address takes the
 * place of the typed link, and only then sends the request that adds the content. Saving,
 * retrying, deleting and polling all end in the same reload, so the list is drawn from fetched
 * courses and is not patched locally. After an awaited request the handlers ask isShown before
 * they touch state or show a message.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { Box, Button, ButtonBase, IconButton, MenuItem, Paper, TextField, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import LinkIcon from '@mui/icons-material/Link';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import TitleIcon from '@mui/icons-material/Title';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import VideoFileIcon from '@mui/icons-material/VideoFile';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import type { PickedFile } from '@/core/platform/filePicker';
import type { Course, CourseContent } from '@tamsora/contract/answers';
import { formatVideoSize } from '@/core/i18n/format';
import { contentsOfType, isWebLink, videoTitleFromFileName } from '@/core/models/courses';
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
import {
  ContentScreenFrame,
  FormHeading,
  ModeChoice,
  UploadedContentList,
} from './course-management/contentParts';
import { webLinkMessage } from './course-management/uploads';
import { addCourseContent, reprocessCourseContent } from '@/core/api/courses';
import { expectAnswer, refusalText } from '@/core/api/http';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';
import { t as translate, useTranslation } from '@/core/i18n';
import { focusRing } from '../focusRing';

/**
 * Gives about twenty reloads a minute while a lecture is being processed. A smaller value
 * refreshes the percentage sooner at the price of more requests.
 */
const PROCESSING_POLL_MS = 3000;

/** What the teacher reads under a lecture about its renditions for slow connections. */
export function streamStatusText(item: CourseContent): string {
  // Calls the imported translate function instead of the hook, because this is an ordinary
  // function handed to the list as subtitleOf and not a component.
  switch (item.stream_status) {
    // A progress that is not a number is shown as 0: 45 gives a percent of 45, while null gives 0.
    case 'processing':
      return translate('staff:courses.video.processing', {
        percent: typeof item.stream_progress === 'number' ? item.stream_progress : 0,
      });
    case 'failed':
      return translate('staff:courses.video.failed');
    case 'unavailable':
      return translate('staff:courses.video.unavailable');
    // Any other status, a missing one included, reads as a plain lecture, so a new status needs
    // its own case to be noticed by the teacher.
    default:
      return translate('staff:courses.video.lecture');
  }
}

/**
 * An undefined field means that input passed. Only the two text inputs have a place here; a
 * missing course or file is reported through a message instead.
 */
interface VideoErrors {
  title?: string;
  link?: string;
}

/**
 * Publishes one video lecture in a course, as a link or as a file uploaded from the phone,
 * and lists the course's lectures. `courseId` preselects a course.
 */
export function UploadVideoScreen({ courseId }: { courseId?: number }) {
  const { t } = useTranslation('staff');
  // The prop is read on the first render only, so a later change of courseId does not move the
  // selection. Null means no course is chosen yet.
  const [selectedCourse, setSelectedCourse] = useState<number | null>(courseId ?? null);
  const [videoTitle, setVideoTitle] = useState('');
  const [link, setLink] = useState('');
  // Decides which source a submit uses. Switching modes clears neither the link nor the picked
  // file, so the teacher can go back and find the earlier input.
  const [fileMode, setFileMode] = useState(false);
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [pickedSizeText, setPickedSizeText] = useState<string | null>(null);
  const [errors, setErrors] = useState<VideoErrors>({});
  const isShown = useIsShown();
  const { submitting, progress, submit, upload } = useContentSubmission(isShown);

  /** A preselected or already chosen course stays selected. */
  const _selectCourse = useCallback((list: Course[]) => {
    // The functional update keeps a choice already made and lets the callback do without
    // dependencies, so its identity is stable. With courses 7 and 9 loaded, a null selection
    // becomes 7 and a selection of 9 stays 9. An empty list leaves null in place.
    const first = list.length > 0 ? list[0].id : null;
    setSelectedCourse((current) => current ?? first);
  }, []);
  const { courses, loading, reload } = useCourseList(isShown, t('courses.video.loadError'), _selectCourse);

  const _pickVideoFile = () =>
    pickContentFile('video', t('courses.video.pickError'), isShown, (file) => {
      setPicked(file);
      // A size that is not a finite number is stored as null, and the panel then prints its
      // "unknown" wording instead of a meaningless figure.
      setPickedSizeText(Number.isFinite(file.size) ? formatVideoSize(file.size) : null);
      // Suggests a title from the file name only when the field is blank, spaces counting as
      // blank. The updater sees the title as it is when the file arrives, so text entered in the
      // meantime is not overwritten.
      setVideoTitle((title) => (title.trim() === '' ? videoTitleFromFileName(file.name) : title));
    });

  // File and size text are cleared together, since the size describes that file only. The title
  // stays, even if it came from the file name.
  const _forgetFile = () => {
    setPicked(null);
    setPickedSizeText(null);
  };

  // Returns a new object and sets no state, so the caller can act on the result at once; the
  // errors state would show the new values only on the next render. The length check runs only on
  // a title that is not blank, and its null is turned into undefined to fit VideoErrors.
  const _validate = (): VideoErrors => {
    const found: VideoErrors = {};
    if (videoTitle.trim() === '') found.title = t('courses.video.titleRequired');
    else found.title = lengthProblem(videoTitle, COURSE_LIMITS.title) ?? undefined;
    // The link is checked in link mode only, so a bad address left over there cannot block a file
    // upload. The order is blank, then form, then length, and the first problem found is the one
    // shown.
    if (!fileMode) {
      if (link.trim() === '') found.link = t('courses.video.linkRequired');
      else if (!isWebLink(link)) found.link = webLinkMessage();
      else found.link = lengthProblem(link, COURSE_LIMITS.url) ?? undefined;
    }
    return found;
  };

  const _submitVideo = async (event?: FormEvent) => {
    // Without this the browser would carry out its own form submission and load a page, losing the
    // typed input.
    event?.preventDefault();
    // A form can be submitted again from the keyboard while the first run is still going; this
    // stops a second upload and a duplicate lecture.
    if (submitting) return;
    const found = _validate();
    // Replaces the whole object, so messages from an earlier attempt vanish once their field
    // passes. The test below reads found, because errors still holds the old values during this
    // call.
    setErrors(found);
    if (found.title || found.link) return;
    if (selectedCourse === null) {
      navigatorKey.showMessage(t('courses.video.courseFirst'));
      return;
    }
    const file = picked;
    // Checked before submit starts, so a missing file causes neither a busy state nor a request.
    if (fileMode && file === null) {
      navigatorKey.showMessage(t('courses.video.fileRequired'));
      return;
    }

    await submit(async () => {
      let fileUrl = link.trim();
      // The null test is repeated for the type checker: the combined condition above does not
      // narrow file by itself.
      if (fileMode && file !== null) {
        const address = await upload('video', file, t('courses.video.uploadFailed'));
        // No address means there is nothing to publish. Leaving here adds no content and keeps the
        // title and the picked file in the form for another attempt.
        if (address === null) return;
        fileUrl = address;
      }
      // Runs after the upload has finished, so a lecture is not created for a file that never
      // arrived. An uploaded address and a typed link travel in the same file_url field, and the
      // title is sent without outer spaces.
      const result = expectAnswer(
        await addCourseContent(selectedCourse, {
          title: videoTitle.trim(),
          type: 'video',
          file_url: fileUrl,
          duration_or_pages: 'Video Lecture',
        }),
      );
      // If the teacher has left by now, the message and the clearing are skipped; the request
      // itself has already been answered and is not undone.
      if (!isShown()) return;
      if (result.ok) {
        navigatorKey.showMessage(t('courses.video.added'), 'success');
        // Only the inputs of this lecture are emptied. Course and mode stay, so the next lecture
        // can be added directly. In the refusal branch nothing is cleared, and the teacher can
        // correct and resend.
        setVideoTitle('');
        setLink('');
        _forgetFile();
        void reload();
      } else {
        navigatorKey.showMessage(t('courses.video.addFailed', { reason: refusalText(result) }), 'error');
      }
    });
  };

  // "Processing 45%" follows the service while any lecture of the course is being processed.
  const current = courses.find((c) => c.id === selectedCourse);
  // A selection that is not in the loaded list yields an empty array, hence no polling.
  const processing = (current === undefined ? [] : contentsOfType(current, 'video')).some(
    (item) => item.stream_status === 'processing',
  );
  // Depends on the boolean and not on the courses, so a reload that brings a new list with a
  // lecture still processing does not restart the timer, as long as reload and isShown keep their
  // identity. When the last lecture leaves that state, processing turns false and the cleanup ends
  // the polling.
  useEffect(() => {
    if (!processing) return;
    const timer = setInterval(() => {
      // A tick while the screen is not shown sends nothing, but the timer keeps running, so
      // polling picks up again once the screen is back.
      if (isShown()) void reload();
    }, PROCESSING_POLL_MS);
    // Also runs on unmount; otherwise the interval would outlive the screen.
    return () => clearInterval(timer);
  }, [processing, reload, isShown]);

  const _retryProcessing = async (id: number) => {
    const result = await reprocessCourseContent(id);
    if (!isShown()) return;
    // The reload fetches the lecture's new status. If that is "processing", the effect above
    // starts polling again without further work here. An empty refusal text falls back to the
    // general retry message.
    if (result.ok) void reload();
    else navigatorKey.showMessage(refusalText(result) || t('courses.video.retryFailed'), 'error');
  };

  // The refresh is handed over as a callback, so the helper decides when the list is reloaded.
  const _deleteVideo = (id: number) =>
    deleteCourseContent(
      id,
      {
        title: t('courses.video.deleteTitle'),
        message: t('courses.video.deleteText'),
        done: t('courses.video.deleted'),
      },
      isShown,
      () => void reload(),
    );

  // Called as a function, not rendered as a component: it is created anew on each render, and as a
  // component type it would be remounted each time, losing focus. The remove button sits beside
  // the picking button and not inside it, because nested buttons are invalid and a click on the
  // inner one would also reach the picker.
  const _buildFilePanel = () => (
    <Box
      sx={{
        mt: 1.5,
        display: 'flex',
        alignItems: 'center',
        borderRadius: radius.md,
        border: '1.5px dashed',
        borderColor: picked ? palette.brand.accent : palette.surface.borderStrong,
        bgcolor: palette.surface.card,
      }}
    >
      <ButtonBase
        onClick={_pickVideoFile}
        // Named by what it shows, so the visible text and the spoken name agree.
        sx={{
          ...focusRing,
          flex: 1,
          minWidth: 0,
          gap: 1.5,
          p: 2,
          justifyContent: picked ? 'flex-start' : 'center',
          textAlign: 'left',
        }}
      >
        {picked ? (
          <>
            <VideoFileIcon sx={{ color: palette.status.danger, fontSize: '2.25rem' }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 600, fontSize: fontSizes.body }}>
                {picked.name || t('courses.video.fileFallback')}
              </Typography>
              <Typography sx={{ fontSize: fontSizes.caption, color: palette.text.secondary }}>
                {t('courses.video.size', { size: pickedSizeText ?? t('courses.video.unknown') })}
              </Typography>
            </Box>
          </>
        ) : (
          <Box sx={{ textAlign: 'center' }}>
            <CloudUploadIcon sx={{ color: palette.brand.accent, fontSize: '2.5rem' }} />
            <Typography sx={{ fontWeight: 600, fontSize: fontSizes.body }}>
              {t('courses.video.tapToSelect')}
            </Typography>
            <Typography sx={{ fontSize: fontSizes.caption, color: palette.text.secondary }}>
              {t('courses.video.supports')}
            </Typography>
          </Box>
        )}
      </ButtonBase>
      {picked && (
        <IconButton
          aria-label={t('courses.video.remove')}
          onClick={_forgetFile}
          sx={{ mr: 1, color: palette.text.hint }}
        >
          <CloseIcon />
        </IconButton>
      )}
    </Box>
  );

  // False while the courses are still loading or when the preselected id is not among them. The
  // select then gets an empty value, since a value without a matching menu item makes it warn,
  // while selectedCourse itself is left alone.
  const listed = courses.some((c) => c.id === selectedCourse);

  // The submit button has type "submit" and no click handler, so the frame's onSubmit is the one
  // way into _submitVideo.
  return (
    <ContentScreenFrame
      title={t('courses.video.title')}
      subtitle={t('courses.video.subtitle')}
      loading={loading}
      onSubmit={(e) => void _submitVideo(e)}
    >
      <Paper
        elevation={0}
        sx={{
          display: 'flex',
          gap: 1.5,
          alignItems: 'center',
          p: 1.75,
          borderRadius: radius.md,
          bgcolor: palette.status.pendingTint,
          border: `1px solid ${palette.hue.amberPale}`,
        }}
      >
        <OndemandVideoIcon sx={{ color: palette.hue.amberBright }} />
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: '0.9062rem' }}>
            {t('courses.video.publishHeading')}
          </Typography>
          <Typography sx={{ fontSize: '0.7812rem', color: palette.text.secondary }}>
            {t('courses.video.publishHint')}
          </Typography>
        </Box>
      </Paper>

      <FormHeading>{t('courses.video.step1')}</FormHeading>
      <TextField
        select
        fullWidth
        value={listed && selectedCourse !== null ? String(selectedCourse) : ''}
        onChange={(e) => setSelectedCourse(Number(e.target.value))}
        slotProps={{
          select: {
            displayEmpty: true,
            // With displayEmpty this also runs for the empty value, where no course matches and
            // the prompt is shown. Menu values are strings, so course 7 is compared as "7" here
            // and turned back into the number 7 by onChange.
            renderValue: (value: unknown) => {
              const course = courses.find((c) => String(c.id) === value);
              return course ? course.title : t('courses.video.selectCourse');
            },
            inputProps: { 'aria-label': t('courses.video.selectCourse') },
          },
          input: { sx: { bgcolor: palette.surface.card } },
        }}
      >
        {courses.map((course, index) => {
          const id = course.id;
          // A course without an id gets no entry: its value would be the text "null", which
          // onChange would turn into NaN.
          return id === null ? null : (
            <MenuItem key={id ?? index} value={String(id)}>
              {course.title}
            </MenuItem>
          );
        })}
      </TextField>

      <FormHeading>{t('courses.video.step2')}</FormHeading>
      <IconTextField
        margin="none"
        placeholder={t('courses.video.titlePlaceholder')}
        icon={<TitleIcon />}
        value={videoTitle}
        onChange={(value) => {
          setVideoTitle(value);
          // Editing removes this field's message only; the link's message stays until it is edited
          // or the form is submitted again.
          setErrors((e) => ({ ...e, title: undefined }));
        }}
        errorText={errors.title}
        inputAttributes={{ 'aria-label': t('courses.video.videoTitle') }}
      />

      <FormHeading>{t('courses.video.step3')}</FormHeading>
      <Box
        sx={{ display: 'flex', gap: 0.5, p: 0.5, borderRadius: radius.md, bgcolor: palette.surface.border }}
      >
        <ModeChoice
          look="segment"
          label={t('courses.video.linkMode')}
          icon={<LinkIcon />}
          active={!fileMode}
          onClick={() => setFileMode(false)}
        />
        <ModeChoice
          look="segment"
          label={t('courses.video.fileMode')}
          icon={<UploadFileIcon />}
          active={fileMode}
          onClick={() => setFileMode(true)}
        />
      </Box>
      {fileMode ? (
        _buildFilePanel()
      ) : (
        <IconTextField
          placeholder={t('courses.video.linkPlaceholder')}
          icon={<LinkIcon />}
          value={link}
          onChange={(value) => {
            setLink(value);
            setErrors((e) => ({ ...e, link: undefined }));
          }}
          errorText={errors.link}
          inputAttributes={{ 'aria-label': t('courses.video.link'), inputMode: 'url' }}
        />
      )}

      <BusyButton
        type="submit"
        label={t('courses.video.submit')}
        busyLabel={t('courses.video.submitting')}
        busy={submitting}
        icon={<CloudUploadIcon />}
      />
      {progress !== null && <UploadProgress progress={progress} label={t('courses.video.progress')} />}

      {selectedCourse !== null && (
        <UploadedContentList
          heading={t('courses.video.listHeading')}
          course={courses.find((c) => c.id === selectedCourse)}
          type="video"
          emptyText={t('courses.video.empty')}
          icon={<PlayCircleIcon sx={{ color: palette.status.danger }} />}
          titleFallback={t('courses.video.untitled')}
          subtitleOf={streamStatusText}
          deleteLabel={t('courses.video.deleteLabel')}
          onDelete={(id) => void _deleteVideo(id)}
          actionOf={(item) => {
            const id = item.id;
            // Only a failed lecture gets a retry button; the other statuses are explained by the
            // subtitle alone.
            if (item.stream_status !== 'failed') return null;
            return (
              <Button
                size="small"
                onClick={() => void _retryProcessing(id)}
                aria-label={t('courses.video.retryLabel', {
                  title: item.title || t('courses.video.videoFallback'),
                })}
              >
                {t('courses.video.retry')}
              </Button>
            );
          }}
        />
      )}
    </ContentScreenFrame>
  );
}
