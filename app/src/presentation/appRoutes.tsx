import { registerAppRoutes } from '@/core/navigation/appRoutes';
import { registerRouteTables } from '@/core/navigation/navigate';
import { onDemand, useOnDemand } from '@/core/navigation/onDemand';
import type { TakeoverDevice } from '@/core/navigation/appRoutes';
import type { SessionEndCode } from '@tamsora/contract';
import { loadMessageFormat, loadTexts, type Namespace } from '@/core/i18n';
import { DeferredScreen } from './widgets/lazyScreen';
import { signInRoutes } from './routes/signInRoutes';

/**
 * A table's screens with their area's texts and the ICU formatter (their plurals and selects),
 * all fetched together, so the screens draw complete.
 */
function withTexts<T>(screens: Promise<T>, areas: Namespace[]): Promise<T> {
  return Promise.all([screens, loadMessageFormat(), loadTexts(areas)]).then(([module]) => module);
}

/** The forced-logout dialog comes with its own code (fetched at the first tap or key). */
export const takeoverDialog = onDemand(() =>
  import('./widgets/DeviceConflictDialog').then((module) => module.DeviceConflictDialog),
);

function TakeoverDialog({ device, onClose }: { device: TakeoverDevice; onClose: () => void }) {
  const Dialog = useOnDemand(takeoverDialog, true);
  return Dialog ? <Dialog device={device} onClose={onClose} /> : null;
}

/** The dialog that says why a session ended (revoked, deleted, expired); fetched like the one above. */
export const signedOutDialog = onDemand(() =>
  import('./widgets/DeviceConflictDialog').then((module) => module.SignedOutDialog),
);

function SignedOutNotice({
  reason,
  onClose,
}: {
  reason: Exclude<SessionEndCode, 'superseded'>;
  onClose: () => void;
}) {
  const Dialog = useOnDemand(signedOutDialog, true);
  return Dialog ? <Dialog reason={reason} onClose={onClose} /> : null;
}

/**
 * Hands core/ the route tables (sign-in at once; the legal pages, the student's app, the staff
 * console and the screens both share once signed in with their own code) and the screens code
 * below the screens may open.
 */
export function registerPresentationRoutes(): void {
  registerRouteTables({
    tables: { signIn: signInRoutes },
    loaders: {
      public: () => withTexts(import('./routes/sharedRoutes'), []).then((module) => module.publicRoutes),
      member: () => withTexts(import('./routes/memberRoutes'), []).then((module) => module.memberRoutes),
      student: () =>
        withTexts(import('./routes/studentRoutes'), ['student', 'offline']).then(
          (module) => module.studentRoutes,
        ),
      staff: () =>
        withTexts(import('./routes/staffRoutes'), ['staff', 'offline']).then((module) => module.staffRoutes),
    },
    deferred: (load) => <DeferredScreen load={load} />,
  });
  registerAppRoutes({
    takeoverDialog: (device, close) => <TakeoverDialog device={device} onClose={close} />,
    signedOutDialog: (reason, close) => <SignedOutNotice reason={reason} onClose={close} />,
  });
}
