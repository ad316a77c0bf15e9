import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';

// A lazy screen's first import is transformed on demand; on a busy machine that takes longer
// than the default 1 s that findBy/waitFor allow.
configure({ asyncUtilTimeout: 5000 });

// Imported after the test file is collected, so a test's vi.mock of a screen applies here too.
beforeAll(async () => {
  const { registerPresentationRoutes } = await import('./src/presentation/appRoutes');
  registerPresentationRoutes();
});

afterEach(() => {
  cleanup();
  localStorage.clear();
});
