/*
 * Shows the feedback records from useFeedbackInbox as a list of cards under a total and an unread
 * count, and lets staff mark a record read or unread, delete it or call the student. The hook
 * holds the raw records; feedbackView maps them for display, and the counts are derived from that
 * mapped list. The status and delete handlers wait for the server, check that the screen is still
 * shown, and then edit the hook's list in place of a reload.
 */
import { useMemo } from 'react';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import MarkUnreadChatAltOutlinedIcon from '@mui/icons-material/MarkUnreadChatAltOutlined';
import RateReviewOutlinedIcon from '@mui/icons-material/RateReviewOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { ApiFailure } from '@/core/api/index';
import { deleteFeedback, setFeedbackStatus } from '@/core/api/feedback';
import { feedbackView } from '@/core/models/feedback';
import { useFeedbackInbox } from '@/core/queries/staff';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { urlLauncher } from '@/core/platform/urlLauncher';
import { fontSizes } from '@/core/theme/AppTheme';
import { PullToRefresh } from '@/presentation/widgets/PullToRefresh';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { confirmDelete } from '@/presentation/screens/staff/courses/course-management/confirmDelete';
import { FeedbackCard } from './FeedbackCard';
import { countUnread, dialLink, unreadSummary } from './feedbackRules';
import { t as translate, useTranslation } from '@/core/i18n';
import { formatNumber } from '@/core/i18n/format';
import { failureText } from '@/core/api/http';

/**
 * Runs outside the component, so it uses the plain translate function with the "staff:" prefix
 * instead of the hook's t. A refusal takes its reason from failureText; other failures put their
 * own message into the text.
 */
function reportLoadFailure(failure: ApiFailure): null {
  const text =
    failure.kind === 'refused'
      ? translate('staff:feedback.loadRefused', {
          reason: failureText(failure, translate('staff:feedback.tryAgain')),
        })
      : translate('staff:feedback.loadError', { reason: failure.message });
  navigatorKey.showMessage(text, 'error');
  return null;
}

/** The teachers' inbox of students' feedback, queries and deletion requests. */
export function StudentFeedbackScreen() {
  const { t } = useTranslation('staff');
  const isShown = useIsShown();
  const {
    data: records,
    loading,
    reload: _fetchFeedbacks,
    setData: setFeedbacks,
  } = useFeedbackInbox({ report: reportLoadFailure });

  // The list changes only after the server has accepted the new status, so a failed request leaves
  // the card as it was.
  const _updateStatus = async (id: number, status: 'read' | 'unread') => {
    const result = await setFeedbackStatus(id, status);
    // The user may have left while the request ran; then the list stays untouched and no message
    // appears, even for a failure.
    if (!isShown()) return;
    if (result.ok) {
      // The updater works on the list as it is when the answer arrives, not on the one rendered
      // when the button was pressed.
      setFeedbacks((list) => {
        const at = list.findIndex((f) => f.id === id);
        // The record can be gone by now, for example deleted while this request was running; the
        // same list is then handed back unchanged.
        if (at < 0) return list;
        // Both the array and the record are copied. Editing them in place would keep the old array
        // reference, and the useMemo on records would go on returning the old cards.
        const next = [...list];
        next[at] = { ...next[at], status };
        return next;
      });
    } else {
      navigatorKey.showMessage(
        result.message
          ? t('feedback.updateFailedReason', { reason: result.message })
          : t('feedback.updateFailed'),
        'error',
      );
    }
  };

  // Nothing is sent until the user confirms, and the card stays in the list until the server
  // reports success.
  const _deleteFeedback = async (id: number) => {
    const yes = await confirmDelete(t('feedback.deleteTitle'), t('feedback.deleteText'));
    if (!yes) return;
    const result = await deleteFeedback(id);
    if (!isShown()) return;
    if (result.ok) {
      setFeedbacks((list) => list.filter((f) => f.id !== id));
      navigatorKey.showMessage(t('feedback.deleted'));
    } else if (result.kind === 'transport') {
      // A transport failure has its own text built around the message; the branch below covers the
      // other failures and uses a general text when the message is empty.
      navigatorKey.showMessage(t('feedback.deleteError', { reason: result.message }), 'error');
    } else {
      navigatorKey.showMessage(
        result.message
          ? t('feedback.deleteFailedReason', { reason: result.message })
          : t('feedback.deleteFailed'),
        'error',
      );
    }
  };

  // Only a plain number reaches the dialler; anything else a student typed launches nothing.
  const _callStudent = (mobile: string) => {
    const link = dialLink(mobile);
    // The null check comes first, so canLaunch is only asked about a finished tel: link.
    if (link !== null && urlLauncher.canLaunch(link)) urlLauncher.launch(link);
  };

  const feedbacks = useMemo(() => records.map(feedbackView), [records]);
  // Derived on each render, so a status change or a deletion updates the summary without a counter
  // of its own.
  const unread = countUnread(feedbacks);

  // The live region wraps both lines, so a screen reader can announce the new numbers after a
  // toggle, a deletion or a reload.
  const summary = (
    <Box
      sx={{
        bgcolor: 'background.paper',
        borderBottom: 1,
        borderColor: 'surface.border',
        px: 2,
        py: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <RateReviewOutlinedIcon aria-hidden sx={{ color: 'brand.accent' }} />
      <Box aria-live="polite">
        <Typography sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge }}>
          {t('feedback.total', { count: formatNumber(feedbacks.length) })}
        </Typography>
        <Typography
          sx={{
            fontSize: fontSizes.small,
            color: unread === 0 ? 'text.label' : 'status.pending',
            fontWeight: unread === 0 ? 400 : 700,
          }}
        >
          {unreadSummary(unread)}
        </Typography>
      </Box>
    </Box>
  );

  // Takes the place of the list and its pull gesture, also once the last record has been deleted;
  // the refresh button in the title bar stays available.
  const empty = (
    <Box sx={{ textAlign: 'center', py: 8, color: 'text.secondary' }}>
      <MarkUnreadChatAltOutlinedIcon aria-hidden sx={{ fontSize: '4rem', color: 'surface.borderStrong' }} />
      <Typography sx={{ mt: 1, fontSize: fontSizes.bodyLarge, color: 'text.label' }}>
        {t('feedback.empty')}
      </Typography>
    </Box>
  );

  // The toggle asks for the opposite of what the card shows: a record with unread true sends
  // 'read'.
  return (
    <ScreenFrame
      title={t('feedback.title')}
      back
      loading={loading}
      actions={
        <Tooltip title={t('feedback.refresh')}>
          <IconButton aria-label={t('feedback.refresh')} onClick={() => void _fetchFeedbacks()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
    >
      {summary}
      {feedbacks.length === 0 ? (
        empty
      ) : (
        <PullToRefresh onRefresh={_fetchFeedbacks}>
          <Box
            component="ul"
            aria-label={t('feedback.list')}
            sx={{ m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            {feedbacks.map((record) => (
              <FeedbackCard
                key={record.id}
                record={record}
                onToggleStatus={() => void _updateStatus(record.id, record.unread ? 'read' : 'unread')}
                onCall={_callStudent}
                onDelete={() => void _deleteFeedback(record.id)}
              />
            ))}
          </Box>
        </PullToRefresh>
      )}
    </ScreenFrame>
  );
}
