import { MIN_PASSWORD_LENGTH, type PasswordProblem } from '@tamsora/contract/rules';
import { t } from '@/core/i18n';

/** What is wrong with a new password, in the visitor's language. */
export function passwordProblemText(problem: PasswordProblem): string {
  switch (problem) {
    case 'short':
      return t('signIn:passwordProblems.short', { min: MIN_PASSWORD_LENGTH });
    case 'blank':
      return t('signIn:passwordProblems.blank');
    case 'personal':
      return t('signIn:passwordProblems.personal');
    case 'common':
      return t('signIn:passwordProblems.common');
  }
}
