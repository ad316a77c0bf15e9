import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MainApp } from './App';

// The entry reads no storage and makes no request: the splash screen starts the session check.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MainApp />
  </StrictMode>,
);

// The built app keeps its shell for starts without a network (not in development).
// Loaded apart so the first screen's code stays as small as it was.
if (import.meta.env.PROD) {
  window.addEventListener(
    'load',
    () => void import('./core/media/mediaWorker').then((worker) => worker.registerAppWorker()),
    { once: true },
  );
}
