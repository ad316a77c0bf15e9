import { appSettings } from '@/core/config';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { LegalPage } from './legalSection';

const SECTIONS: [string, string][] = [
  [
    '1. Information We Collect',
    'We collect personal information that you provide when registering on our app, including your full name, mobile phone number, exam preference, and BPSC Auditor Mains Roll Number (where applicable). For course enrollments, we may also process transaction identifiers and payment screenshot receipts uploaded by you.',
  ],
  [
    '2. How We Use Your Information',
    'Your data is used to verify course access, process course enrollment requests, generate personalized protected study handouts, send course updates via SMS/WhatsApp, and prevent unauthorized account sharing or content piracy.',
  ],
  [
    '3. Anti-Piracy & Dynamic Watermarking',
    'To protect proprietary teaching materials, study notes and videos may dynamically display your name, registered roll number, and device identifier as a security watermark during playback or reading sessions.',
  ],
  [
    '4. Data Storage & Security',
    'We enforce strict security controls to safeguard your data. We do not sell, rent, or share your personal data with third-party advertisers. All authentication and media streams are encrypted using secure protocols.',
  ],
  [
    '5. Account & Data Deletion',
    'You have the right to request deletion of your account and personal data from our systems at any time. You can submit a deletion request directly within the app settings or by contacting our support desk.',
  ],
  [
    '6. Contact Support',
    [
      'If you have questions regarding this Privacy Policy, please contact us:',
      `• Email: ${appSettings.supportEmail}`,
      `• Phone/WhatsApp: ${appSettings.supportPhone}`,
    ].join('\n'),
  ],
];

export function PrivacyPolicyScreen() {
  return (
    <ScreenFrame title="Privacy Policy" back>
      <LegalPage
        heading="Privacy Policy for TAMSORA"
        subtitle="Last Updated: September 14, 2026"
        sections={SECTIONS}
      />
    </ScreenFrame>
  );
}
