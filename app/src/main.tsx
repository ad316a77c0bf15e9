import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MainApp } from './App';
import { countSplashFromPageStart } from './presentation/screens/shared/start/SplashScreen';
import { fillShellWhenIdle } from './core/media/appShell';
import { loadOnFirstInput } from './core/navigation/onDemand';
import { takeoverDialog } from './presentation/appRoutes';

// index.html has drawn the splash since the page started: the wait runs while this loads.
countSplashFromPageStart();

// The entry reads no storage and makes no request: the splash screen starts the session check.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MainApp />
  </StrictMode>,
);

// The forced-logout dialog's code comes at the first tap or key, before any request is sent.
loadOnFirstInput([takeoverDialog]);

// The built app keeps its shell for starts without a network (not in development), fetched
// after a sign-in or when the visitor is idle, never in competition with the first screen.
if (import.meta.env.PROD) {
  window.addEventListener('load', fillShellWhenIdle, { once: true });
}
