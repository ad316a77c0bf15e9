import { useEffect, useState } from 'react';
import { Box } from '@mui/material';
import { palette, radius } from '@/core/theme/tokens';
import { LoadingState } from '@/presentation/widgets/ScreenFrame';
import { useTranslation } from '@/core/i18n';

/** The frame of a generated code: 200 × 200 including a quiet margin of 10 on each side. */
export const QR_SIZE = 200;
export const QR_MARGIN = 10;

/**
 * Renders `text` as a QR code: error correction L and the smallest version that holds it.
 * The generator is its own chunk, fetched the first time a code is needed; it draws SVG,
 * which stays sharp at any screen density.
 */
export async function qrCodeSvg(text: string): Promise<string> {
  const QRCode = await import('qrcode');
  return QRCode.toString(text, {
    type: 'svg',
    errorCorrectionLevel: 'L',
    // The library's own black on white, the contrast every scanner reads.
    margin: 0,
  });
}

/** A generated code of `text` in a white frame; nothing while the generator loads. */
export function GeneratedQrCode({ text }: { text: string }) {
  const { t } = useTranslation('student');
  const [svg, setSvg] = useState<{ text: string; markup: string } | null>(null);

  useEffect(() => {
    let current = true;
    qrCodeSvg(text).then(
      (markup) => {
        if (current) setSvg({ text, markup });
      },
      () => {
        // Without the generator the frame stays empty; the UPI id below still reads.
      },
    );
    return () => {
      current = false;
    };
  }, [text]);

  const ready = svg !== null && svg.text === text;
  return (
    <Box
      sx={{
        width: QR_SIZE,
        height: QR_SIZE,
        p: `${QR_MARGIN}px`,
        boxSizing: 'border-box',
        bgcolor: palette.surface.card,
        borderRadius: radius.sm,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {ready ? (
        <img
          src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg.markup)}`}
          alt={t('checkout.qrGeneratedAlt')}
          style={{ width: '100%', height: '100%', display: 'block', imageRendering: 'pixelated' }}
        />
      ) : (
        <LoadingState
          label={t('checkout.qrGenerating')}
          layout="inline"
          size={28}
          color={palette.status.info}
        />
      )}
    </Box>
  );
}
