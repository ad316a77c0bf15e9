/*
 * Renders the signed-in user's notifications as cards, with a header button that marks them all
 * read. The query hook supplies the data, which is mapped into view items; those items drive both
 * the look of the cards and whether the button is enabled. Marking read goes to the service first,
 * and a success only invalidates the shared query, so no card is edited locally. The body is one
 * of three exclusive states: spinner, empty notice or list.
 */
import { useMemo, type ReactElement } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import CampaignIcon from '@mui/icons-material/Campaign';
import SchoolIcon from '@mui/icons-material/School';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { markNotificationsRead } from '@/core/api/notifications';
import { useAction } from '@/core/hooks/useAction';
import { notificationView, type NotificationKind, type NotificationView } from '@/core/models/notifications';
import { invalidateNotifications, useNotifications } from '@/core/queries/notifications';
import { PullToRefresh } from '@/presentation/widgets/PullToRefresh';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { colors, fontSizes } from '@/core/theme/AppTheme';

/**
 * Excluding 'other' from the key type still makes the compiler demand an entry for each remaining
 * kind, so a kind newly added to NotificationKind breaks the build here until it has a badge.
 */
const BADGE: Record<Exclude<NotificationKind, 'other'>, { icon: ReactElement; color: string }> = {
  announcement: { icon: <CampaignIcon />, color: colors.tealBright },
  course: { icon: <SchoolIcon />, color: colors.brand },
  content: { icon: <PictureAsPdfIcon />, color: colors.deepOrange },
};

function badgeOf(item: NotificationView) {
  // This test also narrows the type of item.kind, without which the lookup in BADGE would not
  // compile.
  if (item.kind !== 'other') return BADGE[item.kind];
  // Built per item because the colour depends on the read state: brand while unread, grey once
  // read. The kinds in BADGE keep one colour either way.
  return { icon: <NotificationsIcon />, color: item.unread ? colors.brand : colors.grey };
}

/** The signed-in user's notifications (students and staff alike), newest as the service orders them. */
export function NotificationScreen() {
  // A function rather than a boolean, so the action below can ask again after its await instead of
  // relying on what was true at render time.
  const isShown = useIsShown();
  const { data, loading, reload: _fetchNotifications } = useNotifications();
  // Recomputed only when the query hands over a new data object; a re-render caused by the busy
  // flag reuses the list. data is read without a check even while loading, so the hook has to
  // supply it from the first render.
  const notifications = useMemo(() => data.notifications.map(notificationView), [data]);

  const { busy: marking, run: _markAllAsRead } = useAction(async () => {
    // Failures come back as a value with a kind. Of those, just 'transport' produces a message
    // below.
    const result = await markNotificationsRead();
    // A result that arrives after the screen has gone triggers neither the refresh nor the
    // message.
    if (!isShown()) return;
    // The list and every bell badge follow.
    if (result.ok) void invalidateNotifications();
    else if (result.kind === 'transport') navigatorKey.showMessage(`Error: ${result.message}`);
  });

  // False for an empty list as well, which keeps the button disabled when there is nothing to
  // mark.
  const anyUnread = notifications.some((item) => item.unread);

  // Returns a list item, so the result belongs directly inside the ul below. An empty date string
  // leaves out the time element, and 'pre-line' keeps the line breaks of the message.
  const _buildNotificationCard = (item: NotificationView) => {
    const badge = badgeOf(item);
    return (
      <Box
        component="li"
        key={item.key}
        data-unread={item.unread}
        sx={{
          listStyle: 'none',
          display: 'flex',
          gap: 1.5,
          p: 2,
          borderRadius: 3,
          bgcolor: item.unread ? colors.brandWash : colors.white,
          border: item.unread ? '1px solid rgba(19,131,75,0.3)' : `1px solid ${colors.border}`,
          boxShadow: item.unread ? '0 2px 6px rgba(15,23,42,0.08)' : 'none',
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: badge.color,
            color: colors.white,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& svg': { fontSize: fontSizes.heading },
          }}
        >
          {badge.icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: colors.ink, fontWeight: item.unread ? 700 : 600, fontSize: '0.9375rem' }}>
            {item.title}
          </Typography>
          <Typography
            sx={{ mt: 0.25, color: colors.slate, fontSize: fontSizes.small, whiteSpace: 'pre-line' }}
          >
            {item.message}
          </Typography>
          {item.date !== '' && (
            <Typography
              component="time"
              dateTime={item.date}
              sx={{ display: 'block', mt: 0.5, color: colors.slate, fontSize: fontSizes.caption }}
            >
              {item.date}
            </Typography>
          )}
        </Box>
      </Box>
    );
  };

  let body: ReactElement;
  // Loading is tested before the length: a list that is empty because it has not arrived yet must
  // not be announced as "No notifications yet".
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" sx={{ color: colors.accent }} />
      </Box>
    );
  } else if (notifications.length === 0) {
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
        }}
      >
        <NotificationsOffIcon sx={{ fontSize: '5rem', color: colors.borderStrong }} />
        <Typography sx={{ color: colors.slate }}>No notifications yet</Typography>
      </Box>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={_fetchNotifications}>
        <Box
          component="ul"
          aria-label="Notifications"
          sx={{ m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          {notifications.map(_buildNotificationCard)}
        </Box>
      </PullToRefresh>
    );
  }

  // One viewport high: the list is what scrolls, so a pull refreshes only from its top.
  return (
    <ScreenFrame
      onRefresh={_fetchNotifications}
      title="Announcements & Updates"
      back
      fixedHeight
      actions={
        <Button
          onClick={() => void _markAllAsRead()}
          disabled={!anyUnread || marking || loading}
          sx={{ color: 'brand.accent', fontWeight: 700, flexShrink: 0 }}
        >
          Mark all read
        </Button>
      }
    >
      {body}
    </ScreenFrame>
  );
}
