/*
 * Holds the bodies of the two dialogs that explain an ended session, one for a takeover by another
 * device and one for other reasons. Both take an onClose callback and end in the same full-width
 * button, which calls it; neither closes itself. The takeover dialog lists the other device's
 * details in rows and can open a further dialog about IP locations through the navigator. The
 * builder functions are called directly rather than rendered as components, so they use no hooks
 * of their own.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Typography,
} from '@mui/material';
import DevicesOtherIcon from '@mui/icons-material/DevicesOther';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PublicIcon from '@mui/icons-material/Public';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import type { ReactElement } from 'react';
import type { SessionEndCode } from '@tamsora/contract';
import { useTranslation } from '@/core/i18n';
import type { TakeoverDevice } from '@/core/navigation/appRoutes';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';

/**
 * Passed on from the app routes, so code using the dialog can import its prop type from the same
 * place.
 */
export type { TakeoverDevice };

/**
 * Lays out one detail as icon, label, value and an optional element at the end. The value takes
 * the remaining width, and its zero minimum width lets it shrink and wrap on narrow screens. The
 * label also forms the test id, so "IP Address" gives `device-IP Address`; rewording a label
 * changes the id that tests would look up.
 */
function _buildDeviceInfoRow(icon: ReactElement, label: string, value: string, trailing?: ReactElement) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, py: 1, minWidth: 0 }}>
      <Box sx={{ color: palette.brand.deep, display: 'flex', '& svg': { fontSize: fontSizes.title } }}>
        {icon}
      </Box>
      <Typography component="span" sx={{ fontWeight: 700, fontSize: fontSizes.small, whiteSpace: 'nowrap' }}>
        {label}:{' '}
      </Typography>
      <Typography
        component="span"
        data-testid={`device-${label}`}
        sx={{
          fontSize: fontSizes.small,
          flex: 1,
          minWidth: 0,
          // The device name and login time are what the student checks: wrap, never cut.
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
      {trailing}
    </Box>
  );
}

/**
 * Opens through the navigator instead of through state in DeviceConflictDialog, so it needs no
 * props and can serve directly as the click handler of the info button. The takeover dialog's
 * onClose is not called here: reading the explanation does not dismiss the takeover message.
 */
export function _showGeolocationInfoDialog(): void {
  // The navigator hands in `close`, which the button calls without a result. `void` marks that
  // nothing here waits for the dialog to be dismissed.
  void navigatorKey.showDialog((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <InfoOutlinedIcon color="info" /> IP Geolocation Info
      </DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ fontWeight: 700, color: palette.brand.deep }}>
          📡 Cellular Data &amp; ISP Gateway Routing:
        </Typography>
        <Typography paragraph>
          When using mobile data (Airtel, Jio, Vi), telecom operators route internet traffic through regional
          ISP gateway nodes (Packet Switching Centers) in major regional hubs.
        </Typography>
        <Typography sx={{ fontWeight: 700, color: palette.brand.deep }}>
          🌐 City &amp; Region Accuracy:
        </Typography>
        <Typography paragraph>
          IP address geolocation maps to your mobile operator&apos;s regional network center hub rather than
          your exact GPS latitude/longitude.
        </Typography>
        <Typography sx={{ fontWeight: 700, color: palette.brand.deep }}>🔍 How to Check Your IP:</Typography>
        <Typography>
          Search &quot;what is my ip&quot; on Google to verify that your device IP matches the recorded IP
          address.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Got It</Button>
      </DialogActions>
    </>
  ));
}

/**
 * The shared last button of both dialogs. Its click handler is onClose itself, so whatever should
 * follow the message, such as returning to the login form, is up to the caller. The label is
 * passed in because one dialog takes it from the translations and the other gives a fixed text.
 */
function _buildLogInAgainButton(onClose: () => void, label: string) {
  return (
    <Button
      fullWidth
      variant="contained"
      onClick={onClose}
      sx={{
        bgcolor: palette.brand.deep,
        color: palette.text.inverse,
        fontWeight: 700,
        '&:hover': { bgcolor: palette.brand.night },
      }}
    >
      {label}
    </Button>
  );
}

/** Shown over the login screen when the service ended the session without a takeover. */
export function SignedOutDialog({
  reason,
  onClose,
}: {
  /**
   * A takeover is excluded by type, since it has its own dialog with device details. The remaining
   * codes become part of the translation keys, so a code added to SessionEndCode needs both a
   * title and a text under `signedOut`.
   */
  reason: Exclude<SessionEndCode, 'superseded'>;
  onClose: () => void;
}) {
  // Title, text and button label all come from the `shared` namespace, so their wording is changed
  // in the translations and not here.
  const { t } = useTranslation('shared');
  return (
    <DialogContent sx={{ textAlign: 'center', p: 3 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, color: palette.brand.deep, mb: 1 }}>
        {t(`signedOut.${reason}.title`)}
      </Typography>
      <Typography sx={{ mb: 3 }}>{t(`signedOut.${reason}.text`)}</Typography>
      {_buildLogInAgainButton(onClose, t('signedOut.logInAgain'))}
    </DialogContent>
  );
}

/** Shown over the login screen after another device took the account over. */
export function DeviceConflictDialog({ device, onClose }: { device: TakeoverDevice; onClose: () => void }) {
  // The device, location, address and login time are printed as received, with no parsing or
  // formatting, so `logged_in_at` must already be readable text. Only the location row gets a
  // trailing button, which opens the explanation of why an IP location can differ from the real
  // one.
  return (
    <DialogContent sx={{ textAlign: 'center', p: 3 }}>
      <Box
        sx={{
          mx: 'auto',
          mb: 2,
          width: 64,
          height: 64,
          borderRadius: radius.full,
          bgcolor: palette.hue.redMist,
          border: `2px solid ${palette.status.danger}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: palette.status.danger,
        }}
      >
        <DevicesOtherIcon fontSize="large" />
      </Box>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, color: palette.brand.deep, mb: 1 }}>
        Logged Out from Device
      </Typography>
      <Typography sx={{ mb: 2 }}>Your TAMSORA account was logged in on another device:</Typography>
      <Box
        sx={{ bgcolor: palette.surface.muted, borderRadius: radius.sm, px: 1.5, mb: 2, textAlign: 'left' }}
      >
        {_buildDeviceInfoRow(<PhoneAndroidIcon />, 'Device Model', device.device)}
        <Divider />
        {_buildDeviceInfoRow(
          <LocationOnIcon />,
          'Location',
          device.location,
          <IconButton size="small" aria-label="IP location info" onClick={_showGeolocationInfoDialog}>
            <InfoOutlinedIcon sx={{ fontSize: fontSizes.bodyLarge, color: palette.hue.blueBright }} />
          </IconButton>,
        )}
        <Divider />
        {_buildDeviceInfoRow(<PublicIcon />, 'IP Address', device.ip)}
        <Divider />
        {_buildDeviceInfoRow(<AccessTimeIcon />, 'Login Time', device.logged_in_at)}
      </Box>
      <Typography sx={{ fontSize: fontSizes.caption, color: 'text.secondary', mb: 2 }}>
        For security, only one active device session is permitted at a time.
      </Typography>
      {_buildLogInAgainButton(onClose, 'OK, Log In Again')}
    </DialogContent>
  );
}
