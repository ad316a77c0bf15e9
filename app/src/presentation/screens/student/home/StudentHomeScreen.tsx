import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import ExploreIcon from '@mui/icons-material/Explore';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutline';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import {
  PanelShownContext,
  useBackInterceptor,
  useIsShown,
  useIsTopScreen,
} from '@/core/navigation/navigatorKey';
import { startHeartbeat } from '@/presentation/widgets/sessionHeartbeat';
import { videoProgress } from '@/core/progress/videoProgress';
import { startOfflineDownloads } from '@/core/offline';
import { isOffline } from '@/core/platform/network';
import { StudentCoursesScreen } from '../catalogue/StudentCoursesScreen';
import { StudentMyLearningScreen } from '../learning/StudentMyLearningScreen';
import { StudentTransactionsScreen } from '../transactions/StudentTransactionsScreen';
import { lazyScreen } from '@/presentation/widgets/lazyScreen';
import { palette } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';
import { FIXED_HEIGHT } from '@/core/navigation/messageRoom';

// The profile tab (pictures, legal pages, feedback) loads its code after the home is shown.
const StudentProfileScreen = lazyScreen<object>(() =>
  import('../profile/StudentProfileScreen').then((module) => module.StudentProfileScreen),
);

const TABS = [
  { key: 'home.tabs.explore', icon: <ExploreIcon /> },
  { key: 'home.tabs.learning', icon: <PlayCircleOutlineIcon /> },
  { key: 'home.tabs.transactions', icon: <ReceiptLongIcon /> },
  { key: 'home.tabs.profile', icon: <PersonOutlineIcon /> },
] as const;

/**
 * The signed-in student's home: four tabs created at once and kept mounted (only the current
 * one visible), and the session heartbeat.
 */
export function StudentHomeScreen() {
  const { t } = useTranslation('student');
  // Started without a network: My Learning, where the downloads are.
  const [currentTab, setCurrentTab] = useState(() => (isOffline() ? 1 : 0));
  const isShown = useIsShown();
  const stopHeartbeat = useRef<(() => void) | null>(null);
  const panels = useRef<(HTMLDivElement | null)[]>([]);
  const scrollTops = useRef<number[]>([0, 0, 0, 0]);
  const currentRef = useRef(currentTab);

  const _navigateToTab = useCallback((index: number) => {
    // A hidden panel loses its scroll offset in some browsers; remember it across the switch.
    const leaving = panels.current[currentRef.current];
    if (leaving) scrollTops.current[currentRef.current] = leaving.scrollTop;
    currentRef.current = index;
    setCurrentTab(index);
  }, []);

  // As Android apps do, Back on another tab goes to Explore before it leaves the home.
  const isTop = useIsTopScreen();
  useBackInterceptor(isTop && currentTab !== 0, () => _navigateToTab(0));

  useLayoutEffect(() => {
    const panel = panels.current[currentTab];
    if (panel) panel.scrollTop = scrollTops.current[currentTab];
  }, [currentTab]);

  // Progress a lecture reached offline (in this run or an earlier one) goes out once online.
  useEffect(() => void videoProgress.start(), []);

  useEffect(() => {
    const _startSessionHeartbeat = () => {
      stopHeartbeat.current?.();
      stopHeartbeat.current = startHeartbeat('student', isShown);
    };
    _startSessionHeartbeat();
    startOfflineDownloads();
    return () => {
      stopHeartbeat.current?.();
      stopHeartbeat.current = null;
    };
  }, [isShown]);

  const tabScreens = [
    <StudentCoursesScreen key="explore" navigateToTab={_navigateToTab} />,
    <StudentMyLearningScreen key="learning" />,
    <StudentTransactionsScreen key="transactions" />,
    <StudentProfileScreen key="profile" />,
  ];

  return (
    <Box
      {...FIXED_HEIGHT}
      component="main"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      {tabScreens.map((tab, index) => (
        <Box
          key={index}
          role="tabpanel"
          aria-label={t(TABS[index].key)}
          hidden={index !== currentTab}
          ref={(el: HTMLDivElement | null) => {
            panels.current[index] = el;
          }}
          sx={{
            display: index === currentTab ? 'flex' : 'none',
            flexDirection: 'column',
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
          }}
        >
          <PanelShownContext.Provider value={index === currentTab}>{tab}</PanelShownContext.Provider>
        </Box>
      ))}
      <Paper
        component="nav"
        aria-label={t('home.nav')}
        square
        elevation={0}
        sx={{ borderTop: `0.5px solid ${palette.overlay.hairline}` }}
      >
        <BottomNavigation
          showLabels
          value={currentTab}
          onChange={(_event, index: number) => _navigateToTab(index)}
          sx={{
            // The bar grows with the text: at a large font size a label wraps instead of being cut.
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
              whiteSpace: 'normal',
              overflowWrap: 'anywhere',
              maxWidth: '100%',
            },
            '& .Mui-selected, & .Mui-selected .MuiBottomNavigationAction-label': {
              color: palette.brand.accent,
            },
          }}
        >
          {TABS.map((tab) => (
            <BottomNavigationAction
              key={tab.key}
              label={t(tab.key)}
              icon={tab.icon}
              aria-current={TABS[currentTab].key === tab.key ? 'page' : undefined}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
