import type { RouteTable } from '@/core/navigation/navigate';
import type { SignInRouteName } from '@/core/navigation/routes';
import { ForgotPasswordScreen } from '@/presentation/screens/auth/ForgotPasswordScreen';
import { LoginScreen } from '@/presentation/screens/auth/LoginScreen';
import { SignupScreen } from '@/presentation/screens/auth/SignupScreen';

/** Sign-in: part of the first screen's code. */
export const signInRoutes: RouteTable<SignInRouteName> = {
  login: () => <LoginScreen />,
  signup: () => <SignupScreen />,
  forgotPassword: () => <ForgotPasswordScreen />,
};
