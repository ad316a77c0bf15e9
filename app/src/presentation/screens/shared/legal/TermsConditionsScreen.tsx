/*
 * Builds the terms page from translated texts, turning each section id into a title and body pair
 * for LegalPage.
 */
import { useTranslation } from '@/core/i18n';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { LegalPage } from './legalSection';

/**
 * The array order is the order on the page.
 */
const SECTIONS = ['license', 'copyright', 'refunds', 'verification', 'termination'] as const;

export function TermsConditionsScreen() {
  const { t } = useTranslation('shared');
  return (
    <ScreenFrame title={t('legal.terms.title')} back>
      <LegalPage
        heading={t('legal.terms.heading')}
        subtitle={t('legal.terms.subtitle')}
        sections={SECTIONS.map((id) => [
          t(`legal.terms.sections.${id}.title`),
          t(`legal.terms.sections.${id}.body`),
        ])}
      />
    </ScreenFrame>
  );
}
