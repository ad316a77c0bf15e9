import { TitledScreen } from '../../widgets/TitledScreen';

/** The student's uploaded test copies. */
export function StudentTestSubmissionsScreen() {
  return <TitledScreen title="My Test Copies" back />;
}
