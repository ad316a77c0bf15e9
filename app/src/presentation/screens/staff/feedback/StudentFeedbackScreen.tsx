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

function reportLoadFailure(failure: ApiFailure): null {
  const text =
    failure.kind === 'refused'
      ? `Failed to load feedback: ${failure.status}${failure.message ? ` (${failure.message})` : ''}`
      : `Error loading feedback: ${failure.message}`;
  navigatorKey.showMessage(text, 'error');
  return null;
}

/** The teachers' inbox of students' feedback, queries and deletion requests. */
export function StudentFeedbackScreen() {
  const isShown = useIsShown();
  const {
    data: records,
    loading,
    reload: _fetchFeedbacks,
    setData: setFeedbacks,
  } = useFeedbackInbox({ report: reportLoadFailure });

  const _updateStatus = async (id: number, status: 'read' | 'unread') => {
    const result = await setFeedbackStatus(id, status);
    if (!isShown()) return;
    if (result.ok) {
      setFeedbacks((list) => {
        const at = list.findIndex((f) => f.id === id);
        if (at < 0) return list;
        const next = [...list];
        next[at] = { ...next[at], status };
        return next;
      });
    } else {
      navigatorKey.showMessage(
        `Failed to update feedback status${result.message ? `: ${result.message}` : ''}`,
        'error',
      );
    }
  };

  const _deleteFeedback = async (id: number) => {
    const yes = await confirmDelete(
      'Delete Feedback',
      'Are you sure you want to remove this feedback record?',
    );
    if (!yes) return;
    const result = await deleteFeedback(id);
    if (!isShown()) return;
    if (result.ok) {
      setFeedbacks((list) => list.filter((f) => f.id !== id));
      navigatorKey.showMessage('Feedback deleted successfully');
    } else if (result.kind === 'transport') {
      navigatorKey.showMessage(`Error deleting feedback: ${result.message}`, 'error');
    } else {
      navigatorKey.showMessage(
        `Failed to delete feedback${result.message ? `: ${result.message}` : ''}`,
        'error',
      );
    }
  };

  // Only a plain number reaches the dialler; anything else a student typed launches nothing.
  const _callStudent = (mobile: string) => {
    const link = dialLink(mobile);
    if (link !== null && urlLauncher.canLaunch(link)) urlLauncher.launch(link);
  };

  const feedbacks = useMemo(() => records.map(feedbackView), [records]);
  const unread = countUnread(feedbacks);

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
          Total Feedbacks: {feedbacks.length}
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

  const empty = (
    <Box sx={{ textAlign: 'center', py: 8, color: 'text.secondary' }}>
      <MarkUnreadChatAltOutlinedIcon aria-hidden sx={{ fontSize: '4rem', color: 'surface.borderStrong' }} />
      <Typography sx={{ mt: 1, fontSize: fontSizes.bodyLarge, color: 'text.label' }}>
        No student feedback yet.
      </Typography>
    </Box>
  );

  return (
    <ScreenFrame
      title="Student Feedbacks & Queries"
      back
      loading={loading}
      actions={
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={() => void _fetchFeedbacks()}>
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
            aria-label="Feedback messages"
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
