/*
 * Lets staff create or edit a course in a dialog and tells the list behind it when to show
 * progress and reload. `openCourseEditor` opens the dialog and supplies the `save` callback that
 * sends the request; the dialog owns the inputs, validates them and closes with true only after
 * that callback reports success. A cover is uploaded as soon as it is picked, so saving sends just
 * its address and has to wait for a running upload. The local preview of the picked image is kept
 * apart from that address, and its object URL must be released when it is replaced or the dialog
 * goes away.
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
import type { Course, CourseBody } from '@tamsora/contract/answers';
import { COURSE_LIMITS } from '@tamsora/contract';
import { courseBody, parseDecimal } from '@/core/models/courses';
import { UploadProgress } from '@/presentation/widgets/UploadProgress';
import { createCourse, updateCourse } from '@/core/api/courses';
import { refusalText, type ApiResult } from '@/core/api/http';
import { NO_ADDRESS, uploadCourseFile } from '@/core/api/uploads';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';
import { t as translate, useTranslation } from '@/core/i18n';

/** What the editor learns of the list it belongs to. */
export interface CourseEditorHost {
  /**
   * Turned on before the request and off again only when it fails. After a success it is left on,
   * and the reload that follows takes over.
   */
  setLoading: (loading: boolean) => void;
  /**
   * May return a promise, in which case `openCourseEditor` finishes only after the list has
   * reloaded.
   */
  reload: () => Promise<void> | void;
  isShown: () => boolean;
}

/** The form's starting values: empty and paid for a new course, the course's own for an edit. */
function initialForm(course: Course | null) {
  // A new course starts as paid with a blank price, so it cannot be saved until a price is entered
  // or the free switch is turned on.
  if (course === null) return { title: '', description: '', priceText: '', free: false, thumbnail: null };
  // A price of 499 becomes the text "499", a null description becomes an empty field, and `free`
  // is the inverse of the stored `is_paid`.
  return {
    title: course.title,
    description: course.description ?? '',
    priceText: String(course.price),
    free: !course.is_paid,
    thumbnail: course.thumbnail,
  };
}

/**
 * Holds the messages shown under the fields; undefined means the field passed. Cover failures are
 * not kept here but shown as passing messages.
 */
interface FormErrors {
  title?: string;
  description?: string;
  price?: string;
}

/** The service's limits, checked before anything is sent so a refusal cannot lose the form. */
export function validateCourseForm(form: {
  title: string;
  description: string;
  free: boolean;
  priceText: string;
}): FormErrors {
  const found: FormErrors = {};
  // Trimmed first, so a title of spaces counts as missing and spaces at the ends do not count
  // towards the limit.
  const title = form.title.trim();
  if (title === '') found.title = translate('staff:courses.editor.titleRequired');
  else if (title.length > COURSE_LIMITS.title)
    found.title = translate('staff:courses.editor.titleLong', { max: COURSE_LIMITS.title });
  if (form.description.trim().length > COURSE_LIMITS.description)
    found.description = translate('staff:courses.editor.descriptionLong', {
      max: COURSE_LIMITS.description,
    });
  // A free course skips the price checks entirely, so unusable text left in the hidden price field
  // cannot block saving.
  if (!form.free) {
    // Blank text counts as 0 and therefore gets the message about a zero price, not the one about
    // an invalid number. Text that parses to null or to a negative value gets the latter. The
    // maximum itself is accepted, as only a higher price is refused.
    const price = form.priceText.trim() === '' ? 0 : parseDecimal(form.priceText);
    if (price === null || price < 0) found.price = translate('staff:courses.editor.priceNumber');
    else if (price === 0) found.price = translate('staff:courses.editor.priceZero');
    else if (price > COURSE_LIMITS.maxPrice)
      found.price = translate('staff:courses.editor.priceMax', {
        max: `₹${COURSE_LIMITS.maxPrice}`,
      });
  }
  return found;
}

/**
 * The create dialog (no course) or the edit dialog (a course of the list). "Create Course"
 * or "Save Changes" runs `save`; the dialog closes with true once it succeeded, and stays
 * open with every input when it did not. "Cancel" and a tap outside close it with nothing.
 */
export function CourseEditorDialog({
  course,
  close,
  save,
}: {
  course: Course | null;
  /**
   * The only value that can be passed is true, meaning saved. Cancelling calls it with no
   * argument.
   */
  close: (saved?: true) => void;
  /**
   * Resolves to false on a failure it has already reported, so the dialog adds no message of its
   * own.
   */
  save: (body: CourseBody) => Promise<boolean>;
}) {
  const { t } = useTranslation('staff');
  const editing = course !== null;
  // Computed once when the dialog mounts. A later change of the `course` prop does not overwrite
  // what has been typed.
  const [initial] = useState(() => initialForm(course));
  const [title, setTitle] = useState(initial.title);
  const [description, setDescription] = useState(initial.description);
  const [priceText, setPriceText] = useState(initial.priceText);
  const [free, setFree] = useState(initial.free);
  // The address that will be saved with the course, unlike `previewUrl`, which only points at the
  // picked file in this browser and is never sent.
  const [thumbnail, setThumbnail] = useState<string | null>(initial.thumbnail);
  const [previewUrl, setPreviewUrl] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState<Progress>({ sent: 0, total: 0 });
  const [errors, setErrors] = useState<FormErrors>({});
  const [saving, setSaving] = useState(false);
  const [previewBroken, setPreviewBroken] = useState(false);
  // Mirrors `previewUrl` for the unmount cleanup. That cleanup is created on the first render and
  // would otherwise see only the initial null.
  const previewRef = useRef<string | null>(null);
  const isShown = useIsShown();

  // Object URLs keep their file in memory until they are revoked, so the last one is released when
  // the dialog unmounts.
  useEffect(
    () => () => {
      if (previewRef.current) URL.revokeObjectURL(previewRef.current);
    },
    [],
  );

  // Replaces the local preview, or drops it when given null so that the saved cover shows again.
  // The previous URL is revoked first, because its reference is lost once the ref is overwritten.
  // Where the platform has no `createObjectURL`, there is simply no local preview.
  const _showPicked = (file: File | null) => {
    if (previewRef.current) URL.revokeObjectURL(previewRef.current);
    const url = file && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : null;
    previewRef.current = url;
    setPreviewUrl(url);
    // The broken mark belonged to the previous image; keeping it would hide the new one behind the
    // placeholder icon.
    setPreviewBroken(false);
  };

  const _uploadCover = () => {
    // The picker opens only within the tap itself, so nothing is awaited before it.
    const picking = pickFile({ kind: 'image' });
    // Started without being awaited by the click handler, so failures have to be caught inside it.
    void (async () => {
      try {
        const picked = await picking;
        // A cancelled pick leaves the current cover and preview as they were.
        if (picked === null || !isShown()) return;
        _showPicked(picked.file);
        // Set before the bar appears, so it starts at 0 of this file's size and not at the figures
        // of an earlier upload.
        setProgress({ sent: 0, total: picked.size });
        setUploading(true);
        // Progress can still arrive after the dialog has closed, hence the check in the callback.
        const result = await uploadCourseFile('thumbnail', picked, (p) => {
          if (isShown()) setProgress(p);
        });
        if (!isShown()) return;
        // Only a successful upload replaces the address. After a failure the earlier cover is
        // still the one that will be saved.
        if (result.ok) setThumbnail(result.value);
        else {
          // The preview goes back to the cover that is actually set.
          _showPicked(null);
          // A malformed answer has no refusal to quote, so the fixed text about the absent address
          // is used.
          const reason = result.kind === 'malformed' ? NO_ADDRESS : refusalText(result);
          navigatorKey.showMessage(t('courses.editor.coverFailed', { reason }), 'error');
        }
      } catch (error) {
        // Also reached when the picker itself rejects, before any upload has begun.
        if (!isShown()) return;
        _showPicked(null);
        navigatorKey.showMessage(
          t('courses.editor.coverFailed', {
            reason: error instanceof Error ? error.message : String(error),
          }),
          'error',
        );
      } finally {
        // Runs on each way out, including a cancelled pick, where the flag was not set and this
        // changes nothing.
        if (isShown()) setUploading(false);
      }
    })();
  };

  // Both have to go: with only the address cleared, the local preview would still show the removed
  // image. The service learns of the removal when the form is saved.
  const _removeCover = () => {
    setThumbnail(null);
    _showPicked(null);
  };

  const _save = async () => {
    // During a cover upload `thumbnail` still holds the old address, so saving then would store
    // the wrong cover.
    if (saving || uploading) return;
    const found = validateCourseForm({ title, description, free, priceText });
    setErrors(found);
    if (found.title || found.description || found.price) return;
    setSaving(true);
    const saved = await save(courseBody({ title, description, thumbnail, free, priceText }));
    // Cancel stays available while the request runs. If the dialog was closed meanwhile, it must
    // not be updated or closed a second time.
    if (!isShown()) return;
    setSaving(false);
    // After a failure the dialog stays open with its inputs, and `saving` is already off, so
    // another try is possible.
    if (saved) close(true);
  };

  // An empty address counts as no cover, just like null.
  const hasCover = thumbnail !== null && thumbnail !== '';
  let preview;
  // The spinner comes first, so a freshly picked image becomes visible only once its upload has
  // ended.
  if (uploading)
    preview = (
      <CircularProgress
        size={20}
        aria-label={t('courses.editor.uploadingCover')}
        sx={{ color: palette.brand.accent }}
      />
    );
  else if ((previewUrl !== null || hasCover) && !previewBroken) {
    // The local file wins over the stored address, which avoids downloading an image that was just
    // uploaded. If loading fails, `onError` switches to the broken icon on the next render.
    preview = (
      <Box
        component="img"
        alt={t('courses.editor.coverPreview')}
        src={previewUrl ?? ApiService.formatImageUrl(thumbnail)}
        onError={() => setPreviewBroken(true)}
        // A broken image would print its alt text across the row.
        sx={{ width: '100%', height: '100%', objectFit: 'cover', overflow: 'hidden', fontSize: 0 }}
      />
    );
  } else if (previewBroken) {
    preview = <ImageIcon aria-label={t('courses.editor.coverBroken')} sx={{ color: palette.text.hint }} />;
  } else preview = <ImageIcon aria-label={t('courses.editor.noCover')} sx={{ color: palette.text.hint }} />;

  // Depends on the stored address and not on whether the image could be displayed, so a cover that
  // fails to load is still reported as set.
  let status;
  if (uploading)
    status = (
      <Typography sx={{ fontSize: fontSizes.small, color: palette.text.secondary }}>
        {t('ui.uploading')}
      </Typography>
    );
  else if (hasCover) {
    status = (
      <Typography sx={{ fontSize: fontSizes.small, fontWeight: 600, color: palette.brand.accent }}>
        {editing ? t('courses.editor.thumbnailSet') : t('courses.editor.thumbnailReady')}
      </Typography>
    );
  } else
    status = (
      <Typography sx={{ fontSize: fontSizes.small, color: palette.text.secondary }}>
        {t('courses.editor.noThumbnail')}
      </Typography>
    );

  return (
    <>
      <DialogTitle
        sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700, color: palette.brand.main }}
      >
        {editing ? <EditNoteIcon /> : <AddCircleOutlineIcon />}
        <Box component="span">
          {editing ? t('courses.editor.editTitle') : t('courses.editor.createTitle')}
        </Box>
      </DialogTitle>
      <DialogContent dividers>
        <TextField
          fullWidth
          margin="dense"
          label={t('courses.editor.courseTitle')}
          placeholder={editing ? undefined : t('courses.editor.titlePlaceholder')}
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          error={errors.title !== undefined}
          helperText={errors.title ?? `${title.length} / ${COURSE_LIMITS.title}`}
          slotProps={{ htmlInput: { maxLength: COURSE_LIMITS.title } }}
        />
        <TextField
          fullWidth
          margin="dense"
          multiline
          maxRows={2}
          label={t('courses.editor.description')}
          placeholder={editing ? undefined : t('courses.editor.descriptionPlaceholder')}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
          error={errors.description !== undefined}
          helperText={errors.description ?? `${description.length} / ${COURSE_LIMITS.description}`}
          slotProps={{ htmlInput: { maxLength: COURSE_LIMITS.description } }}
        />
        <Typography
          sx={{ mt: 2, mb: 1, fontSize: fontSizes.small, fontWeight: 600, color: palette.text.strong }}
        >
          {t('courses.editor.coverHeading')}
        </Typography>
        <Box
          role="group"
          aria-label={t('courses.editor.coverGroup')}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.5,
            borderRadius: radius.sm,
            bgcolor: palette.surface.subtle,
          }}
        >
          <Box
            sx={{
              width: 65,
              height: 50,
              flexShrink: 0,
              borderRadius: radius.xs,
              overflow: 'hidden',
              bgcolor: palette.surface.border,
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
              sx={{ mt: 0.5, bgcolor: palette.brand.accent, '&:hover': { bgcolor: palette.brand.accent } }}
            >
              {editing ? t('courses.editor.changeCover') : t('courses.editor.uploadCover')}
            </Button>
          </Box>
          {hasCover && (
            <IconButton
              aria-label={t('courses.editor.removeCover')}
              onClick={_removeCover}
              sx={{ color: palette.status.danger }}
            >
              <CloseIcon />
            </IconButton>
          )}
        </Box>
        {uploading && <UploadProgress progress={progress} label={t('courses.editor.coverProgress')} />}
        <FormControlLabel
          sx={{ mt: 1.5, mx: 0, width: '100%', justifyContent: 'space-between' }}
          labelPlacement="start"
          label={t('courses.editor.free')}
          control={<Switch checked={free} onChange={(e) => setFree(e.target.checked)} color="success" />}
        />
        {!free && (
          <TextField
            fullWidth
            margin="dense"
            label={t('courses.editor.price')}
            value={priceText}
            onChange={(e) => setPriceText(e.target.value)}
            error={errors.price !== undefined}
            helperText={errors.price}
            slotProps={{
              input: { startAdornment: <InputAdornment position="start">₹ </InputAdornment> },
              htmlInput: { inputMode: 'decimal' },
            }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: palette.text.secondary }}>
          {t('ui.cancel')}
        </Button>
        <Button
          variant="contained"
          onClick={() => void _save()}
          disabled={saving || uploading}
          sx={{ bgcolor: palette.brand.main }}
        >
          {editing ? t('courses.editor.saveChanges') : t('courses.editor.createCourse')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Opens the create dialog (`course` null) or the edit dialog and saves from it:
 * `POST /courses` must answer 201, `PUT /courses/{id}` 200; anything else is a failure,
 * reported while the dialog stays open with its inputs. The list shows its progress
 * indicator while the request runs and reloads once the dialog closed on success.
 */
export async function openCourseEditor(course: Course | null, host: CourseEditorHost): Promise<void> {
  // Decides between update and create, and lets TypeScript treat `course` as present in the update
  // branch.
  const editing = course !== null;
  // Passed to the dialog, which calls it once per attempt. It turns each failed result into a
  // message and a plain false, so the dialog needs no knowledge of the request.
  const save = async (body: CourseBody): Promise<boolean> => {
    host.setLoading(true);
    const result: ApiResult<unknown> = editing
      ? await updateCourse(course.id, body)
      : await createCourse(body);
    // The progress indicator is deliberately not switched off here, since the list reloads as soon
    // as the dialog has closed.
    if (result.ok) return true;
    if (host.isShown()) host.setLoading(false);
    // A transport failure is shown with its own message, while other failures are worded as a
    // refused update or creation with the reason.
    if (result.kind === 'transport') {
      navigatorKey.showMessage(translate('staff:ui.error', { reason: result.message }), 'error');
    } else {
      const reason = refusalText(result);
      navigatorKey.showMessage(
        editing
          ? translate('staff:courses.editor.updateFailed', { reason })
          : translate('staff:courses.editor.createFailed', { reason }),
        'error',
      );
    }
    return false;
  };
  // Waits until the dialog calls `close`, so several failed attempts can happen before this line
  // continues.
  const saved = await navigatorKey.showDialog<true>((close) => (
    <CourseEditorDialog course={course} close={close} save={save} />
  ));
  // Closing without a save gives something other than true, and the list is then left as it is.
  if (saved === true && host.isShown()) await host.reload();
}
