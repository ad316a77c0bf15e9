/*
 * Shows the automatic findings for one pending payment: a green notice when it was matched, a list
 * of warnings when it has flags, both together, or nothing at all. The two parts are decided
 * separately from paymentMatch and flags on the enrollment view. A warning pairs a short
 * translated title, chosen by the flag's code, with the flag's own message. Codes outside the
 * known list get a general title, so they are still displayed.
 */
import { Box, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { EnrollmentView } from '@/core/models/enrollments';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/** The flags with a short name of their own, shown before the flag's sentence. */
const FLAG_CODES = ['trn_reused', 'amount_mismatch', 'receipt_reused', 'no_credit'] as const;
/**
 * Derived from the list above, so a code added there joins the type as well. It then also needs a
 * translation under 'payments.checks', because the key is built from the code.
 */
type FlagCode = (typeof FLAG_CODES)[number];
/**
 * The cast is needed because includes on a tuple of literals accepts only those literals, not any
 * string. A true result narrows the code for the translation key: 'trn_reused' leads to
 * 'payments.checks.trn_reused', an unlisted code to 'payments.checks.other'.
 */
const isKnownFlag = (code: string): code is FlagCode => (FLAG_CODES as readonly string[]).includes(code);

/** What the bank statement and the other enrollments say of one pending payment. */
export function PaymentChecks({ enrollment }: { enrollment: EnrollmentView }) {
  // Has to stay above the early return, since hooks must run in the same order on every render.
  const { t } = useTranslation('staff');
  const { paymentMatch, flags } = enrollment;
  // A payment that is not matched and has no flags leaves no empty box on the card. The missing
  // match is not mentioned by itself; only a flag can warn about it.
  if (paymentMatch !== 'matched' && flags.length === 0) return null;
  // A matched payment with two flags shows the notice first and then a list labelled with the
  // count 2. Keys join code and position because a code may repeat: two 'trn_reused' flags become
  // 'trn_reused-0' and 'trn_reused-1'.
  return (
    <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {paymentMatch === 'matched' && (
        <Box
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.25,
            py: 0.75,
            borderRadius: radius.sm,
            bgcolor: palette.brand.tint,
            color: palette.status.success,
          }}
        >
          <CheckCircleIcon aria-hidden sx={{ fontSize: fontSizes.bodyLarge }} />
          <Typography sx={{ fontSize: fontSizes.small, fontWeight: 700 }}>
            {t('payments.checks.matched')}
          </Typography>
        </Box>
      )}
      {flags.length > 0 && (
        <Box
          component="ul"
          aria-label={t('payments.checks.warnings', { count: flags.length })}
          sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 0.75 }}
        >
          {flags.map((flag, i) => (
            <Box
              component="li"
              key={`${flag.code}-${i}`}
              sx={{
                display: 'flex',
                alignItems: 'flex-start',
                gap: 0.75,
                px: 1.25,
                py: 0.75,
                borderRadius: radius.sm,
                bgcolor: palette.status.pendingTint,
                color: palette.status.pending,
              }}
            >
              <WarningAmberIcon aria-hidden sx={{ fontSize: fontSizes.bodyLarge, mt: 0.125 }} />
              <Typography sx={{ fontSize: fontSizes.small }}>
                <Box component="strong" sx={{ fontWeight: 700 }}>
                  {t('payments.checks.titled', {
                    title: isKnownFlag(flag.code)
                      ? t(`payments.checks.${flag.code}`)
                      : t('payments.checks.other'),
                  })}
                </Box>
                {flag.message}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
