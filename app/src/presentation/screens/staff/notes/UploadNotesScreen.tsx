/*
 * Shows the staff library of PDF notes and runs the upload and delete flows on it. One query
 * supplies the courses, counters and notes, and the list on view is filtered from them again at
 * each render. An upload goes from the dialog to file storage and then to an attach call that ties
 * the stored address to a course, while local state drives the progress panel. When an upload or
 * delete succeeds, the course queries are invalidated, which is how the list changes, since
 * nothing here edits it directly. Awaits may outlast the screen, so state and messages are guarded
 * by a check that it is still shown.
 */
import { useRef, useState } from 'react';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Fab,
  IconButton,
  LinearProgress,
  Paper,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShieldIcon from '@mui/icons-material/Shield';
import { attachNote, deleteNote, discardUploadedPdf, uploadNotesPdf } from '@/core/api/notes';
import { useAction } from '@/core/hooks/useAction';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { navigate } from '@/core/navigation/navigate';
import type { Course } from '@tamsora/contract/answers';
import { ALL_NOTES, filterNotes, noteSizeText } from '@/core/models/notes';
import { courseKeys, invalidateCourses } from '@/core/queries/courses';
import { useApiQuery } from '@/core/queries/useApiQuery';
import { fontSizes } from '@/core/theme/AppTheme';
import { PullToRefresh } from '@/presentation/widgets/PullToRefresh';
import { LoadingState, ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { confirmDelete } from '@/presentation/screens/staff/courses/course-management/confirmDelete';
import { EMPTY_LIBRARY, loadNotesLibrary, type NotesLibrary } from './upload-notes/library';
import { NoteCard } from './upload-notes/NoteCard';
import { MetricsRow, WatermarkBanner, WatermarkPanel } from './upload-notes/panels';
import { showUploadNoteDialog } from './upload-notes/UploadNoteDialog';
import { radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';
import { failureText } from '@/core/api/http';
import { formatNumber } from '@/core/i18n/format';

/** Thrown inside the upload to end it with "Upload failed: <text>". */
class UploadFailure extends Error {}

/**
 * The progress is a fraction from 0 to 1 and becomes a percentage only where the bar is drawn. The
 * status is text that has already been translated.
 */
interface UploadState {
  progress: number;
  status: string;
}

/** The teacher's library of PDF notes across all courses: filter, open, delete, upload. */
export function UploadNotesScreen() {
  const { t } = useTranslation('staff');
  // A function rather than a flag, because the answer has to be asked for again after each await.
  const isShown = useIsShown();
  // Keeps the last rendered library within reach of the read function, which passes it on as the
  // fallback. If the counters are refused on a reload, for example, the loader carries the earlier
  // ones over instead of blanking them.
  const libraryRef = useRef<NotesLibrary>(EMPTY_LIBRARY);
  // Under the courses' key: a course or content written anywhere reads the library again.
  const library = useApiQuery<NotesLibrary>({
    queryKey: [...courseKeys.all, 'notesLibrary'],
    // The ref is read when a load starts, so the fallback is the latest rendered library,
    // whichever render created this closure.
    read: (signal) => loadNotesLibrary(libraryRef.current, signal),
    initial: EMPTY_LIBRARY,
    // The loader turns a refused course list into a success holding the earlier data, so the
    // failures it passes on are of the other kinds, and those get a message with their reason.
    report: (failure) =>
      failure.kind === 'refused' ? null : t('notes.loadFailed', { reason: failure.message }),
  });
  // Must follow the query on each render, otherwise a later load would fall back on older data
  // than the screen shows.
  libraryRef.current = library.data;
  const { courses, stats, notes } = library.data;
  const _fetchCoursesAndNotes = library.reload;
  // Until the first load has the courses, a tap would be told there are none.
  const waitingForCourses = !library.loaded && library.failure === null;

  // Chosen at the first load that returns courses, and kept for the life of the screen.
  const defaultCourse = useRef<Course | null>(null);
  // Filled only while it is still null, so a reload that returns the courses in another order does
  // not move the preselection. An empty list leaves it null, and a later render tries again.
  if (defaultCourse.current === null && courses.length > 0) defaultCourse.current = courses[0];

  // Holds the all-notes value or a course title, not a course id, so it has to match the strings
  // in the filters array below.
  const [filter, setFilter] = useState(ALL_NOTES);
  const [upload, setUpload] = useState<UploadState | null>(null);

  // Carries one upload from the dialog to the published note. The bar starts at 0.2, climbs to at
  // most 0.6 while the file is sent, stands at 0.85 during the attach call and reaches 1 at the
  // end. Leaving the dialog or picking nothing returns before the try block, so neither a panel
  // nor an error appears.
  const _runUpload = async () => {
    // The dialog needs an existing course to start from, and courses[0] is read below, so an empty
    // list has to stop here.
    if (courses.length === 0) {
      navigatorKey.showMessage(t('notes.courseFirst'));
      return;
    }
    // A deleted default course would take the file and then refuse the note.
    const kept = courses.find((c) => c.id === defaultCourse.current?.id);
    // With a remembered id of 7 and a current list of 3 and 9, nothing is kept and the dialog
    // opens on 3. If 7 is still listed, it opens on 7 wherever that course stands.
    const initial = (kept ?? courses[0]).id;
    const choice = await showUploadNoteDialog(courses, initial);
    if (choice === undefined) return;
    // The dialog hands over a pick that may still be in progress, so the file is awaited here. A
    // rejected pick becomes null and ends as quietly as one that gives no file.
    const picked = await choice.picking.catch(() => null);
    if (picked === null || !isShown()) return;

    // Set only once a file is in hand, so the panel does not show while the dialog or picker is
    // open.
    setUpload({ progress: 0.2, status: t('notes.uploadingPdf') });
    try {
      const stored = await uploadNotesPdf(picked, ({ sent, total }) => {
        // A total of 0 gives no usable fraction, so such reports are skipped. Sending fills the
        // stretch from 0.2 to 0.6: with 3 of 4 MB sent, 0.2 + 0.4 × 0.75 = 0.5, drawn as 50
        // percent. The Math.min holds the value at 0.6 if more is reported as sent than the total.
        if (isShown() && total > 0) {
          setUpload({
            progress: 0.2 + 0.4 * Math.min(1, sent / total),
            status: t('notes.uploadingPdf'),
          });
        }
      });
      // Throwing skips the attach call and leaves the message to the catch block. A refusal gets a
      // text built from the answer, with the status wording handed along; other failures bring
      // their own message.
      if (!stored.ok) {
        throw new UploadFailure(
          stored.kind === 'refused'
            ? failureText(stored, t('notes.serverReturned', { status: stored.status }))
            : stored.message,
        );
      }
      // Only the display depends on the screen being shown. The flow itself goes on after the user
      // leaves, so a file that has been stored still gets its note.
      if (isShown()) setUpload({ progress: 0.85, status: t('notes.attaching') });
      // Has to come second, because file_url is the value the storage call returned. The course
      // and title come from the dialog, and the size text from the picked file.
      const attached = await attachNote(choice.courseId, {
        title: choice.title,
        type: 'pdf',
        file_url: stored.value,
        duration_or_pages: noteSizeText(picked.size),
      });
      // The discard is started without being awaited, so the failure message does not have to wait
      // for the cleanup.
      if (!attached.ok) {
        // The file is of no use without its note.
        void discardUploadedPdf(stored.value);
        throw new UploadFailure(t('notes.attachFailed'));
      }
      if (!isShown()) return;
      setUpload({ progress: 1, status: t('notes.complete') });
      navigatorKey.showMessage(t('notes.published'), 'success');
      // Awaited inside the try, so the full bar stays up until the invalidation settles and the
      // finally block removes it.
      await invalidateCourses();
    } catch (error) {
      // Takes the failures thrown above as well as anything the calls throw themselves. A thrown
      // value that is not an Error is turned into text, so the message still has a reason.
      if (isShown()) {
        navigatorKey.showMessage(
          t('notes.uploadFailed', { reason: error instanceof Error ? error.message : String(error) }),
          'error',
        );
      }
    } finally {
      // Runs after success and failure alike, so the panel cannot stay stuck at its last figure on
      // a visible screen.
      if (isShown()) setUpload(null);
    }
  };
  // Uploads should start through this wrapper and not by calling _runUpload directly, because both
  // upload buttons take their disabled state from its busy flag.
  const uploading = useAction(_runUpload);
  const _pickAndUploadNotes = () => void uploading.run();

  // Nothing is removed from the list up front: the card stays until the server has confirmed and
  // the library is read again. The screen is checked twice, since the confirmation and the request
  // can each outlast it.
  const _deleteNote = async (id: number) => {
    const confirmed = await confirmDelete(t('notes.deleteTitle'), t('notes.deleteText'));
    if (!confirmed || !isShown()) return;
    const result = await deleteNote(id);
    if (!isShown()) return;
    if (result.ok) {
      navigatorKey.showMessage(t('notes.deleted'));
      // Not awaited, as no later step depends on the refreshed list.
      void invalidateCourses();
    } else if (result.kind !== 'refused') {
      navigatorKey.showMessage(t('ui.error', { reason: result.message }), 'error');
    }
  };

  // NoteCard calls this only with an address that is not null, so the route gets a real string.
  const _openNote = (url: string, title: string) => void navigate('document', { url, title });

  // Computed from the full list at each render instead of being stored, so a reload or a new
  // filter needs no syncing. The metrics and the total above the list count the unfiltered notes.
  const shown = filterNotes(notes, filter);
  // The all-notes value must stay first, because the chip at index 0 gets the translated label
  // while the others show their string as it is.
  const filters = [ALL_NOTES, ...courses.map((c) => c.title)];

  const actions = (
    <Tooltip title={t('notes.refresh')}>
      <IconButton
        aria-label={t('notes.refresh')}
        onClick={() => void _fetchCoursesAndNotes()}
        sx={{ color: 'text.primary' }}
      >
        <RefreshIcon />
      </IconButton>
    </Tooltip>
  );

  // In the list section the loading state is tested before the empty one, so the empty hint does
  // not appear for a list that is still being read.
  return (
    <ScreenFrame title={t('notes.title')} subtitle={t('notes.subtitle')} back actions={actions}>
      <PullToRefresh onRefresh={_fetchCoursesAndNotes}>
        <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Chip
              size="small"
              label={t('notes.desk')}
              sx={{
                bgcolor: 'brand.tint',
                color: 'brand.main',
                fontWeight: 700,
                fontSize: fontSizes.caption,
              }}
            />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, color: 'status.success' }}>
              <ShieldIcon fontSize="small" aria-hidden />
              <Typography sx={{ fontSize: fontSizes.caption, fontWeight: 700, color: 'inherit' }}>
                {t('notes.protected')}
              </Typography>
            </Box>
          </Box>
          <MetricsRow
            notes={notes.length}
            storage={stats?.storage_formatted ?? '0 B'}
            students={formatNumber(stats?.total_students ?? 0)}
          />
          <WatermarkBanner />

          <Paper
            elevation={0}
            sx={{ p: 2, borderRadius: radius.md, border: 1, borderColor: 'surface.border' }}
          >
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', mb: 1.5 }}>
              <CloudUploadIcon sx={{ color: 'brand.accent', fontSize: '2rem' }} aria-hidden />
              <Box>
                <Typography component="h2" sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge }}>
                  {t('notes.uploadHeading')}
                </Typography>
                <Typography sx={{ fontSize: fontSizes.small, color: 'text.secondary' }}>
                  {t('notes.uploadHint')}
                </Typography>
              </Box>
            </Box>
            <Button
              fullWidth
              variant="contained"
              startIcon={
                uploading.busy || waitingForCourses ? (
                  <CircularProgress size={18} color="inherit" aria-hidden />
                ) : (
                  <FolderOpenIcon />
                )
              }
              disabled={uploading.busy || waitingForCourses}
              onClick={_pickAndUploadNotes}
              sx={{ bgcolor: 'brand.accent' }}
            >
              {t('notes.browse')}
            </Button>
            {upload !== null && (
              <Box
                role="status"
                aria-live="polite"
                sx={{
                  mt: 1.5,
                  p: 1.5,
                  borderRadius: radius.sm,
                  bgcolor: 'surface.page',
                  display: 'flex',
                  gap: 1.5,
                  alignItems: 'center',
                }}
              >
                <PictureAsPdfIcon sx={{ color: 'error.main' }} aria-hidden />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: fontSizes.small, fontWeight: 600 }}>{upload.status}</Typography>
                  <LinearProgress
                    variant="determinate"
                    value={Math.round(upload.progress * 100)}
                    aria-label={t('notes.progress')}
                    sx={{
                      mt: 0.75,
                      height: 6,
                      borderRadius: radius.md,
                      bgcolor: 'surface.border',
                      '& .MuiLinearProgress-bar': { bgcolor: 'brand.accent' },
                    }}
                  />
                </Box>
              </Box>
            )}
          </Paper>

          <Box component="section" aria-labelledby="notes-heading">
            <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1 }}>
              <Typography
                id="notes-heading"
                component="h2"
                sx={{
                  fontWeight: 700,
                  fontSize: fontSizes.small,
                  letterSpacing: '0.05em',
                  color: 'text.strong',
                }}
              >
                {t('notes.listHeading')}
              </Typography>
              <Typography sx={{ fontSize: fontSizes.small, color: 'text.secondary' }}>
                {t('notes.total', { count: notes.length })}
              </Typography>
            </Box>
            <Box
              role="group"
              aria-label={t('notes.filter')}
              sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1.5 }}
            >
              {filters.map((name, index) => {
                const selected = name === filter;
                // Course titles may repeat, so the index is part of the key: two courses called
                // Algebra at positions 1 and 3 give Algebra:1 and Algebra:3.
                return (
                  <Chip
                    key={`${name}:${index}`}
                    label={index === 0 ? t('notes.all') : name}
                    clickable
                    aria-pressed={selected}
                    onClick={() => {
                      // Tapping the selected chip does nothing; it does not switch the filter off.
                      // The first chip is the way back to all notes.
                      if (!selected) setFilter(name);
                    }}
                    sx={{
                      flexShrink: 0,
                      fontWeight: selected ? 700 : 500,
                      bgcolor: selected ? 'brand.main' : 'surface.card',
                      color: selected ? 'text.inverse' : 'text.primary',
                      border: 1,
                      borderColor: selected ? 'brand.main' : 'surface.borderStrong',
                      '&:hover': { bgcolor: selected ? 'brand.dark' : 'surface.subtle' },
                    }}
                  />
                );
              })}
            </Box>
            {library.loading ? (
              <LoadingState label={t('notes.loading')} layout="section" />
            ) : shown.length === 0 ? (
              <Paper
                elevation={0}
                sx={{
                  p: 3,
                  borderRadius: radius.md,
                  border: 1,
                  borderColor: 'surface.border',
                  textAlign: 'center',
                }}
              >
                <PictureAsPdfIcon sx={{ color: 'surface.borderStrong', fontSize: '3rem' }} aria-hidden />
                <Typography sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge }}>
                  {t('notes.empty')}
                </Typography>
                <Typography sx={{ fontSize: fontSizes.small, color: 'text.secondary' }}>
                  {t('notes.emptyHint')}
                </Typography>
              </Paper>
            ) : (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                {shown.map((note, index) => (
                  <NoteCard
                    key={`${note.id}:${index}`}
                    note={note}
                    onView={_openNote}
                    onDelete={() => void _deleteNote(note.id)}
                  />
                ))}
              </Box>
            )}
          </Box>
          <WatermarkPanel />
        </Box>
      </PullToRefresh>
      <Fab
        variant="extended"
        onClick={_pickAndUploadNotes}
        disabled={uploading.busy}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 16,
          bgcolor: 'brand.accent',
          color: 'text.inverse',
          '&:hover': { bgcolor: 'brand.main' },
        }}
      >
        <AddIcon sx={{ mr: 1 }} aria-hidden />
        {t('notes.add')}
      </Fab>
    </ScreenFrame>
  );
}
