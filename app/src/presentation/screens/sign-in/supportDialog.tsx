import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import PhoneIcon from '@mui/icons-material/Phone';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { appSettings } from '@/core/config';
import { palette } from '@/core/theme/tokens';
import { t } from '@/core/i18n';

/** The login screen's contact card. */
export function _showSupportDialog(): void {
  void navigatorKey.showDialog((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <SupportAgentIcon sx={{ color: palette.brand.accent }} /> {t('signIn:support.title')}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{t('signIn:support.text')}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <PhoneIcon fontSize="small" sx={{ color: palette.brand.accent }} />
          <Typography>{t('signIn:support.mobile', { phone: appSettings.supportPhone })}</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <EmailOutlinedIcon fontSize="small" sx={{ color: palette.brand.accent }} />
          <Typography>{t('signIn:support.email', { email: appSettings.supportEmail })}</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: palette.brand.accent }}>
          {t('signIn:support.close')}
        </Button>
      </DialogActions>
    </>
  ));
}
