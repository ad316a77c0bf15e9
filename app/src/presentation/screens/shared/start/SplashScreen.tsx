import { useEffect, useRef } from 'react';
import { Box } from '@mui/material';
import { navigatorKey, useIsShown, useDocumentTitle } from '@/core/navigation/navigatorKey';
import { loadRouteTable, openFirstScreen } from '@/core/navigation/navigate';
import type { Visitor } from '@/core/navigation/routes';
import { ApiService } from '@/core/services/ApiService';
import { isStaffRole } from '@tamsora/contract/rules';
import { isOffline } from '@/core/platform/network';
import { AppLogo } from '@/presentation/widgets/AppLogo';
import { WavyDotsLoader } from '@/presentation/widgets/WavyDotsLoader';
import { OfflineScreen } from './OfflineScreen';
import { palette } from '@/core/theme/tokens';

export const SPLASH_WAIT_MS = 2000;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// The page draws the splash before any script runs (index.html), so the first splash counts
// its wait from the page's start and the app's loading fills it. Later splashes (a logout
// through the start screen) wait the whole time from when they appear.
let pageStartMs: number | null = null;

/** The entry: the splash on screen now has been shown since the page started loading. */
export function countSplashFromPageStart(): void {
  pageStartMs = 0;
}

/** What is left of the splash's wait for a splash shown since `shownAtMs` (page clock). */
function remainingWaitMs(shownAtMs: number | null): number {
  if (shownAtMs === null) return SPLASH_WAIT_MS;
  return Math.max(0, SPLASH_WAIT_MS - (performance.now() - shownAtMs));
}

/** Fetches the home's code during the wait, so it is there when the wait ends. */
function _prepareHome(token: string | null): void {
  if (token === null || token === '') return;
  ApiService.getUserRole()
    .then((role) => loadRouteTable(isStaffRole(role) ? 'staff' : 'student'))
    .catch(() => undefined);
}

function visitorOf(token: string | null, role: string | null): Visitor {
  if (token === null || token === '') return 'signedOut';
  return isStaffRole(role) ? 'staff' : 'student';
}

/** After a start without a network: routes by the stored session once there is one again. */
async function _retryOnline(): Promise<boolean> {
  if (isOffline()) return false;
  try {
    const token = await ApiService.getToken();
    const role = token !== null && token !== '' ? await ApiService.getUserRole() : null;
    openFirstScreen(visitorOf(token, role), 'replace');
  } catch {
    openFirstScreen('signedOut', 'replace');
  }
  return true;
}

/**
 * Shows the brand for at least 2 s (from the page's start for the first one), then routes by the stored session: to the screen of the
 * address the app was opened at when the session may see it, over its home.
 */
export function SplashScreen() {
  useDocumentTitle('');
  const isShown = useIsShown();
  const started = useRef(false);

  useEffect(() => {
    // Once per screen, also when development mode mounts effects twice.
    if (started.current) return;
    started.current = true;

    const shownAtMs = pageStartMs;
    pageStartMs = null;

    const _checkAuthStatus = async () => {
      try {
        const token = await ApiService.getToken();
        _prepareHome(token);
        await wait(remainingWaitMs(shownAtMs));
        if (!isShown()) return;
        const role = token !== null && token !== '' ? await ApiService.getUserRole() : null;
        if (!isShown()) return;
        // A student studies what is downloaded; anyone else waits for the network.
        if (isOffline() && visitorOf(token, role) !== 'student') {
          navigatorKey.replace(<OfflineScreen onRetry={_retryOnline} />);
          return;
        }
        openFirstScreen(visitorOf(token, role), 'replace');
      } catch {
        // An unreadable session store means nobody is signed in.
        if (isShown()) openFirstScreen('signedOut', 'replace');
      }
    };
    void _checkAuthStatus();
  }, [isShown]);

  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        minHeight: '100dvh',
        bgcolor: palette.surface.card,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppLogo size={150} sx={{ border: `2px solid ${palette.overlay.brandRing}` }} />
      <Box sx={{ mt: '36px' }}>
        <WavyDotsLoader color={palette.status.success} size={12} count={4} />
      </Box>
    </Box>
  );
}
