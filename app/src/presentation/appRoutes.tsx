import { registerAppRoutes } from '@/core/navigation/appRoutes';
import { registerRouteTables } from '@/core/navigation/navigate';
import { DeviceConflictDialog, SignedOutDialog } from './widgets/DeviceConflictDialog';
import { DeferredScreen } from './widgets/lazyScreen';
import { signInRoutes } from './routes/signInRoutes';
import { publicRoutes } from './routes/sharedRoutes';

/**
 * Hands core/ the route tables (sign-in and the legal pages at once; the student's app, the
 * staff console and the screens both share once signed in with their own code) and the screens code below the screens may open.
 */
export function registerPresentationRoutes(): void {
  registerRouteTables({
    tables: { signIn: signInRoutes, public: publicRoutes },
    loaders: {
      member: () => import('./routes/memberRoutes').then((module) => module.memberRoutes),
      student: () => import('./routes/studentRoutes').then((module) => module.studentRoutes),
      staff: () => import('./routes/staffRoutes').then((module) => module.staffRoutes),
    },
    deferred: (load) => <DeferredScreen load={load} />,
  });
  registerAppRoutes({
    takeoverDialog: (device, close) => <DeviceConflictDialog device={device} onClose={close} />,
    signedOutDialog: (reason, close) => <SignedOutDialog reason={reason} onClose={close} />,
  });
}
