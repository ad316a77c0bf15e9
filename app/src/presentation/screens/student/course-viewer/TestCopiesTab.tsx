/*
 * Shows a student's test copies for one course as cards below an upload banner, and opens the
 * sheet that sends a new copy. The list, its loading flag and the refresh callback arrive as
 * props, so the only state held here is whether the sheet is open. On each render _buildBody picks
 * a loading state, an empty state or the cards, and _buildSubmissionCard turns one record into one
 * card. After a successful upload the tab shows a message but does not add the copy to the list;
 * the sheet requests that re-read itself.
 */
import { useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import AssignmentIcon from '@mui/icons-material/Assignment';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { navigate } from '@/core/navigation/navigate';
import type { Course, TestSubmission } from '@tamsora/contract/answers';
import { isEvaluated, presentText } from '@/core/models/testCopies';
import { formatDay } from '@/core/i18n/format';
import { t, useTranslation } from '@/core/i18n';
import { fontSizes } from '@/core/theme/AppTheme';
import { PullToRefresh } from '@/presentation/widgets/PullToRefresh';
import { LoadingState } from '@/presentation/widgets/ScreenFrame';
import { UploadTestCopySheet } from './UploadTestCopySheet';
import { radius } from '@/core/theme/tokens';

/** The tab's upload is open unless the course says plainly that the student has no access. */
export function canUploadCopies(course: Pick<Course, 'has_access'> | null): boolean {
  // Compares with false instead of testing for truth, so an unknown answer leaves the upload open.
  // A null course gives undefined, and undefined !== false is true; has_access: true also passes,
  // and only an explicit false disables the button. A plain truthiness test would lock the button
  // while the course is still null.
  return course?.has_access !== false;
}

/** One copy of this course: title, date, status, the notes, and its PDF. */
export function _buildSubmissionCard(record: TestSubmission, index: number) {
  // The title serves three times: as the card's accessible name, as its heading and as the title
  // handed to the document screen.
  const title = record.test_title;
  // One flag drives both the card's border and the badge's colours and wording, so the two cannot
  // disagree about the status.
  const evaluated = isEvaluated(record);
  // May be null, in which case the "submitted on" line is left out and the card shows no blank
  // date.
  const date = formatDay(record.created_at);
  // The student's own note and the teacher's remarks below follow one rule: null means there is
  // nothing to show, and the whole block is dropped, label included. They are tested separately,
  // so a card can carry either, both or neither.
  const note = presentText(record.student_remarks);
  const remarks = presentText(record.teacher_remarks);
  // An empty string stands for a copy without a PDF to open: the view button is still drawn but
  // disabled, so navigate is not called with an empty url.
  const fileUrl = record.file_url;
  return (
    <Box
      key={`${record.id}:${index}`}
      component="article"
      aria-label={title}
      sx={{
        bgcolor: 'background.paper',
        border: 1,
        borderColor: evaluated ? 'brand.accent' : 'surface.border',
        borderRadius: radius.md,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <PictureAsPdfIcon sx={{ color: 'status.danger', mt: 0.25 }} aria-hidden />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h3"
            sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge, color: 'text.primary' }}
          >
            {title}
          </Typography>
          {date !== null && (
            <Typography sx={{ fontSize: fontSizes.caption, color: 'text.secondary' }}>
              {t('student:testCopies.submittedOn', { date })}
            </Typography>
          )}
        </Box>
        <Typography
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: radius.xxs,
            border: 1,
            fontSize: fontSizes.caption,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            ...(evaluated
              ? { bgcolor: 'brand.tint', borderColor: 'brand.accent', color: 'status.success' }
              : { bgcolor: 'status.pendingTint', borderColor: 'status.price', color: 'status.pending' }),
          }}
        >
          {evaluated ? t('student:testCopies.evaluated') : t('student:testCopies.submitted')}
        </Typography>
      </Box>
      {note !== null && (
        <Typography sx={{ fontSize: fontSizes.small, fontStyle: 'italic', color: 'text.label' }}>
          {t('student:testCopies.yourNote', { note })}
        </Typography>
      )}
      {remarks !== null && (
        <Box sx={{ bgcolor: 'brand.tint', borderRadius: radius.sm, p: 1.5 }}>
          <Typography sx={{ fontSize: fontSizes.small, fontWeight: 700, color: 'status.success' }}>
            {t('student:testCopies.teacherFeedback')}
          </Typography>
          <Typography sx={{ fontSize: fontSizes.body, color: 'text.primary', whiteSpace: 'pre-wrap' }}>
            {remarks}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="outlined"
          size="small"
          startIcon={<VisibilityIcon />}
          disabled={fileUrl === ''}
          onClick={() => void navigate('document', { url: fileUrl, title })}
          sx={{ color: 'brand.main', borderColor: 'brand.main' }}
        >
          {t('student:testCopies.viewPdf')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The course viewer's "Test Copies" tab: the student's copies for this course and the
 * upload sheet. The viewer owns the list and its load.
 */
export function TestCopiesTab({
  courseId,
  course,
  submissions,
  loading,
  onRefresh,
}: {
  courseId: number;
  course: Course | null;
  /**
   * An empty array means no copies once loading is false; while loading is true the body ignores
   * it.
   */
  submissions: TestSubmission[];
  loading: boolean;
  /**
   * The return type is unknown because this component only passes the callback on to PullToRefresh
   * and never reads a result.
   */
  onRefresh: () => unknown;
}) {
  // This t is bound to the student namespace, so the keys below carry no prefix. It shadows the
  // imported t, which _buildSubmissionCard uses with full "student:" keys because that is a plain
  // function called from map, where a hook does not belong.
  const { t } = useTranslation('student');
  // A function, not a value: it is called when an upload finishes, which can be long after the
  // render that created the callback.
  const isShown = useIsShown();
  const [sheetOpen, setSheetOpen] = useState(false);

  // The order of the checks matters. With loading tested first, an empty list that is still being
  // fetched shows the loading state and not the "no copies" text.
  const _buildBody = () => {
    if (loading) {
      return <LoadingState label={t('testCopies.loading')} layout="section" />;
    }
    // The banner and the count line are drawn outside this function, so a student without copies
    // still sees the upload button, with a count of 0 above this box.
    if (submissions.length === 0) {
      return (
        <Box
          sx={{
            border: 1,
            borderColor: 'surface.border',
            borderRadius: radius.sm,
            py: 5,
            px: 2,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
            textAlign: 'center',
          }}
        >
          <DescriptionOutlinedIcon sx={{ fontSize: '2.75rem', color: 'surface.borderStrong' }} aria-hidden />
          <Typography sx={{ fontWeight: 600, color: 'text.label' }}>{t('testCopies.emptyTitle')}</Typography>
          <Typography sx={{ fontSize: fontSizes.small, color: 'text.secondary' }}>
            {t('testCopies.emptyHint')}
          </Typography>
        </Box>
      );
    }
    // map supplies the record and its index, and the card builds its key from both. Two records
    // with id 7 at positions 0 and 1 get "7:0" and "7:1", so a repeated id does not produce a
    // duplicate key. A record that changes position gets a new key and its card is mounted afresh,
    // which costs no state because the card holds none.
    return submissions.map(_buildSubmissionCard);
  };

  return (
    <PullToRefresh onRefresh={onRefresh} label={t('testCopies.refreshing')}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ bgcolor: 'brand.accent', color: 'text.inverse', borderRadius: radius.md, p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
            <AssignmentIcon aria-hidden />
            <Box>
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge }}>
                {t('testCopies.submitTitle')}
              </Typography>
              <Typography sx={{ fontSize: fontSizes.small }}>{t('testCopies.submitHint')}</Typography>
            </Box>
          </Box>
          <Button
            fullWidth
            variant="contained"
            startIcon={<UploadFileIcon />}
            disabled={!canUploadCopies(course)}
            onClick={() => setSheetOpen(true)}
            sx={{ bgcolor: 'surface.card', color: 'brand.main', '&:hover': { bgcolor: 'brand.tint' } }}
          >
            {t('catalogue.shortcut.title')}
          </Button>
        </Box>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            flexWrap: 'wrap',
            gap: 1,
          }}
        >
          <Typography component="h2" sx={{ fontWeight: 700, color: 'text.primary' }}>
            {t('testCopies.yourCopies')}
          </Typography>
          <Typography sx={{ fontSize: fontSizes.small, color: 'text.secondary' }}>
            {t('testCopies.submittedCount', { count: submissions.length })}
          </Typography>
        </Box>
        {_buildBody()}
      </Box>
      <UploadTestCopySheet
        open={sheetOpen}
        courseId={courseId}
        onClose={() => setSheetOpen(false)}
        onSubmitted={() => {
          // The sheet reports success without checking what is on screen, so the check sits here:
          // if this screen is no longer shown when the upload ends, the message is skipped.
          if (!isShown()) return;
          navigatorKey.showMessage(t('testCopies.submittedMessage'), 'success');
        }}
      />
    </PullToRefresh>
  );
}
