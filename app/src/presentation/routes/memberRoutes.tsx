/*
 * Maps the route names shared by students and staff to render functions, which pass each route's
 * parameters on as props.
 */
import type { RouteTable } from '@/core/navigation/navigate';
import type { MemberRouteName } from '@/core/navigation/routes';
import { NotificationScreen } from '@/presentation/screens/shared/notifications/NotificationScreen';
import { LazyMockTestScreen, LazyPdfViewerScreen } from '@/presentation/routes/lazyScreens';
import { t } from '@/core/i18n';

/** Screens of both audiences once signed in; fetched with either home. */
export const memberRoutes: RouteTable<MemberRouteName> = {
  notifications: () => <NotificationScreen />,
  // Only a null or undefined title gets the translated fallback, looked up at each render; an
  // empty string is kept.
  mockTest: ({ testId, title }) => (
    <LazyMockTestScreen testId={testId} title={title ?? t('student:courseViewer.kind.mockTest')} />
  ),
  document: ({ url, title, headers }) => (
    <LazyPdfViewerScreen url={url} title={title ?? t('shared:routes.document')} headers={headers} />
  ),
};
