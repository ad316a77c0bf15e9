import type { RouteTable } from '@/core/navigation/navigate';
import type { SignInRouteName } from '@/core/navigation/routes';
import { ForgotPasswordScreen } from '@/presentation/screens/sign-in/ForgotPasswordScreen';
import { LoginScreen } from '@/presentation/screens/sign-in/LoginScreen';
import { SignupScreen } from '@/presentation/screens/sign-in/SignupScreen';

/** Sign-in: part of the first screen's code. */
export const signInRoutes: RouteTable<SignInRouteName> = {
  login: () => <LoginScreen />,
  signup: () => <SignupScreen />,
  forgotPassword: () => <ForgotPasswordScreen />,
};
