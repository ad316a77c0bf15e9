import { TitledScreen } from '../../widgets/TitledScreen';

/** Announcements and notifications for the signed-in user. */
export function NotificationScreen() {
  return <TitledScreen title="Notifications" back />;
}
