/*
 * Draws the dashboard's title bar purely from its props and holds no state. The unread count
 * shapes both the bell's spoken label and its badge, while a separate flag decides whether the
 * bell can be pressed. Taps go back to the parent through the two callbacks.
 */
import { AppBar, Badge, Box, IconButton, Toolbar, Typography } from '@mui/material';
import SortIcon from '@mui/icons-material/Sort';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import { AppLogo } from '../../../widgets/AppLogo';

const DARK_GREEN = '#1B633E';

/** The white title bar: menu button, brand in the middle, bell with the unread count. */
export function DashboardAppBar({
  onOpenMenu,
  unreadCount,
  bellEnabled,
  onBell,
}: {
  onOpenMenu: () => void;
  unreadCount: number;
  /**
   * Independent of the count: a disabled bell still shows its badge, but it gets no click handler.
   */
  bellEnabled: boolean;
  onBell: () => void;
}) {
  // The aria-label replaces the button's content for screen readers, so the number in the badge
  // has to be repeated here. A count of 3 gives "Announcements & Notifications, 3 unread"; zero
  // leaves the number out, just as the badge is left out.
  const bellLabel =
    unreadCount > 0
      ? `Announcements & Notifications, ${unreadCount} unread`
      : 'Announcements & Notifications';
  // The badge's max is raised because MUI otherwise caps the number at 99: 120 unread shows as
  // "120", not "99+".
  return (
    <AppBar position="static" sx={{ borderBottom: '1px solid #E2E8F0' }}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" aria-label="Open menu" onClick={onOpenMenu} sx={{ color: '#0F172A' }}>
          <SortIcon />
        </IconButton>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <AppLogo size={36} />
          <Box sx={{ minWidth: 0 }}>
            <Typography
              component="h1"
              noWrap
              sx={{ fontWeight: 800, fontSize: 18, lineHeight: 1.1, color: DARK_GREEN, letterSpacing: 0.5 }}
            >
              TAMSORA
            </Typography>
            <Typography noWrap sx={{ fontSize: 10.5, color: '#0F172A' }}>
              Learn Today, Lead Tomorrow
            </Typography>
          </Box>
        </Box>
        <IconButton
          edge="end"
          aria-label={bellLabel}
          disabled={!bellEnabled}
          aria-disabled={!bellEnabled || undefined}
          onClick={bellEnabled ? onBell : undefined}
          sx={{ color: '#0F172A' }}
        >
          {unreadCount > 0 ? (
            <Badge
              badgeContent={unreadCount}
              max={Number.MAX_SAFE_INTEGER}
              color="error"
              sx={{
                '& .MuiBadge-badge': {
                  border: '1.5px solid #FFFFFF',
                  fontSize: 10,
                  minWidth: 18,
                  height: 18,
                },
              }}
            >
              <NotificationsNoneIcon />
            </Badge>
          ) : (
            <NotificationsNoneIcon />
          )}
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}
