import { lazyScreen } from '@/presentation/widgets/lazyScreen';

// The teacher console is its own chunk: students never download it.
/** Opens the teacher dashboard, loading its code on first use. */
export const TeacherHomeScreenLazy = lazyScreen(() =>
  import('./TeacherHomeScreen').then((module) => module.TeacherHomeScreen),
);
