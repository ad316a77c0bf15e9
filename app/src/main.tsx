import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MainApp } from './App';
import { initialLanguage, startLanguage } from './core/i18n';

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

// The built app keeps its shell for starts without a network (not in development).
// Loaded apart so the first screen's code stays as small as it was.
if (import.meta.env.PROD) {
  window.addEventListener(
    'load',
    () => void import('./core/media/mediaWorker').then((worker) => worker.registerAppWorker()),
    { once: true },
  );
}
