import { registerAppRoutes } from '@/core/navigation/appRoutes';
import { LoginScreen } from './screens/auth/LoginScreen';
import { DeviceConflictDialog } from './widgets/DeviceConflictDialog';

/** Hands core/ and the widgets the screens they may open without importing them. */
export function registerPresentationRoutes(): void {
  registerAppRoutes({
    login: () => <LoginScreen />,
    takeoverDialog: (device, close) => <DeviceConflictDialog device={device} onClose={close} />,
  });
}
