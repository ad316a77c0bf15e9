import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MainApp } from './App';

// The entry reads no storage and makes no request: the splash screen starts the session check.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MainApp />
  </StrictMode>,
);
