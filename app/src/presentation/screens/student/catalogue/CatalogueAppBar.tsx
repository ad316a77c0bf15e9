/*
 * Draws the catalogue's top bar and reports taps to its parent. It holds no state: the unread
 * count comes in as a prop, and opening the menu or the notifications is left to the two
 * callbacks. The only effect of its own is naming the document through useDocumentTitle.
 */
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import MenuIcon from '@mui/icons-material/Menu';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import SchoolIcon from '@mui/icons-material/School';
import { AppLogo } from '@/presentation/widgets/AppLogo';
import { fontSizes } from '@/core/theme/AppTheme';
import { useDocumentTitle } from '@/core/navigation/navigatorKey';
import { palette, radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/** The Explore tab's bar: the menu button, the brand in the middle, the bell with its count. */
export function CatalogueAppBar({
  unreadCount,
  onOpenMenu,
  onOpenNotifications,
}: {
  /**
   * Zero hides the badge and gives the bell its plain label. Any positive number is printed in
   * full with no cap, so 120 reads "120" and the badge grows from its minimum width of 18.
   */
  unreadCount: number;
  onOpenMenu: () => void;
  onOpenNotifications: () => void;
}) {
  const { t } = useTranslation('student');
  // The same text feeds the hidden h1 below, so the browser tab and the page heading agree.
  useDocumentTitle(t('catalogue.title'));
  // The middle box pairs flex 1 with minWidth 0; without the latter a flex item will not shrink
  // below its content, and the noWrap lines would push the bell aside instead of being cut with an
  // ellipsis. The badge is aria-hidden because the button's label already carries the count. It is
  // placed absolutely, which relies on the button's position "relative".
  return (
    <AppBar position="sticky" sx={{ borderBottom: `1px solid ${palette.surface.border}` }}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton
          edge="start"
          aria-label={t('catalogue.openMenu')}
          onClick={onOpenMenu}
          sx={{ color: palette.text.primary }}
        >
          <MenuIcon />
        </IconButton>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
          }}
        >
          <AppLogo
            size={36}
            fallback={<SchoolIcon sx={{ color: palette.brand.main, fontSize: fontSizes.heading }} />}
          />
          <Box sx={{ minWidth: 0 }}>
            {/* The tab's name for assistive technology; the bar itself shows the brand. */}
            <Typography component="h1" sx={visuallyHidden}>
              {t('catalogue.title')}
            </Typography>
            <Typography
              noWrap
              sx={{
                color: palette.brand.main,
                fontWeight: 800,
                fontSize: fontSizes.title,
                lineHeight: 1.2,
                letterSpacing: 0.5,
              }}
            >
              {t('catalogue.brand')}
            </Typography>
            <Typography noWrap sx={{ color: palette.text.secondary, fontSize: '0.6875rem', lineHeight: 1.2 }}>
              {t('catalogue.tagline')}
            </Typography>
          </Box>
        </Box>
        <Tooltip title={t('catalogue.notifications')}>
          <IconButton
            edge="end"
            aria-label={
              unreadCount > 0
                ? t('catalogue.notificationsUnread', { count: unreadCount })
                : t('catalogue.notifications')
            }

            onClick={onOpenNotifications}
            sx={{ color: palette.text.primary, position: 'relative' }}
          >
            <NotificationsNoneIcon />
            {unreadCount > 0 && (
              <Box
                component="span"
                data-testid="unread-badge"
                aria-hidden
                sx={{
                  position: 'absolute',
                  top: 4,
                  right: 2,
                  minWidth: 18,
                  height: 18,
                  px: '4px',
                  borderRadius: radius.sm,
                  bgcolor: palette.status.danger,
                  border: `1.5px solid ${palette.surface.card}`,
                  color: palette.text.inverse,
                  fontSize: '0.625rem',
                  fontWeight: 700,
                  lineHeight: '15px',
                  textAlign: 'center',
                  boxSizing: 'border-box',
                }}
              >
                {unreadCount}
              </Box>
            )}
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}

/**
 * Hides text from sight while keeping it in the accessibility tree, which display "none" would not
 * do. Declaring it below the component works because it is read only when the component renders,
 * after the module has finished loading. The const assertion keeps literal types such as
 * "absolute", which sx expects.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
