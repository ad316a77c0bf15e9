/*
 * Draws the signed-in user's notifications as cards, with one button that marks them all read. The
 * query's data passes through notificationView, and the resulting items decide the unread styling,
 * the badge and whether the button is enabled. Marking read changes no local state: success
 * invalidates the notifications query, and the cards change once new data arrives. The body is
 * picked from loading, empty and filled, while the frame with title and button stays around all
 * three.
 */
import { useMemo, type ReactElement } from 'react';
import { Box, Button, Typography } from '@mui/material';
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
import { LoadingState, ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { fontSizes } from '@/core/theme/AppTheme';
import { elevation, palette, radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/**
 * Leaving 'other' out of the key type makes the compiler demand an entry here for each further
 * kind added to NotificationKind. The icon elements are created once at module load and shared by
 * the cards.
 */
const BADGE: Record<Exclude<NotificationKind, 'other'>, { icon: ReactElement; color: string }> = {
  announcement: { icon: <CampaignIcon />, color: palette.hue.tealBright },
  course: { icon: <SchoolIcon />, color: palette.brand.main },
  content: { icon: <PictureAsPdfIcon />, color: palette.hue.deepOrange },
};

/**
 * The test on 'other' narrows item.kind so that the BADGE lookup type-checks. The kinds in BADGE
 * keep their colour once read; an 'other' item goes from the brand colour to neutral.
 */
function badgeOf(item: NotificationView) {
  if (item.kind !== 'other') return BADGE[item.kind];
  return { icon: <NotificationsIcon />, color: item.unread ? palette.brand.main : palette.surface.neutral };
}

/** The signed-in user's notifications (students and staff alike), newest as the service orders them. */
export function NotificationScreen() {
  const { t, i18n } = useTranslation('shared');
  const isShown = useIsShown();
  const { data, loading, reload: _fetchNotifications } = useNotifications();
  // The dates are worded in the language shown: a switch words them again.
  const language = i18n.language;
  // notificationView is given no language, so language has to be a dependency or the items would
  // keep their old wording until new data came. While language is an empty string the list is
  // empty too. map also passes index and array, which matters if notificationView gains a second
  // parameter.
  const notifications = useMemo(
    () => (language === '' ? [] : data.notifications.map(notificationView)),
    [data, language],
  );

  // Only a 'transport' failure shows a message from here; other failing kinds end without one. The
  // invalidation is not awaited, so this action finishes before the refetch does.
  const { busy: marking, run: _markAllAsRead } = useAction(async () => {
    const result = await markNotificationsRead();
    // The user may have left while the request ran; then neither the invalidation nor a message
    // starts from here.
    if (!isShown()) return;
    // The list and every bell badge follow.
    if (result.ok) void invalidateNotifications();
    else if (result.kind === 'transport')
      navigatorKey.showMessage(t('notifications.error', { reason: result.message }));
  });

  // False for an empty list as well, so the button cannot send a request when there is nothing to
  // mark.
  const anyUnread = notifications.some((item) => item.unread);

  // Used directly as the map callback, so it sets the key itself. item.date is the
  // machine-readable value and item.day the visible text; an empty date drops the whole time
  // element.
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
          borderRadius: radius.md,
          bgcolor: item.unread ? palette.brand.wash : palette.surface.card,
          border: item.unread
            ? `1px solid ${palette.overlay.accentBorder}`
            : `1px solid ${palette.surface.border}`,
          boxShadow: item.unread ? elevation.card : 'none',
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: radius.full,
            bgcolor: badge.color,
            color: palette.text.inverse,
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
          <Typography
            sx={{ color: palette.text.primary, fontWeight: item.unread ? 700 : 600, fontSize: '0.9375rem' }}
          >
            {item.title}
          </Typography>
          <Typography
            sx={{
              mt: 0.25,
              color: palette.text.secondary,
              fontSize: fontSizes.small,
              whiteSpace: 'pre-line',
            }}
          >
            {item.message}
          </Typography>
          {item.date !== '' && (
            <Typography
              component="time"
              dateTime={item.date}
              sx={{ display: 'block', mt: 0.5, color: palette.text.secondary, fontSize: fontSizes.caption }}
            >
              {item.day}
            </Typography>
          )}
        </Box>
      </Box>
    );
  };

  let body: ReactElement;
  // Loading is tested before the length, because a list still waiting for its data can be empty
  // too and would show the empty-state picture.
  if (loading) {
    body = <LoadingState layout="fill" />;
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
        <NotificationsOffIcon sx={{ fontSize: '5rem', color: palette.surface.borderStrong }} />
        <Typography sx={{ color: palette.text.secondary }}>{t('notifications.empty')}</Typography>
      </Box>
    );
  } else {
    // Only the filled list is wrapped for pulling; the frame below receives the same reload
    // function in every state.
    body = (
      <PullToRefresh onRefresh={_fetchNotifications}>
        <Box
          component="ul"
          aria-label={t('notifications.listName')}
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
      title={t('notifications.title')}
      back
      fixedHeight
      actions={
        <Button
          onClick={() => void _markAllAsRead()}
          disabled={!anyUnread || marking || loading}
          sx={{ color: 'brand.accent', fontWeight: 700, flexShrink: 0 }}
        >
          {t('notifications.markAll')}
        </Button>
      }
    >
      {body}
    </ScreenFrame>
  );
}
