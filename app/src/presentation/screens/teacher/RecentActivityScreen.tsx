/*
 * Fetches the activity feed once when the screen mounts and again on each pull to refresh, both
 * through the same callback. While a request runs, a spinner takes the place of the list. After
 * it, the list or an empty-state text is drawn from the last feed that could be read. State is
 * written after the await only while the screen is still shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { navigatorKey, useIsShown } from '../../../core/navigation/navigatorKey';
import { ApiService } from '../../../core/services/ApiService';
import { readActivityFeed, type ActivityEntry } from '../../../core/records';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { ActivityCard } from './ActivityCard';

/** The whole activity feed, as the server words it. Read-only. */
export function RecentActivityScreen() {
  const [activities, setActivities] = useState<ActivityEntry[]>([]);
  // Starts true because the first render happens before the effect runs; with false, "No
  // activities found." would flash before the request begins.
  const [loading, setLoading] = useState(true);
  const isShown = useIsShown();
  const started = useRef(false);

  // Failures are swallowed here, so the promise resolves either way and the spinner is cleared at
  // the end. The callback keeps its identity as long as isShown does.
  const _fetchActivities = useCallback(async () => {
    setLoading(true);
    try {
      const response = await ApiService.get('/admin/activities');
      if (response.statusCode === 200) {
        const feed = readActivityFeed(JSON.parse(response.body));
        // A null feed means the body could not be read as one, and the earlier entries stay. An
        // empty array is a valid answer and does replace them.
        if (isShown() && feed !== null) setActivities(feed);
      }
    } catch {
      // A failed load keeps what was shown; the response check handles a lost session.
    }
    if (isShown()) setLoading(false);
  }, [isShown]);

  const _buildActivityItem = (entry: ActivityEntry, index: number) => (
    <ActivityCard key={index} entry={entry} size="full" />
  );

  useEffect(() => {
    // The ref survives a repeated effect run, such as React's StrictMode double mount in
    // development, so the first load is sent once.
    if (started.current) return;
    started.current = true;
    void _fetchActivities();
  }, [_fetchActivities]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static" sx={{ borderBottom: '1px solid #E2E8F0' }}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Back"
            onClick={() => navigatorKey.pop()}
            sx={{ color: '#0F172A' }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography
            component="h1"
            noWrap
            sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 700, color: '#0F172A' }}
          >
            Recent Activity
          </Typography>
          {/* Balances the back arrow so the title sits in the middle of the bar. */}
          <Box sx={{ width: 40 }} />
        </Toolbar>
      </AppBar>
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" sx={{ color: '#13834B' }} />
        </Box>
      ) : (
        <PullToRefresh onRefresh={_fetchActivities}>
          {activities.length === 0 ? (
            <Box sx={{ minHeight: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography sx={{ color: '#64748B' }}>No activities found.</Typography>
            </Box>
          ) : (
            <Box
              component="ul"
              aria-label="Activities"
              sx={{ m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
            >
              {activities.map(_buildActivityItem)}
            </Box>
          )}
        </PullToRefresh>
      )}
    </Box>
  );
}
