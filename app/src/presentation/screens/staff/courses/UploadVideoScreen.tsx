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
import { WEB_LINK_MESSAGE } from './course-management/uploads';
import { addCourseContent, reprocessCourseContent } from '@/core/api/courses';
import { expectAnswer, refusalText } from '@/core/api/http';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';

const PROCESSING_POLL_MS = 3000;

/** What the teacher reads under a lecture about its renditions for slow connections. */
export function streamStatusText(item: CourseContent): string {
  switch (item.stream_status) {
    case 'processing':
      return `Video Lecture · Processing ${typeof item.stream_progress === 'number' ? item.stream_progress : 0}%`;
    case 'failed':
      return 'Video Lecture · Processing failed, plays as uploaded';
    case 'unavailable':
      return 'Video Lecture · processing is not available, plays as uploaded';
    default:
      return 'Video Lecture';
  }
}

interface VideoErrors {
  title?: string;
  link?: string;
}

/**
 * Publishes one video lecture in a course, as a link or as a file uploaded from the phone,
 * and lists the course's lectures. `courseId` preselects a course.
 */
export function UploadVideoScreen({ courseId }: { courseId?: number }) {
  const [selectedCourse, setSelectedCourse] = useState<number | null>(courseId ?? null);
  const [videoTitle, setVideoTitle] = useState('');
  const [link, setLink] = useState('');
  const [fileMode, setFileMode] = useState(false);
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [pickedSizeText, setPickedSizeText] = useState<string | null>(null);
  const [errors, setErrors] = useState<VideoErrors>({});
  const isShown = useIsShown();
  const { submitting, progress, submit, upload } = useContentSubmission(isShown);

  /** A preselected or already chosen course stays selected. */
  const _selectCourse = useCallback((list: Course[]) => {
    const first = list.length > 0 ? list[0].id : null;
    setSelectedCourse((current) => current ?? first);
  }, []);
  const { courses, loading, reload } = useCourseList(isShown, 'Error loading courses', _selectCourse);

  const _pickVideoFile = () =>
    pickContentFile('video', 'Error selecting video', isShown, (file) => {
      setPicked(file);
      setPickedSizeText(Number.isFinite(file.size) ? formatVideoSize(file.size) : null);
      setVideoTitle((title) => (title.trim() === '' ? videoTitleFromFileName(file.name) : title));
    });

  const _forgetFile = () => {
    setPicked(null);
    setPickedSizeText(null);
  };

  const _validate = (): VideoErrors => {
    const found: VideoErrors = {};
    if (videoTitle.trim() === '') found.title = 'Please enter a video title';
    else found.title = lengthProblem(videoTitle, COURSE_LIMITS.title) ?? undefined;
    if (!fileMode) {
      if (link.trim() === '') found.link = 'Please enter YouTube URL or video link';
      else if (!isWebLink(link)) found.link = WEB_LINK_MESSAGE;
      else found.link = lengthProblem(link, COURSE_LIMITS.url) ?? undefined;
    }
    return found;
  };

  const _submitVideo = async (event?: FormEvent) => {
    event?.preventDefault();
    if (submitting) return;
    const found = _validate();
    setErrors(found);
    if (found.title || found.link) return;
    if (selectedCourse === null) {
      navigatorKey.showMessage('Please select a course first');
      return;
    }
    const file = picked;
    if (fileMode && file === null) {
      navigatorKey.showMessage('Please select a video file from your device');
      return;
    }

    await submit(async () => {
      let fileUrl = link.trim();
      if (fileMode && file !== null) {
        const address = await upload('video', file, 'Failed to upload video to server');
        if (address === null) return;
        fileUrl = address;
      }
      const result = expectAnswer(
        await addCourseContent(selectedCourse, {
          title: videoTitle.trim(),
          type: 'video',
          file_url: fileUrl,
          duration_or_pages: 'Video Lecture',
        }),
      );
      if (!isShown()) return;
      if (result.ok) {
        navigatorKey.showMessage('Video added successfully!', 'success');
        setVideoTitle('');
        setLink('');
        _forgetFile();
        void reload();
      } else {
        navigatorKey.showMessage(`Failed to add video: ${refusalText(result)}`, 'error');
      }
    });
  };

  // "Processing 45%" follows the service while any lecture of the course is being processed.
  const current = courses.find((c) => c.id === selectedCourse);
  const processing = (current === undefined ? [] : contentsOfType(current, 'video')).some(
    (item) => item.stream_status === 'processing',
  );
  useEffect(() => {
    if (!processing) return;
    const timer = setInterval(() => {
      if (isShown()) void reload();
    }, PROCESSING_POLL_MS);
    return () => clearInterval(timer);
  }, [processing, reload, isShown]);

  const _retryProcessing = async (id: number) => {
    const result = await reprocessCourseContent(id);
    if (!isShown()) return;
    if (result.ok) void reload();
    else navigatorKey.showMessage(refusalText(result) || 'Could not retry processing.', 'error');
  };

  const _deleteVideo = (id: number) =>
    deleteCourseContent(
      id,
      {
        title: 'Delete Video Lecture?',
        message: 'Are you sure you want to delete this video lecture?',
        done: 'Video deleted successfully',
      },
      isShown,
      () => void reload(),
    );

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
        aria-label={picked ? `Selected video ${picked.name || 'video_file'}` : 'Select video file'}
        sx={{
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
                {picked.name || 'video_file'}
              </Typography>
              <Typography sx={{ fontSize: fontSizes.caption, color: palette.text.secondary }}>
                {`Size: ${pickedSizeText ?? 'Unknown'} • Ready to upload`}
              </Typography>
            </Box>
          </>
        ) : (
          <Box sx={{ textAlign: 'center' }}>
            <CloudUploadIcon sx={{ color: palette.brand.accent, fontSize: '2.5rem' }} />
            <Typography sx={{ fontWeight: 600, fontSize: fontSizes.body }}>
              Click to select video from phone
            </Typography>
            <Typography sx={{ fontSize: fontSizes.caption, color: palette.text.secondary }}>
              Supports MP4, MKV, MOV, WebM (up to 500MB)
            </Typography>
          </Box>
        )}
      </ButtonBase>
      {picked && (
        <IconButton
          aria-label="Remove selected video"
          onClick={_forgetFile}
          sx={{ mr: 1, color: palette.text.hint }}
        >
          <CloseIcon />
        </IconButton>
      )}
    </Box>
  );

  const listed = courses.some((c) => c.id === selectedCourse);

  return (
    <ContentScreenFrame
      title="Upload Video Lecture"
      subtitle="Add YouTube or Video link to course"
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
          <Typography sx={{ fontWeight: 700, fontSize: '0.9062rem' }}>Publish Video Lecture</Typography>
          <Typography sx={{ fontSize: '0.7812rem', color: palette.text.secondary }}>
            Videos play securely inside the app for enrolled students.
          </Typography>
        </Box>
      </Paper>

      <FormHeading>1. Select Course</FormHeading>
      <TextField
        select
        fullWidth
        value={listed && selectedCourse !== null ? String(selectedCourse) : ''}
        onChange={(e) => setSelectedCourse(Number(e.target.value))}
        slotProps={{
          select: {
            displayEmpty: true,
            renderValue: (value: unknown) => {
              const course = courses.find((c) => String(c.id) === value);
              return course ? course.title : 'Select a course';
            },
            inputProps: { 'aria-label': 'Select a course' },
          },
          input: { sx: { bgcolor: palette.surface.card } },
        }}
      >
        {courses.map((course, index) => {
          const id = course.id;
          return id === null ? null : (
            <MenuItem key={id ?? index} value={String(id)}>
              {course.title}
            </MenuItem>
          );
        })}
      </TextField>

      <FormHeading>2. Video Title</FormHeading>
      <IconTextField
        margin="none"
        placeholder="e.g. Modern Indian History - Lecture 01"
        icon={<TitleIcon />}
        value={videoTitle}
        onChange={(value) => {
          setVideoTitle(value);
          setErrors((e) => ({ ...e, title: undefined }));
        }}
        errorText={errors.title}
        inputAttributes={{ 'aria-label': 'Video Title' }}
      />

      <FormHeading>3. Video Source</FormHeading>
      <Box
        sx={{ display: 'flex', gap: 0.5, p: 0.5, borderRadius: radius.md, bgcolor: palette.surface.border }}
      >
        <ModeChoice
          look="segment"
          label="YouTube / Link"
          icon={<LinkIcon />}
          active={!fileMode}
          onClick={() => setFileMode(false)}
        />
        <ModeChoice
          look="segment"
          label="Direct Video File"
          icon={<UploadFileIcon />}
          active={fileMode}
          onClick={() => setFileMode(true)}
        />
      </Box>
      {fileMode ? (
        _buildFilePanel()
      ) : (
        <IconTextField
          placeholder="e.g. https://www.youtube.com/watch?v=..."
          icon={<LinkIcon />}
          value={link}
          onChange={(value) => {
            setLink(value);
            setErrors((e) => ({ ...e, link: undefined }));
          }}
          errorText={errors.link}
          inputAttributes={{ 'aria-label': 'Video link', inputMode: 'url' }}
        />
      )}

      <BusyButton
        type="submit"
        label="Publish Video Lecture"
        busyLabel="Publishing Video..."
        busy={submitting}
        icon={<CloudUploadIcon />}
      />
      {progress !== null && <UploadProgress progress={progress} label="Video upload progress" />}

      {selectedCourse !== null && (
        <UploadedContentList
          heading="Uploaded Video Lectures"
          course={courses.find((c) => c.id === selectedCourse)}
          type="video"
          emptyText="No video lectures uploaded for this course yet."
          icon={<PlayCircleIcon sx={{ color: palette.status.danger }} />}
          titleFallback="Untitled Video"
          subtitleOf={streamStatusText}
          deleteLabel="Delete Video"
          onDelete={(id) => void _deleteVideo(id)}
          actionOf={(item) => {
            const id = item.id;
            if (item.stream_status !== 'failed') return null;
            return (
              <Button
                size="small"
                onClick={() => void _retryProcessing(id)}
                aria-label={`Retry processing ${item.title || 'video'}`}
              >
                Retry
              </Button>
            );
          }}
        />
      )}
    </ContentScreenFrame>
  );
}
