import { useEffect, useRef } from 'react';
import { Box } from '@mui/material';
import { navigatorKey, useIsShown, useDocumentTitle } from '@/core/navigation/navigatorKey';
import { openFirstScreen } from '@/core/navigation/navigate';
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
 * Shows the brand for at least 2 s, then routes by the stored session: to the screen of the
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

    const _checkAuthStatus = async () => {
      try {
        const token = await ApiService.getToken();
        await wait(SPLASH_WAIT_MS);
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
