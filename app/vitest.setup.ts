import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';

// Imported after the test file is collected, so a test's vi.mock of a screen applies here too.
beforeAll(async () => {
  const { registerPresentationRoutes } = await import('./src/presentation/appRoutes');
  registerPresentationRoutes();
});

afterEach(() => {
  cleanup();
  localStorage.clear();
});
