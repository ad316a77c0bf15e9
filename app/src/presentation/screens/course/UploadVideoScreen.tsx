/*
 * Lets staff publish a video lecture in a chosen course and delete lectures already there. The
 * course list is fetched once on mount and again after each successful publish or delete; the
 * lecture list is read out of the selected course's record, so there is no separate copy to keep
 * in step. Publishing has one path with an optional first stage: in file mode the file is uploaded
 * to obtain an address, then both modes post the same content record. Code that resumes after an
 * await asks isShown before touching state or showing messages.
 */
import { TitleBar } from '../../widgets/TitledScreen';
import { useCallback, useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import {
  Box,
  ButtonBase,
  CircularProgress,
  IconButton,
  MenuItem,
  Paper,
  TextField,
  Typography,
} from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import LinkIcon from '@mui/icons-material/Link';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import TitleIcon from '@mui/icons-material/Title';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import VideoFileIcon from '@mui/icons-material/VideoFile';
import { navigatorKey, useIsShown } from '../../../core/navigation/navigatorKey';
import { ApiService, type UploadProgress as Progress } from '../../../core/services/ApiService';
import { pickFile, type PickedFile } from '../../../core/platform/filePicker';
import { textOr, type JsonMap } from '../../../core/records';
import {
  contentsOfType,
  courseIdOf,
  isWebLink,
  readCourseList,
  videoSizeText,
  videoTitleFromFileName,
} from '../../../core/records/courses';
import { IconTextField } from '../../widgets/forms';
import { errorText } from '../../widgets/messages';
import { UploadProgress } from '../../widgets/UploadProgress';
import { confirmDelete } from './course_management/confirmDelete';
import { ContentRow, EmptyContentCard, FormHeading, SubmitButton } from './course_management/contentParts';
import { refusalText, uploadForAddress, WEB_LINK_MESSAGE } from './course_management/uploads';

/**
 * Also colours the active mode label, the dashed frame around a picked file and the spinners'
 * matching parts, so a change here reaches beyond buttons.
 */
const BUTTON_GREEN = '#13834B';

/**
 * A missing or undefined key means the field has no error. Submitting replaces the whole object,
 * while typing in a field clears just that field's key.
 */
interface VideoErrors {
  title?: string;
  link?: string;
}

/**
 * Holds no state of its own. Both halves of the switch derive active from the single fileMode
 * flag, so exactly one is pressed. ButtonBase renders a button of type "button", which is why a
 * press inside the form does not submit it.
 */
function ModePart({
  label,
  icon,
  active,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  active: boolean;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      aria-pressed={active}
      onClick={onClick}
      sx={{
        flex: 1,
        gap: 0.75,
        py: 1.25,
        borderRadius: 2,
        fontWeight: 600,
        fontSize: 13.5,
        color: active ? BUTTON_GREEN : '#64748B',
        bgcolor: active ? '#FFFFFF' : 'transparent',
        boxShadow: active ? '0 1px 4px rgba(15, 23, 42, 0.15)' : 'none',
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/**
 * Publishes one video lecture in a course, as a link or as a file uploaded from the phone,
 * and lists the course's lectures. `courseId` preselects a course.
 */
export function UploadVideoScreen({ courseId }: { courseId?: number }) {
  const [courses, setCourses] = useState<JsonMap[]>([]);
  // Starts true and is never set back to true, so the refetch after a publish or delete leaves the
  // form on screen instead of swapping it for the spinner.
  const [loading, setLoading] = useState(true);
  // Null means no course is chosen yet. A courseId passed in takes precedence over the first
  // course of the fetched list.
  const [selectedCourse, setSelectedCourse] = useState<number | null>(courseId ?? null);
  const [videoTitle, setVideoTitle] = useState('');
  const [link, setLink] = useState('');
  const [fileMode, setFileMode] = useState(false);
  // Survives a switch to link mode and back, because the mode buttons change only fileMode.
  const [picked, setPicked] = useState<PickedFile | null>(null);
  // Null stands for an unknown size, which the file panel prints as "Unknown".
  const [pickedSizeText, setPickedSizeText] = useState<string | null>(null);
  const [errors, setErrors] = useState<VideoErrors>({});
  const [submitting, setSubmitting] = useState(false);
  // Non-null only during a file upload; that alone decides whether the progress bar is drawn.
  const [progress, setProgress] = useState<Progress | null>(null);
  // A ref changes at once, whereas the submitting state is seen only after the next render. Two
  // submits in quick succession could both read the state as false, but the second one finds the
  // ref already true.
  const submittingRef = useRef(false);
  const started = useRef(false);
  const isShown = useIsShown();

  // Used for the first load and for refreshes. An answer other than 200 leaves the current list
  // untouched and still ends the loading state.
  const _fetchCourses = useCallback(async () => {
    try {
      const response = await ApiService.get('/courses');
      if (response.statusCode === 200) {
        // Invalid JSON and a body that readCourseList turns into null both end up in the catch
        // below, so they are reported in the same way as a failed request.
        const list = readCourseList(JSON.parse(response.body));
        if (list === null) throw new Error('Unexpected answer from the server');
        if (isShown()) {
          setCourses(list);
          const first = list.length > 0 ? courseIdOf(list[0]) : null;
          // The functional form reads the selection at the time the answer is applied, so a
          // refresh does not move the user to another course. With a list starting at id 3, a
          // current value of 7 stays 7 and null becomes 3. An empty list leaves null as null.
          setSelectedCourse((current) => current ?? first);
        }
      }
    } catch (error) {
      if (isShown()) navigatorKey.showMessage(`Error loading courses: ${errorText(error)}`, 'error');
    }
    // Reached after success and after a caught error alike, so a failed load still reveals the
    // form.
    if (isShown()) setLoading(false);
  }, [isShown]);

  useEffect(() => {
    // Keeps the mount fetch to a single run even when the effect runs again, as React's StrictMode
    // makes it do in development.
    if (started.current) return;
    started.current = true;
    void _fetchCourses();
  }, [_fetchCourses]);

  const _pickVideoFile = () => {
    // Straight from the tap: browsers open a picker only during the gesture.
    let picking: Promise<PickedFile | null>;
    // pickFile can fail in two ways: by throwing before it returns, caught here, or by rejecting
    // later, handled by the second callback of then.
    try {
      picking = pickFile({ kind: 'video' });
    } catch (error) {
      navigatorKey.showMessage(`Error selecting video: ${errorText(error)}`, 'error');
      return;
    }
    void picking.then(
      (file) => {
        // A null file leaves any earlier pick, its size text and the title as they were.
        if (file === null || !isShown()) return;
        setPicked(file);
        // Number.isFinite turns down undefined and NaN as well as infinities, so none of them
        // reaches the size formatter.
        setPickedSizeText(Number.isFinite(file.size) ? videoSizeText(file.size) : null);
        // The file name supplies a title only when the field is blank or just spaces. Reading the
        // title inside the updater respects what was typed before the picker returned.
        setVideoTitle((title) => (title.trim() === '' ? videoTitleFromFileName(file.name) : title));
      },
      (error: unknown) => {
        if (isShown()) navigatorKey.showMessage(`Error selecting video: ${errorText(error)}`, 'error');
      },
    );
  };

  // Clears the file and its size text together, since the size describes that file. The title
  // stays, even if it was taken from the file name. Used by the remove button and after a
  // successful publish.
  const _forgetFile = () => {
    setPicked(null);
    setPickedSizeText(null);
  };

  // Only reads state and returns the errors found, leaving the caller to store them. It covers the
  // fields that can show an error beneath them; a missing course or file is reported by message in
  // _submitVideo.
  const _validate = (): VideoErrors => {
    const found: VideoErrors = {};
    if (videoTitle.trim() === '') found.title = 'Please enter a video title';
    // The link is checked in link mode alone, so text left over in the hidden link field cannot
    // block a file upload.
    if (!fileMode) {
      if (link.trim() === '') found.link = 'Please enter YouTube URL or video link';
      else if (!isWebLink(link)) found.link = WEB_LINK_MESSAGE;
    }
    return found;
  };

  const _submitVideo = async (event?: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page.
    event?.preventDefault();
    if (submittingRef.current) return;
    const found = _validate();
    // Stored even when empty, which removes errors left from an earlier attempt.
    setErrors(found);
    if (found.title || found.link) return;
    if (selectedCourse === null) {
      navigatorKey.showMessage('Please select a course first');
      return;
    }
    // Fixes the file for this run: removing or replacing the pick during the upload does not
    // change what is sent.
    const file = picked;
    if (fileMode && file === null) {
      navigatorKey.showMessage('Please select a video file from your device');
      return;
    }

    // Set before the first await and released in the finally block, so each return inside the try
    // also unlocks the form. The checks above return before the lock is taken and need no release.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // In link mode this trimmed text is the final address. In file mode it is overwritten with
      // the address that the upload returns.
      let fileUrl = link.trim();
      if (fileMode && file !== null) {
        // Shows the bar at zero straight away, before the first progress callback arrives.
        setProgress({ sent: 0, total: file.size });
        // The upload has to finish first because the content record posted below carries the
        // file's address. The outcome holds either a refusal text or an address, and testing for
        // 'refused' separates the two.
        const outcome = await uploadForAddress('/upload-video', file, 'video_file', ['file_url'], (p) => {
          if (isShown()) setProgress(p);
        });
        // Leaving the screen during the upload ends the run here, before the content record is
        // posted.
        if (!isShown()) return;
        if ('refused' in outcome) {
          navigatorKey.showMessage(`Failed to upload video to server: ${outcome.refused}`, 'error');
          return;
        }
        fileUrl = outcome.address;
      }
      const response = await ApiService.post(`/courses/${selectedCourse}/content`, {
        title: videoTitle.trim(),
        type: 'video',
        file_url: fileUrl,
        duration_or_pages: 'Video Lecture',
      });
      if (!isShown()) return;
      // Only 201 counts as published. After any other status the title, link and file stay in
      // place, so the user can try again without entering them anew.
      if (response.statusCode === 201) {
        navigatorKey.showMessage('Video added successfully!', 'success');
        setVideoTitle('');
        setLink('');
        _forgetFile();
        // The course and the mode are kept, so the new lecture shows up in the list below once
        // this refetch lands, and the next one can be entered right away.
        void _fetchCourses();
      } else {
        navigatorKey.showMessage(`Failed to add video: ${refusalText(response.body)}`, 'error');
      }
    } catch (error) {
      if (isShown()) navigatorKey.showMessage(`Error: ${errorText(error)}`, 'error');
    } finally {
      // The ref is released whether or not the screen is shown; the two state values only matter
      // to a visible screen.
      submittingRef.current = false;
      if (isShown()) {
        setSubmitting(false);
        setProgress(null);
      }
    }
  };

  // Asks first and checks isShown again, since the screen may have gone while the dialog was open.
  // The row is not removed locally: it disappears when the refetched course no longer contains it.
  const _deleteVideo = async (id: number) => {
    const confirmed = await confirmDelete(
      'Delete Video Lecture?',
      'Are you sure you want to delete this video lecture?',
    );
    if (!confirmed || !isShown()) return;
    try {
      const response = await ApiService.delete(`/courses/content/${id}`);
      if (!isShown() || response.statusCode !== 200) return;
      navigatorKey.showMessage('Video deleted successfully', 'error');
      void _fetchCourses();
    } catch (error) {
      if (isShown()) navigatorKey.showMessage(`Error: ${errorText(error)}`, 'error');
    }
  };

  const _buildUploadedVideosList = () => {
    // A selected id that is not in the list, such as a preselected course the service did not
    // return, gives undefined, and nothing is drawn under the heading.
    const course = courses.find((c) => courseIdOf(c) === selectedCourse);
    if (course === undefined) return null;
    const videos = contentsOfType(course, 'video');
    if (videos.length === 0)
      return <EmptyContentCard text="No video lectures uploaded for this course yet." />;
    return (
      <Box
        component="ul"
        aria-label="Uploaded Video Lectures"
        sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {videos.map((video, index) => {
          // The same id reader serves content records here. A record without an id gets a key from
          // its position, such as "#2", which cannot collide with the key of a record whose id is
          // 2.
          const id = courseIdOf(video);
          return (
            <ContentRow
              key={id ?? `#${index}`}
              icon={<PlayCircleIcon sx={{ color: '#D32F2F' }} />}
              title={textOr(video.title, 'Untitled Video')}
              subtitle="Video Lecture"
              deleteLabel="Delete Video"
              onDelete={() => {
                // The delete request needs an id in its path, so a row without one ignores the
                // press.
                if (id !== null) void _deleteVideo(id);
              }}
            />
          );
        })}
      </Box>
    );
  };

  // The remove button sits beside the large pick button, not inside it, so pressing it does not
  // open the picker as well and no button is nested in another.
  const _buildFilePanel = () => (
    <Box
      sx={{
        mt: 1.5,
        display: 'flex',
        alignItems: 'center',
        borderRadius: 3,
        border: '1.5px dashed',
        borderColor: picked ? BUTTON_GREEN : '#CBD5E1',
        bgcolor: '#FFFFFF',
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
            <VideoFileIcon sx={{ color: '#D32F2F', fontSize: 36 }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
                {picked.name || 'video_file'}
              </Typography>
              <Typography sx={{ fontSize: 12, color: '#64748B' }}>
                {`Size: ${pickedSizeText ?? 'Unknown'} • Ready to upload`}
              </Typography>
            </Box>
          </>
        ) : (
          <Box sx={{ textAlign: 'center' }}>
            <CloudUploadIcon sx={{ color: BUTTON_GREEN, fontSize: 40 }} />
            <Typography sx={{ fontWeight: 600, fontSize: 14 }}>Click to select video from phone</Typography>
            <Typography sx={{ fontSize: 12, color: '#64748B' }}>
              Supports MP4, MKV, MOV, WebM (up to 500MB)
            </Typography>
          </Box>
        )}
      </ButtonBase>
      {picked && (
        <IconButton aria-label="Remove selected video" onClick={_forgetFile} sx={{ mr: 1, color: '#94A3B8' }}>
          <CloseIcon />
        </IconButton>
      )}
    </Box>
  );

  // Tells whether the selection has a matching menu entry. With a selection of 9 and courses 3 and
  // 5 this is false, and the select gets an empty value, since MUI warns about a value that no
  // option carries.
  const listed = courses.some((c) => courseIdOf(c) === selectedCourse);

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: '100dvh',
        bgcolor: 'background.default',
      }}
    >
      <TitleBar back title="Upload Video Lecture" subtitle="Add YouTube or Video link to course" />
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" sx={{ color: BUTTON_GREEN }} />
        </Box>
      ) : (
        <Box component="form" noValidate onSubmit={(e) => void _submitVideo(e)} sx={{ p: 2 }}>
          <Paper
            elevation={0}
            sx={{
              display: 'flex',
              gap: 1.5,
              alignItems: 'center',
              p: 1.75,
              borderRadius: 3,
              bgcolor: '#FFF8E1',
              border: '1px solid #FFE082',
            }}
          >
            <OndemandVideoIcon sx={{ color: '#F59E0B' }} />
            <Box>
              <Typography sx={{ fontWeight: 700, fontSize: 14.5 }}>Publish Video Lecture</Typography>
              <Typography sx={{ fontSize: 12.5, color: '#64748B' }}>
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
                // The select works with strings, so ids are converted before comparing; a number
                // would never equal the value. Because displayEmpty is set, this also runs for the
                // empty value, matches no course and yields the prompt text.
                renderValue: (value: unknown) => {
                  const course = courses.find((c) => String(courseIdOf(c)) === value);
                  return course ? textOr(course.title, 'Untitled Course') : 'Select a course';
                },
                inputProps: { 'aria-label': 'Select a course' },
              },
              input: { sx: { bgcolor: '#FFFFFF' } },
            }}
          >
            {courses.map((course, index) => {
              // A course without an id is left out of the menu, as it could be neither selected
              // nor used in the publish path.
              const id = courseIdOf(course);
              return id === null ? null : (
                <MenuItem key={id ?? index} value={String(id)}>
                  {textOr(course.title, 'Untitled Course')}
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
              // Clears this field's error as soon as it is edited, leaving a link error in place.
              // The field is not checked again until the next submit.
              setErrors((e) => ({ ...e, title: undefined }));
            }}
            errorText={errors.title}
            inputAttributes={{ 'aria-label': 'Video Title' }}
          />

          <FormHeading>3. Video Source</FormHeading>
          <Box sx={{ display: 'flex', gap: 0.5, p: 0.5, borderRadius: 2.5, bgcolor: '#E2E8F0' }}>
            <ModePart
              label="YouTube / Link"
              icon={<LinkIcon />}
              active={!fileMode}
              onClick={() => setFileMode(false)}
            />
            <ModePart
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
                // Mirrors the title field: only the link error goes, and a still invalid link is
                // reported at the next submit.
                setErrors((e) => ({ ...e, link: undefined }));
              }}
              errorText={errors.link}
              inputAttributes={{ 'aria-label': 'Video link', inputMode: 'url' }}
            />
          )}

          <SubmitButton
            label="Publish Video Lecture"
            busyLabel="Publishing Video..."
            busy={submitting}
            icon={<CloudUploadIcon />}
          />
          {progress !== null && <UploadProgress progress={progress} label="Video upload progress" />}

          {selectedCourse !== null && (
            <>
              <FormHeading>Uploaded Video Lectures</FormHeading>
              {_buildUploadedVideosList()}
            </>
          )}
        </Box>
      )}
    </Box>
  );
}
