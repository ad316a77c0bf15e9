import 'i18next';
import type { englishResources } from './resources';

// Keys are checked at compile time against the English resources: a missing text fails typecheck.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'common';
    resources: typeof englishResources;
  }
}
