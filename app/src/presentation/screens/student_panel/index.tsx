import { lazyScreen } from '@/presentation/widgets/lazyScreen';

// The student home is its own chunk, so the splash and sign-in screens load only themselves.
/** Opens the student home, loading its code on first use. */
export const StudentHomeScreenLazy = lazyScreen(() =>
  import('./StudentHomeScreen').then((module) => module.StudentHomeScreen),
);
