import type { RouteTable } from '@/core/navigation/navigate';
import type { PublicRouteName } from '@/core/navigation/routes';
import { AboutUsScreen } from '@/presentation/screens/shared/legal/AboutUsScreen';
import { PrivacyPolicyScreen } from '@/presentation/screens/shared/legal/PrivacyPolicyScreen';
import { TermsConditionsScreen } from '@/presentation/screens/shared/legal/TermsConditionsScreen';

/** The legal pages, open before a sign-in too; fetched when first opened. */
export const publicRoutes: RouteTable<PublicRouteName> = {
  terms: () => <TermsConditionsScreen />,
  privacy: () => <PrivacyPolicyScreen />,
  about: () => <AboutUsScreen />,
};
