/*
 * Lists the activity entries as full-size cards, or shows one centred line of text when there are
 * none. useActivities supplies the entries, the loading flag and the reload function, and that one
 * reload serves both the frame and the pull gesture.
 */
import { Box, Typography } from '@mui/material';
import type { ActivityEntry } from '@tamsora/contract/answers';
import { useActivities } from '@/core/queries/dashboard';
import { PullToRefresh } from '@/presentation/widgets/PullToRefresh';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { ActivityCard } from './ActivityCard';
import { useTranslation } from '@/core/i18n';

/** The whole activity feed, as the server words it. Read-only. */
export function RecentActivityScreen() {
  const { t } = useTranslation('staff');
  // A failed load keeps what was shown; the response check handles a lost session.
  const { data: activities, loading, reload: _fetchActivities } = useActivities({ report: () => null });

  // The key is the array position, so React matches cards by place and not by entry. When a new
  // entry arrives on top, each mounted card receives another entry's data, and state kept inside a
  // card would stay with the position.
  const _buildActivityItem = (entry: ActivityEntry, index: number) => (
    <ActivityCard key={index} entry={entry} size="full" />
  );

  return (
    <ScreenFrame onRefresh={_fetchActivities} title={t('activity.title')} back fixedHeight loading={loading}>
      <PullToRefresh onRefresh={_fetchActivities}>
        {activities.length === 0 ? (
          <Box sx={{ minHeight: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography sx={{ color: 'text.secondary' }}>{t('activity.empty')}</Typography>
          </Box>
        ) : (
          <Box
            component="ul"
            aria-label={t('activity.list')}
            sx={{ m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            {activities.map(_buildActivityItem)}
          </Box>
        )}
      </PullToRefresh>
    </ScreenFrame>
  );
}
