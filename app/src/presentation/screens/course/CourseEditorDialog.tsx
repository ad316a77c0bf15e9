/*
 * Lets staff create or edit a course in a dialog and saves the result through the API.
 * openCourseEditor shows the dialog and waits; the dialog keeps the form in local state and closes
 * with a request body or with nothing. A cover is uploaded while the dialog is still open, and
 * only the resulting address goes into the body. Saving happens after the dialog has closed, with
 * progress, reload and visibility handled through the host. Visibility is checked again after each
 * wait that is followed by a state change or message.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  InputAdornment,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutline';
import EditNoteIcon from '@mui/icons-material/EditNote';
import ImageIcon from '@mui/icons-material/Image';
import UploadIcon from '@mui/icons-material/Upload';
import CloseIcon from '@mui/icons-material/Close';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { ApiService, type UploadProgress as Progress } from '@/core/services/ApiService';
import { pickFile } from '@/core/platform/filePicker';
import { isPaidCourse, textOr, type JsonMap } from '@/core/records';
import { courseBody, type CourseBody } from '@/core/records/courses';
import { UploadProgress } from '@/presentation/widgets/UploadProgress';
import { createCourse, updateCourse } from '@/core/api/courses';
import { refusalText } from '@/core/api/http';
import { NO_ADDRESS, uploadCourseFile } from '@/core/api/uploads';
import { colors, fontSizes } from '@/core/theme/AppTheme';

/** What the editor learns of the list it belongs to. */
export interface CourseEditorHost {
  /**
   * Turned on before the save request and turned off by openCourseEditor only when the request
   * fails.
   */
  setLoading: (loading: boolean) => void;
  /**
   * Awaited after a successful save. No setLoading(false) follows it, so ending the progress
   * indicator is left to the host's reload.
   */
  reload: () => Promise<void> | void;
  /**
   * Asked after the dialog and again after the request; once it returns false, the host is not
   * touched any more.
   */
  isShown: () => boolean;
}

/** The form's starting values: empty and paid for a new course, the course's own for an edit. */
function initialForm(course: JsonMap | null) {
  // The edit values below pass through textOr because a course is loosely typed JSON, while the
  // text fields need strings. A thumbnail that is not a string becomes null, meaning no cover.
  if (course === null) return { title: '', description: '', priceText: '', free: false, thumbnail: null };
  const thumbnail = course.thumbnail;
  return {
    title: textOr(course.title, ''),
    description: textOr(course.description, ''),
    priceText: textOr(course.price, '0'),
    free: !isPaidCourse(course),
    thumbnail: typeof thumbnail === 'string' ? thumbnail : null,
  };
}

/**
 * The create dialog (no course) or the edit dialog (a course of the list). It closes with
 * the body to save, or with nothing for "Cancel" and a tap outside.
 */
export function CourseEditorDialog({
  course,
  close,
}: {
  course: JsonMap | null;
  /**
   * Called without an argument it means cancelled; with a body it asks for a save.
   */
  close: (body?: CourseBody) => void;
}) {
  const editing = course !== null;
  // Computed on the first render only. A different course prop on a mounted dialog would not
  // refill the fields.
  const [initial] = useState(() => initialForm(course));
  const [title, setTitle] = useState(initial.title);
  const [description, setDescription] = useState(initial.description);
  const [priceText, setPriceText] = useState(initial.priceText);
  const [free, setFree] = useState(initial.free);
  // The address that will be saved, as opposed to previewUrl, which is a local object URL for
  // display and never goes into the body.
  const [thumbnail, setThumbnail] = useState<string | null>(initial.thumbnail);
  const [previewUrl, setPreviewUrl] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState<Progress>({ sent: 0, total: 0 });
  // Mirrors previewUrl for cleanup. The unmount effect has an empty dependency list and would see
  // only the first render's state, whereas the ref holds the latest URL.
  const previewRef = useRef<string | null>(null);
  const isShown = useIsShown();

  // Releases the last object URL when the dialog goes away; otherwise the browser would keep the
  // picked file reachable until the page is unloaded.
  useEffect(
    () => () => {
      if (previewRef.current) URL.revokeObjectURL(previewRef.current);
    },
    [],
  );

  // Swaps the local preview and releases the previous object URL first, so at most one is held.
  // Passing null clears it. Where createObjectURL does not exist, as in some test environments,
  // the URL stays null and the preview relies on the uploaded address.
  const _showPicked = (file: File | null) => {
    if (previewRef.current) URL.revokeObjectURL(previewRef.current);
    const url = file && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : null;
    previewRef.current = url;
    setPreviewUrl(url);
  };

  const _uploadCover = () => {
    // The picker opens only within the tap itself, so nothing is awaited before it.
    const picking = pickFile({ kind: 'image' });
    void (async () => {
      try {
        const picked = await picking;
        // No file was chosen, or the dialog closed while the picker was open. Uploading has not
        // been set yet, so there is nothing to undo.
        if (picked === null || !isShown()) return;
        _showPicked(picked.file);
        // Starts the bar at zero of the file's full size, so it has a total before the first
        // progress report and shows nothing from an earlier upload.
        setProgress({ sent: 0, total: picked.size });
        setUploading(true);
        const result = await uploadCourseFile('thumbnail', picked, (p) => {
          if (isShown()) setProgress(p);
        });
        if (!isShown()) return;
        // The cover to save changes only once the upload has returned an address; until then the
        // earlier thumbnail stays in the form.
        if (result.ok) setThumbnail(result.value);
        else if (result.kind === 'malformed') {
          navigatorKey.showMessage(`Failed to upload cover image: ${NO_ADDRESS}`, 'error');
        }
      } catch {
        // A failed cover upload is silent; the status line tells whether a cover is set.
      } finally {
        // Runs after the early returns inside the try as well, hence its own visibility check.
        if (isShown()) setUploading(false);
      }
    })();
  };

  // Both values must be cleared: the preview prefers the local URL, so dropping only the address
  // would leave the picture on screen.
  const _removeCover = () => {
    setThumbnail(null);
    _showPicked(null);
  };

  const _save = () => {
    // A title that is empty or only spaces keeps the dialog open and sends nothing.
    if (title.trim() === '') return;
    // The form values go to courseBody as typed, price text included even when the course is free.
    close(courseBody({ title, description, thumbnail, free, priceText }));
  };

  // An empty address counts as no cover, just like null.
  const hasCover = thumbnail !== null && thumbnail !== '';
  let preview;
  if (uploading)
    preview = <CircularProgress size={20} aria-label="Uploading cover" sx={{ color: colors.accent }} />;
  else if (previewUrl !== null || hasCover) {
    // The freshly picked file wins over the stored address; formatImageUrl is needed only for the
    // latter.
    preview = (
      <Box
        component="img"
        alt="Cover preview"
        src={previewUrl ?? ApiService.formatImageUrl(thumbnail)}
        sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    );
  } else preview = <ImageIcon aria-label="No cover" sx={{ color: colors.slateLight }} />;

  // Follows the address to be saved and not the local preview, so a picked picture alone does not
  // count as a set thumbnail.
  let status;
  if (uploading)
    status = <Typography sx={{ fontSize: fontSizes.small, color: colors.slate }}>Uploading...</Typography>;
  else if (hasCover) {
    status = (
      <Typography sx={{ fontSize: fontSizes.small, fontWeight: 600, color: colors.accent }}>
        {editing ? 'Thumbnail set' : 'Thumbnail ready'}
      </Typography>
    );
  } else
    status = (
      <Typography sx={{ fontSize: fontSizes.small, color: colors.muted }}>No thumbnail selected</Typography>
    );

  return (
    <>
      <DialogTitle
        sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700, color: colors.brand }}
      >
        {editing ? <EditNoteIcon /> : <AddCircleOutlineIcon />}
        <Box component="span">{editing ? 'Edit Course Details' : 'Create New Course'}</Box>
      </DialogTitle>
      <DialogContent dividers>
        <TextField
          fullWidth
          margin="dense"
          label="Course Title"
          placeholder={editing ? undefined : 'e.g. BPSC Foundation Batch 2025'}
          value={title}
          onChange={(e) => setTitle(e.target.value)}
        />
        <TextField
          fullWidth
          margin="dense"
          multiline
          maxRows={2}
          label="Description"
          placeholder={editing ? undefined : 'Full syllabus, PDF notes & live lectures'}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
        />
        <Typography
          sx={{ mt: 2, mb: 1, fontSize: fontSizes.small, fontWeight: 600, color: colors.slateDeep }}
        >
          Course Cover Image / Thumbnail
        </Typography>
        <Box
          role="group"
          aria-label="Course cover"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.5,
            borderRadius: 2,
            bgcolor: colors.subtle,
          }}
        >
          <Box
            sx={{
              width: 65,
              height: 50,
              flexShrink: 0,
              borderRadius: 1.5,
              overflow: 'hidden',
              bgcolor: colors.border,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {preview}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {status}
            <Button
              size="small"
              variant="contained"
              startIcon={<UploadIcon />}
              disabled={uploading}
              onClick={_uploadCover}
              sx={{ mt: 0.5, bgcolor: colors.accent, '&:hover': { bgcolor: colors.accent } }}
            >
              {editing ? 'Change Cover' : 'Upload Cover'}
            </Button>
          </Box>
          {hasCover && (
            <IconButton aria-label="Remove cover" onClick={_removeCover} sx={{ color: colors.danger }}>
              <CloseIcon />
            </IconButton>
          )}
        </Box>
        {uploading && <UploadProgress progress={progress} label="Cover upload progress" />}
        <FormControlLabel
          sx={{ mt: 1.5, mx: 0, width: '100%', justifyContent: 'space-between' }}
          labelPlacement="start"
          label="Free Access Course"
          control={<Switch checked={free} onChange={(e) => setFree(e.target.checked)} color="success" />}
        />
        {!free && (
          <TextField
            fullWidth
            margin="dense"
            label="Price (₹)"
            value={priceText}
            onChange={(e) => setPriceText(e.target.value)}
            slotProps={{
              input: { startAdornment: <InputAdornment position="start">₹ </InputAdornment> },
              htmlInput: { inputMode: 'decimal' },
            }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: colors.slate }}>
          Cancel
        </Button>
        <Button variant="contained" onClick={_save} sx={{ bgcolor: colors.brand }}>
          {editing ? 'Save Changes' : 'Create Course'}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Opens the create dialog (`course` null) or the edit dialog and saves what it closes with:
 * `POST /courses` must answer 201, `PUT /courses/{id}` 200; anything else is a failure.
 * The list shows its progress indicator while the request runs and reloads on success.
 */
export async function openCourseEditor(course: JsonMap | null, host: CourseEditorHost): Promise<void> {
  const body = await navigatorKey.showDialog<CourseBody>((close) => (
    <CourseEditorDialog course={course} close={close} />
  ));
  // Undefined means the dialog was dismissed; a body is also dropped if the host has gone in the
  // meantime.
  if (body === undefined || !host.isShown()) return;
  const editing = course !== null;
  host.setLoading(true);
  const result = editing ? await updateCourse(textOr(course.id, ''), body) : await createCourse(body);
  // The save itself may have succeeded by now; only the updates to the list and the messages are
  // skipped.
  if (!host.isShown()) return;
  if (result.ok) {
    await host.reload();
    return;
  }
  // Ends the progress indicator before either kind of failure message is shown.
  host.setLoading(false);
  // Transport failures carry their own message. Other failures get a prefix naming the attempted
  // action, followed by the text refusalText draws from the result.
  if (result.kind === 'transport') {
    navigatorKey.showMessage(`Error: ${result.message}`, 'error');
    return;
  }
  const prefix = editing ? 'Failed to update course: ' : 'Failed to create course: ';
  navigatorKey.showMessage(prefix + refusalText(result), 'error');
}
