/*
 * Shows the support phone number and e-mail address in a dialog, as links that start a call or a
 * mail. _showSupportDialog hands the body to navigatorKey, which supplies the close function, and
 * the body reads the contacts itself. The phone number is displayed as it was entered, while
 * telHref strips it for the link: '+1 (23) 45' becomes 'tel:+12345'.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Link, Typography } from '@mui/material';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import PhoneIcon from '@mui/icons-material/Phone';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { useSupportContacts } from '@/core/queries/settings';
import { palette } from '@/core/theme/tokens';
import { t } from '@/core/i18n';

/** A dialable form of a typed number: digits and a leading "+" only. */
export const telHref = (phone: string) => `tel:${phone.replace(/[^\d+]/g, '')}`;

/**
 * A component of its own because useSupportContacts is a hook and can run only while a component
 * renders, not in the plain function that opens the dialog.
 */
function SupportDialogBody({ close }: { close: () => void }) {
  const contacts = useSupportContacts();
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <SupportAgentIcon sx={{ color: palette.brand.accent }} /> {t('signIn:support.title')}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{t('signIn:support.text')}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <PhoneIcon fontSize="small" aria-hidden sx={{ color: palette.brand.accent }} />
          <Typography>
            {t('signIn:support.mobileLabel')}{' '}
            <Link href={telHref(contacts.phone)} sx={{ color: 'brand.accent' }}>
              {contacts.phone}
            </Link>
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <EmailOutlinedIcon fontSize="small" aria-hidden sx={{ color: palette.brand.accent }} />
          <Typography>
            {t('signIn:support.emailLabel')}{' '}
            <Link href={`mailto:${contacts.email}`} sx={{ color: 'brand.accent' }}>
              {contacts.email}
            </Link>
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: palette.brand.accent }}>
          {t('signIn:support.close')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The login screen's contact card, with the contacts the teachers set. */
export function _showSupportDialog(): void {
  // The wrapper calls close without arguments, so no click event is passed on as if it were the
  // dialog's result. Nothing waits for the dialog to end.
  void navigatorKey.showDialog((close) => <SupportDialogBody close={() => close()} />);
}
