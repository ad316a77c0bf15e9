/*
 * Tells the student how to pay over UPI: a QR area on top, then the UPI ID as text to pay by hand.
 * PaymentInstructions passes the image path and the link on to QrArea, which picks what to draw,
 * and prints the ID itself. The one piece of state is the image address that failed to load, kept
 * inside QrArea.
 */
import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { ApiService } from '@/core/services/ApiService';
import { GeneratedQrCode } from './GeneratedQrCode';
import { colors, fontSizes } from '@/core/theme/AppTheme';

/**
 * The QR area: the uploaded image when the settings name one (a generated code of the link
 * if it cannot be loaded), else a generated code of the link, else a scanner icon.
 */
function QrArea({ qrImagePath, upiLink }: { qrImagePath: string | null; upiLink: string }) {
  // Remembers which address failed instead of a plain yes or no, so a new path gets its own
  // attempt: after a.png fails, a change to b.png no longer matches and is tried.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // An empty result is treated as no uploaded image.
  const uploaded = ApiService.formatImageUrl(qrImagePath);
  // When onError stores this address the two become equal, so the next render falls through to the
  // generated code.
  if (uploaded !== '' && failedUrl !== uploaded) {
    return (
      <Box sx={{ width: 200, height: 200, bgcolor: colors.white, borderRadius: 2, overflow: 'hidden' }}>
        <img
          src={uploaded}
          alt="UPI QR code"
          onError={() => setFailedUrl(uploaded)}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      </Box>
    );
  }
  // Reached without an image or after its failure; the link must not be empty, as it becomes the
  // text of the code.
  if (upiLink !== '') return <GeneratedQrCode text={upiLink} />;
  return <QrCodeScannerIcon data-testid="qr-placeholder" sx={{ color: colors.info, fontSize: '6rem' }} />;
}

export function PaymentInstructions({
  upiId,
  qrImagePath,
  upiLink,
}: {
  /**
   * The exact text N/A means no ID is configured; it is still printed, and the warning to contact
   * support appears below it.
   */
  upiId: string;
  qrImagePath: string | null;
  /**
   * An empty string, not null, stands for no link.
   */
  upiLink: string;
}) {
  return (
    <Box
      component="section"
      aria-label="Payment instructions"
      sx={{
        mt: 2,
        p: 2.5,
        borderRadius: 3,
        bgcolor: colors.infoTint,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1.5,
      }}
    >
      <QrArea qrImagePath={qrImagePath} upiLink={upiLink} />
      <Typography component="h2" sx={{ color: colors.info, fontWeight: 700, fontSize: fontSizes.title }}>
        UPI Payment
      </Typography>
      <Typography sx={{ fontSize: fontSizes.body, color: colors.slateDeep }}>
        Scan the QR code above or pay the total amount using any UPI app (Google Pay, PhonePe, Paytm, etc.) to
        the following UPI ID:
      </Typography>
      <Box
        sx={{
          px: 2,
          py: 1.5,
          bgcolor: colors.white,
          borderRadius: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          maxWidth: '100%',
        }}
      >
        <Typography
          data-testid="upi-id"
          sx={{ fontSize: '1.25rem', fontWeight: 800, color: colors.ink, wordBreak: 'break-all' }}
        >
          {upiId}
        </Typography>
        <ContentCopyIcon aria-hidden sx={{ color: colors.slate, fontSize: '1.25rem' }} />
      </Box>
      {upiId === 'N/A' && (
        <Typography sx={{ fontSize: fontSizes.body, fontWeight: 600, color: 'error.main' }}>
          UPI payments are not set up yet. Please contact support before paying.
        </Typography>
      )}
    </Box>
  );
}
