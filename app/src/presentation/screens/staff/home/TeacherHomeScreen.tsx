/*
 * Renders the landing screen of the staff console: an app bar with the unread count, a scrolling
 * column of banner, statistics, quick actions and recent activity, and a bottom bar. Four query
 * hooks supply the data, and one effect runs the session heartbeat for as long as the screen is
 * mounted. Taps lead to navigate, whose promise settles when the opened screen is closed again,
 * and that moment is used to reload what the other screen may have changed. The side menu
 * navigates by itself and reports back through the same banner check, while the upload sheet hands
 * its choice to _open.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { BottomNavigation, BottomNavigationAction, Box, Button, Paper, Typography } from '@mui/material';
import HomeIcon from '@mui/icons-material/Home';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import { useIsShown, useIsTopScreen } from '@/core/navigation/navigatorKey';
import type { ActivityEntry } from '@tamsora/contract/answers';
import { bannerSettings } from '@/core/models/settings';
import { useActivities, useDashboardStats } from '@/core/queries/dashboard';
import { useNotifications } from '@/core/queries/notifications';
import { useSettings } from '@/core/queries/settings';
import { startHeartbeat } from '@/presentation/widgets/sessionHeartbeat';
import { TeacherMenuDrawer } from '@/presentation/screens/staff/home/TeacherMenuDrawer';
import { ActivityCard } from '../activity/ActivityCard';
import { DashboardAppBar } from './DashboardAppBar';
import { HeroBanner } from './HeroBanner';
import { OverviewTiles } from './OverviewTiles';
import { QuickActions, type _ActionItem } from './QuickActions';
import { UploadOptionsSheet } from './UploadOptionsSheet';
import { navigate } from '@/core/navigation/navigate';
import type { StaffRouteName } from '@/core/navigation/routes';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';
import { LoadingState } from '@/presentation/widgets/ScreenFrame';
import { useTranslation } from '@/core/i18n';
import { FIXED_HEIGHT } from '@/core/navigation/messageRoom';

/**
 * The order matters: the bar marks index 0 as selected, so the entry for this screen has to stay
 * first. Each id is both the React key and the end of the translation key, as in
 * home.bottom.courses, so a new id needs a text of that name.
 */
const BOTTOM_ITEMS: {
  id: 'home' | 'courses' | 'students' | 'profile';
  icon: ReactElement;
  /**
   * Null stands for the screen already on display: that entry gets aria-current and no click
   * handler.
   */
  screen: StaffRouteName | null;
}[] = [
  { id: 'home', icon: <HomeIcon />, screen: null },
  { id: 'courses', icon: <MenuBookIcon />, screen: 'courseManagement' },
  { id: 'students', icon: <PeopleIcon />, screen: 'studentList' },
  { id: 'profile', icon: <PersonIcon />, screen: 'teacherSettings' },
];

function SectionHeading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.0625rem', color: palette.text.primary }}>
      {children}
    </Typography>
  );
}

/**
 * The teacher console's home. It stays at the bottom of the stack for the whole teacher
 * session (every other teacher screen is pushed over it), so its heartbeat keeps running
 * under them.
 */
export function TeacherHomeScreen() {
  const { t } = useTranslation('staff');
  const [menuOpen, setMenuOpen] = useState(false);
  // Opened by the quick action whose target is 'uploadOptions', which is a marker for this sheet
  // and not a route.
  const [uploadSheetOpen, setUploadSheetOpen] = useState(false);
  // A function, asked again whenever an awaited step ends, whereas isTop below is a value read at
  // render and passed to the banner as its active flag.
  const isShown = useIsShown();
  const isTop = useIsTopScreen();
  // Every section keeps what it shows when its load fails; nothing is reported.
  const silent = { report: () => null };

  const { data: settings, reload: _fetchBannerSettings } = useSettings(silent);
  // Null settings stay null here so that the two fallbacks below take effect; the memo derives the
  // banner data again only when the settings value changes.
  const banners = useMemo(() => (settings === null ? null : bannerSettings(settings)), [settings]);
  const bannerImages = banners?.images ?? [];
  // Until settings arrive the banner counts as visible with no images. A stored false is kept,
  // because ?? replaces null and undefined but not false.
  const bannerVisible = banners?.visible ?? true;

  const {
    data: activities,
    loading: activitiesLoading,
    reload: _fetchRecentActivities,
  } = useActivities(silent);

  const { data: stats, loading: statsLoading, reload: _fetchDashboardStats } = useDashboardStats(silent);

  const { data: inbox, reload: _fetchNotificationCount } = useNotifications(silent);
  // Read without a null check, so the hook has to supply an inbox object from the first render on,
  // before any answer has come.
  const unreadCount = inbox.unread_count;

  // Passes isShown itself and not its result, so the heartbeat can ask for the current state at a
  // later time.
  useEffect(() => {
    // Its answers are dropped: a 401 reaches the response check, which ends the session.
    const _startSessionHeartbeat = () => startHeartbeat('staff', isShown);
    // The returned value becomes the effect's cleanup, which React runs on unmount and before a
    // restart with another isShown. Without this return a restart would leave the earlier
    // heartbeat without its cleanup.
    return _startSessionHeartbeat();
  }, [isShown]);

  // The settings lead to the banner management, so the carousel may have changed there too.
  const _reloadBannersAfter = (screen: StaffRouteName) => {
    // Evaluated after the other screen has closed, so isShown tells the state at that moment.
    // Closing 'studentList' reloads nothing; closing 'teacherSettings' reloads the banners if this
    // screen is still shown.
    if ((screen === 'teacherSettings' || screen === 'manageBanners') && isShown())
      void _fetchBannerSettings();
  };

  // The void makes this return nothing, so it fits click handlers and the onOpen props directly,
  // while the banner check still waits for the navigation to end.
  const _open = (screen: StaffRouteName) => void navigate(screen).then(() => _reloadBannersAfter(screen));

  // The destination is fixed, so no check of the screen name is needed, just whether this screen
  // is still shown.
  const _openManageBanners = async () => {
    await navigate('manageBanners');
    if (isShown()) void _fetchBannerSettings();
  };

  const _openAnnouncements = async () => {
    // The count is fetched after the wait, not before it, since notifications may be read while
    // the announcements are open.
    await navigate('announcements');
    if (isShown()) void _fetchNotificationCount();
  };

  const _showUploadOptions = () => setUploadSheetOpen(true);

  // Chooses one of three bodies under a shared heading, so the title and the "see all" button stay
  // in place while the content changes.
  const _buildRecentActivity = () => {
    let body;
    // Tested before the length: a list that is empty because it is still loading would otherwise
    // be announced as having no activities.
    if (activitiesLoading) {
      body = <LoadingState label={t('home.loadingActivities')} layout="section" size={28} />;
    } else if (activities.length === 0) {
      body = (
        <Paper
          elevation={0}
          sx={{ p: 2, borderRadius: radius.md, border: `1px solid ${palette.surface.borderSoft}` }}
        >
          <Typography sx={{ color: palette.text.secondary, fontSize: fontSizes.body }}>
            {t('home.noActivities')}
          </Typography>
        </Paper>
      );
    } else {
      // The index serves as key, so a card's React state belongs to its position and not to a
      // particular entry.
      const _buildActivityItem = (entry: ActivityEntry, index: number) => (
        <ActivityCard key={index} entry={entry} size="compact" />
      );
      // At most the first two entries are shown, in the order received: seven give two cards and
      // one gives one. The button above leads to the separate activity screen.
      body = (
        <Box
          component="ul"
          aria-label={t('home.recentActivities')}
          sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {activities.slice(0, 2).map(_buildActivityItem)}
        </Box>
      );
    }
    return (
      <Box component="section" aria-label={t('home.recentActivity')}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
          <SectionHeading>{t('home.recentActivity')}</SectionHeading>
          <Button
            onClick={() => _open('recentActivity')}
            sx={{ color: palette.brand.accent, fontWeight: 600 }}
          >
            {t('home.seeAll')}
          </Button>
        </Box>
        {body}
      </Box>
    );
  };

  // The selected value is fixed at 0, because the other entries push a screen over this one
  // instead of switching tabs inside it.
  const _buildBottomNav = () => (
    <Paper square elevation={0} sx={{ borderTop: `0.5px solid ${palette.overlay.hairline}` }}>
      <BottomNavigation
        showLabels
        value={0}
        sx={{
          // The bar grows with the text: at a large font size a label wraps instead of running out.
          height: 'auto',
          minHeight: 56,
          '& .MuiBottomNavigationAction-root': {
            color: palette.text.secondary,
            minWidth: 0,
            px: 0.5,
            py: 0.75,
          },
          // One size selected or not, so a selected label never grows past its neighbours.
          '& .MuiBottomNavigationAction-label, & .Mui-selected .MuiBottomNavigationAction-label': {
            fontSize: '0.75rem',
            lineHeight: 1.2,
            textAlign: 'center',
            overflowWrap: 'anywhere',
            maxWidth: '100%',
          },
          '& .Mui-selected, & .Mui-selected .MuiBottomNavigationAction-label': { color: palette.brand.main },
          '& .Mui-disabled': { opacity: 0.45 },
        }}
      >
        {BOTTOM_ITEMS.map((item) => {
          // The copy in a const lets TypeScript carry the null check into the click handler;
          // reading item.screen inside that arrow function would have the nullable type again.
          const screen = item.screen;
          return (
            <BottomNavigationAction
              key={item.id}
              label={t(`home.bottom.${item.id}`)}
              icon={item.icon}
              aria-current={screen === null ? 'page' : undefined}
              // "Home" is where the teacher already is.
              onClick={screen !== null ? () => _open(screen) : undefined}
            />
          );
        })}
      </BottomNavigation>
    </Paper>
  );

  // The column is exactly one viewport high. The main area takes the remaining space, and its
  // minHeight of 0 lets it shrink below its content, so it scrolls between the two bars instead of
  // pushing the bottom one off the screen.
  return (
    <Box
      {...FIXED_HEIGHT}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <DashboardAppBar
        onOpenMenu={() => setMenuOpen(true)}
        unreadCount={unreadCount}
        onBell={() => void _openAnnouncements()}
      />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
        }}
      >
        <HeroBanner
          visible={bannerVisible}
          images={bannerImages}
          active={isTop}
          onManage={() => void _openManageBanners()}
        />
        <OverviewTiles loading={statsLoading} stats={stats} onOpen={_open} />
        <Box component="section" aria-label={t('home.quickManagement')}>
          <Box sx={{ mb: 1.25 }}>
            <SectionHeading>{t('home.quickManagement')}</SectionHeading>
          </Box>
          <QuickActions
            onAction={(item: _ActionItem) =>
              item.target === 'uploadOptions' ? _showUploadOptions() : _open(item.target)
            }
          />
        </Box>
        {_buildRecentActivity()}
      </Box>
      {_buildBottomNav()}
      <TeacherMenuDrawer
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        onScreenClosed={_reloadBannersAfter}
      />
      <UploadOptionsSheet open={uploadSheetOpen} onClose={() => setUploadSheetOpen(false)} onOpen={_open} />
    </Box>
  );
}
