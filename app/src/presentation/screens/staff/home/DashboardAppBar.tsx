/*
 * Draws the dashboard's title bar and sets the document title. It keeps no state: the parent
 * passes in the unread count and the two callbacks, and the count decides both the bell's spoken
 * label and whether a badge is drawn.
 */
import { AppBar, Badge, Box, IconButton, Toolbar, Typography } from '@mui/material';
import SortIcon from '@mui/icons-material/Sort';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import { AppLogo } from '@/presentation/widgets/AppLogo';
import { fontSizes } from '@/core/theme/AppTheme';
import { useDocumentTitle } from '@/core/navigation/navigatorKey';
import { palette } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/** The white title bar: menu button, brand in the middle, bell with the unread count. */
export function DashboardAppBar({
  onOpenMenu,
  unreadCount,
  onBell,
}: {
  onOpenMenu: () => void;
  /**
   * Zero draws the bell without a badge and with the plain label.
   */
  unreadCount: number;
  onBell: () => void;
}) {
  const { t } = useTranslation('staff');
  // The document title has its own text, separate from the brand shown in the bar's heading.
  useDocumentTitle(t('home.title'));
  // An aria-label replaces the button's content for screen readers, so the badge number would go
  // unheard unless the label carried it. With 3 unread the text is built with count 3.
  const bellLabel = unreadCount > 0 ? t('home.bellUnread', { count: unreadCount }) : t('home.bell');
  // The badge's max is raised because MUI otherwise caps at 99 and would show "99+" for 120. Its
  // minWidth of 18 keeps a single digit from looking squeezed, while longer numbers can widen it.
  // The minWidth of 0 on the middle boxes lets them shrink below their text's natural width, so
  // the brand wraps instead of pushing the buttons out.
  return (
    <AppBar position="static" sx={{ borderBottom: `1px solid ${palette.surface.border}` }}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton
          edge="start"
          aria-label={t('home.openMenu')}
          onClick={onOpenMenu}
          sx={{ color: palette.text.primary }}
        >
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
            {/* Wraps rather than cuts at large font sizes. */}
            <Typography
              component="h1"
              sx={{
                overflowWrap: 'anywhere',
                fontWeight: 800,
                fontSize: fontSizes.title,
                lineHeight: 1.1,
                color: palette.brand.main,
                letterSpacing: 0.5,
              }}
            >
              {t('home.brand')}
            </Typography>
            <Typography sx={{ fontSize: '0.6562rem', color: palette.text.primary, overflowWrap: 'anywhere' }}>
              {t('home.tagline')}
            </Typography>
          </Box>
        </Box>
        <IconButton edge="end" aria-label={bellLabel} onClick={onBell} sx={{ color: palette.text.primary }}>
          {unreadCount > 0 ? (
            <Badge
              badgeContent={unreadCount}
              max={Number.MAX_SAFE_INTEGER}
              color="error"
              sx={{
                '& .MuiBadge-badge': {
                  border: `1.5px solid ${palette.surface.card}`,
                  fontSize: '0.625rem',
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
