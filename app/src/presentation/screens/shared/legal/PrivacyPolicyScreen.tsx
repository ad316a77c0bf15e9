/*
 * Builds the privacy page from translated texts, passing the support email and phone from
 * appSettings to each section body.
 */
import { appSettings } from '@/core/config';
import { useTranslation } from '@/core/i18n';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { LegalPage } from './legalSection';

/**
 * Sections appear in this order, and each id needs a title and a body under
 * legal.privacy.sections.
 */
const SECTIONS = ['collect', 'use', 'watermark', 'storage', 'deletion', 'contact'] as const;

export function PrivacyPolicyScreen() {
  const { t } = useTranslation('shared');
  const contact = { email: appSettings.supportEmail, phone: appSettings.supportPhone };
  return (
    <ScreenFrame title={t('legal.privacy.title')} back>
      <LegalPage
        heading={t('legal.privacy.heading')}
        subtitle={t('legal.privacy.updated')}
        sections={SECTIONS.map((id) => [
          t(`legal.privacy.sections.${id}.title`),
          t(`legal.privacy.sections.${id}.body`, contact),
        ])}
      />
    </ScreenFrame>
  );
}
