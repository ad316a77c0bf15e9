import { CssBaseline, ThemeProvider } from '@mui/material';
import { AppTheme } from './core/theme/AppTheme';
import { RootNavigator } from './core/navigation/RootNavigator';
import { SplashScreen } from './presentation/screens/shared/start/SplashScreen';
import { registerPresentationRoutes } from './presentation/appRoutes';
import { rememberStartAddress } from './core/navigation/navigate';

registerPresentationRoutes();
// A reload or a link: the splash opens this screen once the session is known.
rememberStartAddress(window.location.pathname + window.location.search);

/** The root object: theme, the one navigation handle and the first screen. */
export function MainApp() {
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <RootNavigator initial={<SplashScreen />} />
    </ThemeProvider>
  );
}
