import { TitledScreen } from '../../widgets/TitledScreen';

/** The My Learning tab: the courses the student may study. */
export function StudentMyLearningScreen() {
  return <TitledScreen title="My Learning" />;
}
