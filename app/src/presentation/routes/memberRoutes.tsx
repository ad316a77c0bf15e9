import type { RouteTable } from '@/core/navigation/navigate';
import type { MemberRouteName } from '@/core/navigation/routes';
import { NotificationScreen } from '@/presentation/screens/shared/notifications/NotificationScreen';
import { LazyMockTestScreen, LazyPdfViewerScreen } from '@/presentation/routes/lazyScreens';

/** Screens of both audiences once signed in; fetched with either home. */
export const memberRoutes: RouteTable<MemberRouteName> = {
  notifications: () => <NotificationScreen />,
  mockTest: ({ testId, title }) => <LazyMockTestScreen testId={testId} title={title ?? 'Mock Test'} />,
  document: ({ url, title, headers }) => (
    <LazyPdfViewerScreen url={url} title={title ?? 'Document'} headers={headers} />
  ),
};
