import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MainApp } from './App';
import { initialLanguage, startLanguage } from './core/i18n';
import { countSplashFromPageStart } from './presentation/screens/shared/start/SplashScreen';
import { fillShellWhenIdle } from './core/media/appShell';
import { loadOnFirstInput } from './core/navigation/onDemand';
import { signedOutDialog, takeoverDialog } from './presentation/appRoutes';

// index.html has drawn the splash since the page started: the wait runs while this loads.
countSplashFromPageStart();

// The entry makes no request: the splash screen starts the session check.
function render() {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MainApp />
    </StrictMode>,
  );
}

// English is bundled and draws at once; Hindi waits for its texts so no English flashes first.
if (initialLanguage() === 'hi') void startLanguage().then(render);
else {
  void startLanguage();
  render();
}

// The forced-logout dialogs' code comes at the first tap or key, before any request is sent.
loadOnFirstInput([takeoverDialog, signedOutDialog]);

// The built app keeps its shell for starts without a network (not in development), fetched
// after a sign-in or when the visitor is idle, never in competition with the first screen.
if (import.meta.env.PROD) {
  window.addEventListener('load', fillShellWhenIdle, { once: true });
}
