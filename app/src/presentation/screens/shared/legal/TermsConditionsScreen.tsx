import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { LegalPage } from './legalSection';

const SECTIONS: [string, string][] = [
  [
    '1. Single Device & Personal Use License',
    'Course access granted upon enrollment is strictly personal and non-transferable. Simultaneous login across multiple unauthorized devices or sharing account credentials with third parties is strictly prohibited.',
  ],
  [
    '2. Intellectual Property & Copyright Protection',
    'All video lectures, PDF notes, test series, and study handouts available on TAMSORA are copyrighted intellectual property of Orvan Sir and TAMSORA. Any screen recording, distribution, re-uploading, or selling of course material will result in immediate permanent account ban and legal action under the Copyright Act.',
  ],
  [
    '3. Course Fees & Refund Policy',
    'Course registration fees and online payment transactions submitted for batch enrollment are non-refundable once enrollment has been approved and access to study resources has been granted.',
  ],
  [
    '4. Verification of Enrollments',
    'All manual transaction details and receipt screenshots uploaded during checkout are manually verified by our team. Submitting fraudulent transaction IDs or forged payment proofs will lead to permanent account block.',
  ],
  [
    '5. Account Termination',
    'We reserve the right to suspend or terminate accounts that violate community standards, attempt unauthorized app modification, or breach piracy regulations.',
  ],
];

export function TermsConditionsScreen() {
  return (
    <ScreenFrame title="Terms & Conditions" back>
      <LegalPage
        heading="Terms of Service & Usage Conditions"
        subtitle="TAMSORA Educational Services"
        sections={SECTIONS}
      />
    </ScreenFrame>
  );
}
