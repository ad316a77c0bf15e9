/*
 * Lists the student's test copies with their evaluation state and lets them upload a new one. Two
 * queries feed the screen: the copies fill the cards, while the courses serve only the upload
 * sheet. A local refreshing flag joins both loading flags into one spinner, and a refresh reloads
 * both lists together. The sheet is controlled by one state value that also carries the course to
 * preselect. Failed loads go to the debug log and not to the student.
 */
import { useState } from 'react';
import { Box, Button, Fab, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FeedbackIcon from '@mui/icons-material/Feedback';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import ScheduleIcon from '@mui/icons-material/Schedule';
import UploadIcon from '@mui/icons-material/Upload';
import VisibilityIcon from '@mui/icons-material/Visibility';
import type { TestSubmission } from '@tamsora/contract/answers';
import type { ApiFailure } from '@/core/api';
import { dateOfCopy, defaultCourseId, isEvaluated, presentText } from '@/core/models/testCopies';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { useCourseList } from '@/core/queries/courses';
import { useMyTestCopies } from '@/core/queries/testCopies';
import { fontSizes } from '@/core/theme/AppTheme';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import { LazyPdfViewerScreen } from './viewer/lazyScreens';
import { CopyUploadSheet } from './test_copies/CopyUploadSheet';

/** Load failures stay off the screen; the debug log names them. */
const logOnly = (prefix: string) => (failure: ApiFailure) => {
  // The outer call fixes the prefix and returns the handler that a query takes as `report`, so
  // each list gets its own label in the log. Failures of kind "refused" are not logged either.
  if (failure.kind !== 'refused') console.debug(`${prefix}${failure.message}`);
  return null;
};

/**
 * Called as a plain function by `list.map`, not rendered as a component, so it must not use hooks.
 * Everything it needs comes from the record and its index.
 */
function _buildSubmissionCard(record: TestSubmission, index: number) {
  const title = record.test_title;
  const evaluated = isEvaluated(record);
  // A copy without a date gives an empty string, and the "Submitted on" line is then left out.
  const date = dateOfCopy(record) ?? '';
  // Null means there is no note to show, which is why the line below tests for null and not for an
  // empty string.
  const note = presentText(record.student_remarks);
  // Remarks count only once the copy is evaluated. If a copy still marked as submitted already has
  // remark text, that text stays hidden.
  const remarks = evaluated ? presentText(record.teacher_remarks) : null;
  // An empty URL disables the view button, so the PDF viewer is not opened without an address.
  const fileUrl = record.file_url;
  // `evaluated` alone picks the border, the chip colours, the icon and the label, so they change
  // together. The index in the key keeps it unique if an id repeats: id 9 at positions 0 and 1
  // gives "9:0" and "9:1".
  return (
    <Box
      key={`${record.id}:${index}`}
      component="article"
      aria-label={title}
      sx={{
        bgcolor: 'background.paper',
        border: 1,
        borderColor: evaluated ? (t) => alpha(t.palette.tone.accent, 0.4) : 'tone.border',
        borderRadius: 3,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, justifyContent: 'space-between' }}>
        <Typography
          noWrap
          sx={{
            minWidth: 0,
            px: 1,
            py: 0.25,
            borderRadius: 1,
            bgcolor: 'tone.infoTint',
            color: 'tone.info',
            fontSize: fontSizes.caption,
            fontWeight: 600,
          }}
        >
          {record.course.title}
        </Typography>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1,
            py: 0.25,
            borderRadius: 1,
            flexShrink: 0,
            ...(evaluated
              ? { bgcolor: 'tone.approvedTint', color: 'tone.approved' }
              : { bgcolor: 'tone.pendingTint', color: 'tone.pending' }),
          }}
        >
          {evaluated ? (
            <CheckCircleIcon sx={{ fontSize: '0.875rem' }} aria-hidden />
          ) : (
            <ScheduleIcon sx={{ fontSize: '0.875rem' }} aria-hidden />
          )}
          <Typography sx={{ fontSize: fontSizes.caption, fontWeight: 700 }}>
            {evaluated ? 'EVALUATED' : 'SUBMITTED'}
          </Typography>
        </Box>
      </Box>
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge, color: 'tone.ink' }}>
        {title}
      </Typography>
      {date !== '' && (
        <Typography
          sx={{ fontSize: fontSizes.small, color: 'tone.muted' }}
        >{`Submitted on ${date}`}</Typography>
      )}
      {note !== null && (
        <Typography sx={{ fontSize: fontSizes.small, fontStyle: 'italic', color: 'tone.slate' }}>
          {`Note: "${note}"`}
        </Typography>
      )}
      {remarks !== null && (
        <Box sx={{ bgcolor: 'tone.approvedTint', borderRadius: 2, p: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.5 }}>
            <FeedbackIcon sx={{ fontSize: '1rem', color: 'tone.approved' }} aria-hidden />
            <Typography sx={{ fontSize: fontSizes.small, fontWeight: 700, color: 'tone.approved' }}>
              Teacher Remarks &amp; Evaluation
            </Typography>
          </Box>
          <Typography sx={{ fontSize: fontSizes.body, color: 'tone.ink', whiteSpace: 'pre-wrap' }}>
            {remarks}
          </Typography>
        </Box>
      )}
      <Button
        fullWidth
        variant="outlined"
        startIcon={<VisibilityIcon />}
        disabled={fileUrl === ''}
        onClick={() => void navigatorKey.push(<LazyPdfViewerScreen url={fileUrl} title={title} />)}
        sx={{ color: 'tone.brand', borderColor: 'tone.brand' }}
      >
        View Submitted PDF (In-App)
      </Button>
    </Box>
  );
}

/** Every answer copy of the signed-in student, across courses, and the upload of a new one. */
export function StudentTestSubmissionsScreen() {
  const isShown = useIsShown();
  // The spinner shows until both first answers arrive, and while the user refreshes.
  const submissions = useMyTestCopies({ report: logOnly('Error fetching submissions: '), quietReload: true });
  // Needed only for the upload sheet, as its choices and its default course. Its loading flag
  // still counts below, so the cards also wait for this list.
  const courses = useCourseList({ report: logOnly('Error fetching courses: '), quietReload: true });
  // Null means the sheet is closed. An object means it is open, and a null `courseId` inside it
  // means open with no course preselected.
  const [sheet, setSheet] = useState<{ courseId: number | null } | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Any one of the three is enough. On the first load the spinner therefore lasts until the slower
  // query has answered: with answers after one and three seconds, it shows for three.
  const loading = refreshing || submissions.loading || courses.loading;

  const _fetchData = async () => {
    setRefreshing(true);
    // Both reloads run side by side and the flag drops only after both are done, so the screen
    // does not return with one list new and the other old.
    await Promise.all([submissions.reload(), courses.reload()]);
    // The student may have gone back while the reloads were running.
    if (isShown()) setRefreshing(false);
  };

  // The default course is worked out at the moment of opening and kept in the state, so a course
  // list that reloads while the sheet is open does not change the preselected value.
  const _showUploadBottomSheet = () => setSheet({ courseId: defaultCourseId(courses.data) });

  // An upload can finish after the student has left this screen, and then no message appears.
  // Closing the sheet is not done here but through its `onClose`.
  const _onSubmitted = () => {
    if (!isShown()) return;
    navigatorKey.showMessage('Test copy PDF submitted successfully!', 'success');
  };

  const list = submissions.data;

  // Built on every render but passed to the frame only when the list has no copies. Its button
  // uses the same handler as the app bar icon and the floating button, so all three open the sheet
  // with the same default.
  const empty = (
    <Box
      sx={{
        textAlign: 'center',
        px: 3,
        py: 6,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <Box
        sx={{
          width: '6rem',
          height: '6rem',
          borderRadius: '50%',
          bgcolor: 'tone.brandTint',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PictureAsPdfIcon sx={{ fontSize: '3rem', color: 'tone.accent' }} aria-hidden />
      </Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: fontSizes.title, color: 'tone.ink' }}>
        No Test Copies Uploaded Yet
      </Typography>
      <Typography sx={{ fontSize: fontSizes.body, color: 'tone.muted' }}>
        Upload your answer sheet PDFs here to have teachers evaluate and grade them.
      </Typography>
      <Button
        variant="contained"
        startIcon={<UploadIcon />}
        onClick={_showUploadBottomSheet}
        sx={{ bgcolor: 'tone.accent' }}
      >
        Upload Your First Test Copy
      </Button>
    </Box>
  );

  // The floating button and the sheet are siblings of the frame, so they are rendered while it
  // loads or shows the empty state too. The button is fixed over the page, and the large bottom
  // padding of the list lets the last card scroll clear of it. `initialCourseId` is null both for
  // a closed sheet and for one without a default; `open` tells the two apart.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', position: 'relative' }}>
      <ScreenFrame
        onRefresh={_fetchData}
        title="My Test Copies"
        back
        loading={loading}
        empty={list.length === 0 ? empty : null}
        actions={
          <Tooltip title="Upload New Copy">
            <IconButton
              aria-label="Upload New Copy"
              onClick={_showUploadBottomSheet}
              sx={{ color: 'tone.brand' }}
            >
              <AddIcon />
            </IconButton>
          </Tooltip>
        }
      >
        <PullToRefresh onRefresh={_fetchData} label="Refreshing test copies">
          <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {list.map(_buildSubmissionCard)}
          </Box>
        </PullToRefresh>
      </ScreenFrame>
      <Fab
        variant="extended"
        onClick={_showUploadBottomSheet}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 16,
          bgcolor: 'tone.accent',
          color: 'tone.white',
          '&:hover': { bgcolor: 'tone.brand' },
        }}
      >
        <UploadIcon sx={{ mr: 1 }} aria-hidden />
        Upload Test Copy
      </Fab>
      <CopyUploadSheet
        open={sheet !== null}
        courses={courses.data}
        initialCourseId={sheet?.courseId ?? null}
        onClose={() => setSheet(null)}
        onSubmitted={_onSubmitted}
      />
    </Box>
  );
}
