import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach } from 'vitest';

// A lazy screen's first import is transformed on demand; on a busy machine that takes longer
// than the default 1 s that findBy/waitFor allow.
configure({ asyncUtilTimeout: 5000 });

// Imported after the test file is collected, so a test's vi.mock of a screen applies here too.
beforeAll(async () => {
  const { registerPresentationRoutes } = await import('./src/presentation/appRoutes');
  registerPresentationRoutes();
});

beforeEach(async () => {
  // Unused answers stay until the test ends, so no cache timer outlives a screen.
  const { queryClient } = await import('./src/core/queries/client');
  queryClient.setDefaultOptions({
    ...queryClient.getDefaultOptions(),
    queries: { ...queryClient.getDefaultOptions().queries, gcTime: Infinity },
  });
});

afterEach(async () => {
  cleanup();
  localStorage.clear();
  // Every test starts with nothing read: no answer of one test serves the next.
  const { queryClient } = await import('./src/core/queries/client');
  queryClient.clear();
});
