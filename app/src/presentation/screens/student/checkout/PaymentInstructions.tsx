/*
 * Shows a student how to pay by UPI: a code to scan, the id to type or copy, and a button that
 * opens the payment link. The parent works out the id and link, and this section picks what to
 * show from the id text, the QR image path and whether the id is usable. The code area falls back
 * from the uploaded image to a generated code and then to an icon. The only state kept is the
 * address of an image that failed to load.
 */
import { useState } from 'react';
import { Box, Button, IconButton, Typography } from '@mui/material';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import PaymentsIcon from '@mui/icons-material/Payments';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { clipboard } from '@/core/platform/clipboard';
import { urlLauncher } from '@/core/platform/urlLauncher';
import { isUsableUpiId } from '@/core/models/courses';
import { ApiService } from '@/core/services/ApiService';
import { GeneratedQrCode } from './GeneratedQrCode';
import { useTranslation } from '@/core/i18n';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';

/**
 * The QR area: the uploaded image when the settings name one (a generated code of the link
 * if it cannot be loaded), else a generated code of the link, else a scanner icon.
 */
function QrArea({ qrImagePath, upiLink }: { qrImagePath: string | null; upiLink: string }) {
  // Holds the address that failed rather than a yes/no flag, so a failure counts only against that
  // address. If the settings later name another image, the comparison below no longer matches and
  // the new one is tried without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // An empty result is taken as no uploaded image, which sends the render on to the link.
  const uploaded = ApiService.formatImageUrl(qrImagePath);
  if (uploaded !== '' && failedUrl !== uploaded) {
    return (
      <Box
        sx={{
          width: 200,
          height: 200,
          bgcolor: palette.surface.card,
          borderRadius: radius.sm,
          overflow: 'hidden',
        }}
      >
        <img
          src={uploaded}
          alt="UPI QR code"
          onError={() => setFailedUrl(uploaded)}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      </Box>
    );
  }
  // Reached when there is no image or it failed to load. An empty link has nothing to encode, so
  // the icon stands in for the code.
  if (upiLink !== '') return <GeneratedQrCode text={upiLink} />;
  return (
    <QrCodeScannerIcon data-testid="qr-placeholder" sx={{ color: palette.status.info, fontSize: '6rem' }} />
  );
}

/** The id with a break opportunity before its "@" only. */
function upiIdWithBreak(upiId: string) {
  const at = upiId.indexOf('@');
  if (at <= 0) return upiId;
  return (
    <>
      {upiId.slice(0, at)}
      <wbr />
      {upiId.slice(at)}
    </>
  );
}

/**
 * Both outcomes are announced, because a copy leaves nothing to see on the page and a student
 * could otherwise paste an older clipboard value into the payment app.
 */
async function _copyUpiId(upiId: string) {
  if (await clipboard.copy(upiId)) navigatorKey.showMessage('UPI ID copied', 'success', 2000);
  else navigatorKey.showMessage('Could not copy the UPI ID', 'error');
}

export function PaymentInstructions({
  upiId,
  qrImagePath,
  upiLink,
}: {
  /**
   * Not always an id: the checkout screen also passes "N/A" for a blank one and status texts such
   * as "Fetching..." through this prop.
   */
  upiId: string;
  qrImagePath: string | null;
  upiLink: string;
}) {
  const { t } = useTranslation('student');
  // Gates the copy and pay buttons, while the id text itself depends on `showId`. A status text
  // can therefore be displayed without being offered as something to copy.
  const usable = isUsableUpiId(upiId);
  // A cleared id and no custom QR: nothing to scan and nothing to type, so no instructions.
  const notSetUp = upiId === 'N/A' && !qrImagePath;
  // Together with `notSetUp` this gives three layouts. Any text but "N/A" shows the id box; "N/A"
  // with a QR image shows the scan-only line; "N/A" without one shows just the heading and the
  // contact-support message.
  const showId = upiId !== 'N/A';
  return (
    <Box
      component="section"
      aria-label="Payment instructions"
      sx={{
        mt: 2,
        p: 2.5,
        borderRadius: radius.md,
        bgcolor: palette.status.infoTint,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1.5,
      }}
    >
      {!notSetUp && <QrArea qrImagePath={qrImagePath} upiLink={upiLink} />}
      <Typography
        component="h2"
        sx={{ color: palette.status.info, fontWeight: 700, fontSize: fontSizes.title }}
      >
        UPI Payment
      </Typography>
      {showId && (
        <Typography sx={{ fontSize: fontSizes.body, color: palette.text.strong }}>
          Scan the QR code above or pay the total amount using any UPI app (Google Pay, PhonePe, Paytm, etc.)
          to the following UPI ID:
        </Typography>
      )}
      {!showId && !notSetUp && (
        <Typography sx={{ fontSize: fontSizes.body, color: palette.text.strong }}>
          {t('checkout.scanQrOnly')}
        </Typography>
      )}
      {showId && (
        <Box
          sx={{
            px: 2,
            py: 1.5,
            bgcolor: palette.surface.card,
            borderRadius: radius.sm,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            maxWidth: '100%',
          }}
        >
          <Typography
            data-testid="upi-id"
            // A student types the id into a payment app: it breaks only before the "@", never
            // inside a word, and a longer one scrolls rather than wraps.
            sx={{
              fontSize: '1.25rem',
              fontWeight: 800,
              color: palette.text.primary,
              wordBreak: 'keep-all',
              overflowWrap: 'normal',
              overflowX: 'auto',
              minWidth: 0,
            }}
          >
            {upiIdWithBreak(upiId)}
          </Typography>
          {usable && (
            <IconButton
              aria-label="Copy UPI ID"
              onClick={() => void _copyUpiId(upiId)}
              sx={{ color: palette.text.secondary }}
            >
              <ContentCopyIcon sx={{ fontSize: '1.25rem' }} />
            </IconButton>
          )}
        </Box>
      )}
      {usable && upiLink !== '' && (
        <Button
          variant="contained"
          startIcon={<PaymentsIcon />}
          onClick={() => urlLauncher.launch(upiLink)}
          sx={{
            bgcolor: palette.status.info,
            '&:hover': { bgcolor: palette.status.info, filter: 'brightness(0.92)' },
          }}
        >
          Pay with UPI app
        </Button>
      )}
      {notSetUp && (
        <Typography sx={{ fontSize: fontSizes.body, fontWeight: 600, color: 'error.main' }}>
          UPI payments are not set up yet. Please contact support before paying.
        </Typography>
      )}
    </Box>
  );
}
