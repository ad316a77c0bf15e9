import type { RouteTable } from '@/core/navigation/navigate';
import type { SignInRouteName } from '@/core/navigation/routes';
import { LoginScreen } from '@/presentation/screens/sign-in/LoginScreen';
import { lazyScreen } from '@/presentation/widgets/lazyScreen';

// Only the login form is part of the first screen's code; the others come when opened.
const LazySignupScreen = lazyScreen(() =>
  import('@/presentation/screens/sign-in/SignupScreen').then((module) => module.SignupScreen),
);
const LazyForgotPasswordScreen = lazyScreen(() =>
  import('@/presentation/screens/sign-in/ForgotPasswordScreen').then((module) => module.ForgotPasswordScreen),
);

/** Sign-in: the login form in the first screen's code, registration and reset on demand. */
export const signInRoutes: RouteTable<SignInRouteName> = {
  login: () => <LoginScreen />,
  signup: () => <LazySignupScreen />,
  forgotPassword: () => <LazyForgotPasswordScreen />,
};
