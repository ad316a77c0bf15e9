/*
 * Shows the student's submitted answer copies as cards and lets them upload a new one. Two queries
 * feed it: the copies fill the cards, while the courses supply the upload sheet's choices and its
 * preselected course. The header action, the floating button and the button of the empty state
 * share one handler that opens the sheet by filling its state; closing sets that state back to
 * null. A refresh reloads both queries under one flag, and the spinner covers that flag as well as
 * the loading state of either query.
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
import type { ApiFailure } from '@/core/api/index';
import { defaultCourseId, isEvaluated, presentText } from '@/core/models/testCopies';
import { formatDay } from '@/core/i18n/format';
import { t, useTranslation } from '@/core/i18n';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { navigate } from '@/core/navigation/navigate';
import { useCourseList } from '@/core/queries/courses';
import { useMyTestCopies } from '@/core/queries/testCopies';
import { fontSizes } from '@/core/theme/AppTheme';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { ScreenFrame } from '../../../widgets/ScreenFrame';
import { CopyUploadSheet } from './CopyUploadSheet';
import { radius } from '@/core/theme/tokens';

/** Load failures stay off the screen; the debug log names them. */
const logOnly = (prefix: string) => (failure: ApiFailure) => {
  // A refusal is not even logged; a failure of another kind goes to the debug console with the
  // caller's prefix in front of its message.
  if (failure.kind !== 'refused') console.debug(`${prefix}${failure.message}`);
  // Returning null hands the query no text to show, which is what keeps the failure off the
  // screen.
  return null;
};

/**
 * A plain function given straight to list.map, not a component: it must not call hooks, because
 * they would run inside the screen's render, and their number would change with the length of the
 * list. For the same reason it uses the module-level t, whose keys carry the "student:" prefix. In
 * the borderColor callback, t is the theme and hides the translator.
 */
function _buildSubmissionCard(record: TestSubmission, index: number) {
  const title = record.test_title;
  // This one flag picks the border colour, the badge with its icon, and whether the teacher's
  // remarks may appear.
  const evaluated = isEvaluated(record);
  // A null from formatDay becomes an empty string, and the date line is then left out instead of
  // being drawn without a date.
  const date = formatDay(record.created_at) ?? '';
  const note = presentText(record.student_remarks);
  // Remarks count only once the copy is evaluated. If a record carries them earlier, they stay
  // hidden, while the student's own note is shown in either state.
  const remarks = evaluated ? presentText(record.teacher_remarks) : null;
  const fileUrl = record.file_url;
  // The key joins the id with the position, so two records with id 7 at positions 0 and 1 become
  // "7:0" and "7:1" and do not clash. The price is that a new first entry shifts every position,
  // so React builds the existing cards afresh; keep no state inside a card.
  return (
    <Box
      key={`${record.id}:${index}`}
      component="article"
      aria-label={title}
      sx={{
        bgcolor: 'background.paper',
        border: 1,
        borderColor: evaluated ? (t) => alpha(t.palette.brand.accent, 0.4) : 'surface.border',
        borderRadius: radius.md,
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
            borderRadius: radius.xxs,
            bgcolor: 'status.infoTint',
            color: 'status.info',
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
            borderRadius: radius.xxs,
            flexShrink: 0,
            ...(evaluated
              ? { bgcolor: 'brand.tint', color: 'status.success' }
              : { bgcolor: 'status.pendingTint', color: 'status.pending' }),
          }}
        >
          {evaluated ? (
            <CheckCircleIcon sx={{ fontSize: '0.875rem' }} aria-hidden />
          ) : (
            <ScheduleIcon sx={{ fontSize: '0.875rem' }} aria-hidden />
          )}
          <Typography sx={{ fontSize: fontSizes.caption, fontWeight: 700 }}>
            {evaluated ? t('student:testCopies.evaluated') : t('student:testCopies.submitted')}
          </Typography>
        </Box>
      </Box>
      <Typography
        component="h3"
        sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge, color: 'text.primary' }}
      >
        {title}
      </Typography>
      {date !== '' && (
        <Typography sx={{ fontSize: fontSizes.small, color: 'text.secondary' }}>
          {t('student:testCopies.submittedOnDate', { date })}
        </Typography>
      )}
      {note !== null && (
        <Typography sx={{ fontSize: fontSizes.small, fontStyle: 'italic', color: 'text.secondary' }}>
          {t('student:testCopies.quotedNote', { note })}
        </Typography>
      )}
      {remarks !== null && (
        <Box sx={{ bgcolor: 'brand.tint', borderRadius: radius.sm, p: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.5 }}>
            <FeedbackIcon sx={{ fontSize: '1rem', color: 'status.success' }} aria-hidden />
            <Typography sx={{ fontSize: fontSizes.small, fontWeight: 700, color: 'status.success' }}>
              {t('student:testCopies.teacherRemarks')}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: fontSizes.body, color: 'text.primary', whiteSpace: 'pre-wrap' }}>
            {remarks}
          </Typography>
        </Box>
      )}
      <Button
        fullWidth
        variant="outlined"
        startIcon={<VisibilityIcon />}
        disabled={fileUrl === ''}
        onClick={() => void navigate('document', { url: fileUrl, title })}
        sx={{ color: 'brand.main', borderColor: 'brand.main' }}
      >
        {t('student:testCopies.viewInApp')}
      </Button>
    </Box>
  );
}

/** Every answer copy of the signed-in student, across courses, and the upload of a new one. */
export function StudentTestSubmissionsScreen() {
  // Inside the component this t hides the imported one and is already bound to "student", so the
  // keys below go without the prefix used in the card builder.
  const { t } = useTranslation('student');
  const isShown = useIsShown();
  // The spinner shows until both first answers arrive, and while the user refreshes.
  const submissions = useMyTestCopies({ report: logOnly('Error fetching submissions: '), quietReload: true });
  // Both queries take the same options but log under different prefixes, so a debug line tells
  // which of the two loads failed.
  const courses = useCourseList({ report: logOnly('Error fetching courses: '), quietReload: true });
  // Null means closed. An object means open, even when its courseId is null, which stands for open
  // with no course preselected.
  const [sheet, setSheet] = useState<{ courseId: number | null } | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // One pending source is enough: with the copies loaded and the courses still on their way, this
  // stays true.
  const loading = refreshing || submissions.loading || courses.loading;

  // Serves both the frame and the pull gesture, so either way of refreshing has the same effect.
  const _fetchData = async () => {
    setRefreshing(true);
    // Both reloads start together, so the wait lasts as long as the slower one, not the sum of the
    // two.
    await Promise.all([submissions.reload(), courses.reload()]);
    // The student may have left during the wait, so the flag is cleared only while the screen is
    // still shown.
    if (isShown()) setRefreshing(false);
  };

  // The default course is worked out at the tap and stored with the sheet, so a course list that
  // reloads later does not change the stored choice.
  const _showUploadBottomSheet = () => setSheet({ courseId: defaultCourseId(courses.data) });

  // The sheet calls this after a submission. It only announces the success and leaves closing to
  // onClose; the guard keeps the message from appearing over another screen.
  const _onSubmitted = () => {
    if (!isShown()) return;
    navigatorKey.showMessage(t('testCopies.submittedMessage'), 'success');
  };

  const list = submissions.data;

  // Built on each render but handed to the frame only when the list has no entries.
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
          borderRadius: radius.full,
          bgcolor: 'brand.tint',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PictureAsPdfIcon sx={{ fontSize: '3rem', color: 'brand.accent' }} aria-hidden />
      </Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: fontSizes.title, color: 'text.primary' }}>
        {t('testCopies.noneYet')}
      </Typography>
      <Typography sx={{ fontSize: fontSizes.body, color: 'text.secondary' }}>
        {t('testCopies.noneHint')}
      </Typography>
      <Button
        variant="contained"
        startIcon={<UploadIcon />}
        onClick={_showUploadBottomSheet}
        sx={{ bgcolor: 'brand.accent' }}
      >
        {t('testCopies.uploadFirst')}
      </Button>
    </Box>
  );

  // The large bottom padding of the list leaves room under the last card for the floating button,
  // which is fixed over the content. The sheet stays in the tree and opens through its open prop;
  // while the state is null, it receives null as the initial course.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', position: 'relative' }}>
      <ScreenFrame
        onRefresh={_fetchData}
        title={t('learning.myTestCopies')}
        back
        loading={loading}
        empty={list.length === 0 ? empty : null}
        actions={
          <Tooltip title={t('testCopies.uploadNew')}>
            <IconButton
              aria-label={t('testCopies.uploadNew')}
              onClick={_showUploadBottomSheet}
              sx={{ color: 'brand.main' }}
            >
              <AddIcon />
            </IconButton>
          </Tooltip>
        }
      >
        <PullToRefresh onRefresh={_fetchData} label={t('testCopies.refreshing')}>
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
          bgcolor: 'brand.accent',
          color: 'text.inverse',
          '&:hover': { bgcolor: 'brand.main' },
        }}
      >
        <UploadIcon sx={{ mr: 1 }} aria-hidden />
        {t('testCopies.uploadFab')}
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
