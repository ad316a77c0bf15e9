import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach } from 'vitest';

// A lazy screen's first import is transformed on demand; on a busy machine that takes longer
// than the default 1 s that findBy/waitFor allow.
configure({ asyncUtilTimeout: 5000 });

let registerRoutes: (() => Promise<void>) | null = null;

// Imported after the test file is collected, so a test's vi.mock of a screen applies here too.
// Every table is loaded up front, so a screen a test opens is drawn at once.
beforeAll(async () => {
  const { registerPresentationRoutes, takeoverDialog, signedOutDialog } =
    await import('./src/presentation/appRoutes');
  const { loadRouteTable } = await import('./src/core/navigation/navigate');
  const { rootOverlays } = await import('./src/core/navigation/RootNavigator');
  registerRoutes = async () => {
    registerPresentationRoutes();
    await Promise.all(
      (['student', 'staff', 'member', 'public'] as const).map((table) => loadRouteTable(table)),
    );
  };
  // The parts the app fetches on first use are here from the start, so they draw at once.
  const { loadMessageFormat, loadTexts } = await import('./src/core/i18n');
  const { NAMESPACES } = await import('./src/core/i18n/resources');
  await Promise.all([
    registerRoutes(),
    rootOverlays.load(),
    takeoverDialog.load(),
    signedOutDialog.load(),
    loadMessageFormat(),
    loadTexts(NAMESPACES),
  ]);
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
  // Nor does one test's unsent video progress.
  const { videoProgress } = await import('./src/core/progress/videoProgress');
  videoProgress.resetForTests();
  // A test may have put stand-in screens in place of a table.
  await registerRoutes?.();
});
