/*
 * Clips the logo image to a circle of the given size and switches to the caller's fallback after a
 * load error. The caller's `sx` is added after the built-in styles, so it can override them, the
 * size included.
 */
import { useState, type ReactNode } from 'react';
import { Box, type SxProps, type Theme } from '@mui/material';
import { palette, radius } from '@/core/theme/tokens';
import { t } from '@/core/i18n';

export const LOGO_URL = '/assets/images/logo.jpg';

/**
 * The round brand logo. When the image cannot be loaded the circle shows `fallback`
 * (or stays empty), never a broken-image icon.
 */
export function AppLogo({ size, fallback, sx }: { size: number; fallback?: ReactNode; sx?: SxProps<Theme> }) {
  // Set by the image's onError and not set back here, so a failed logo stays replaced until the
  // component is mounted anew.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={[
        {
          width: size,
          height: size,
          borderRadius: radius.full,
          overflow: 'hidden',
          bgcolor: palette.surface.card,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {failed ? (
        fallback
      ) : (
        <img
          src={LOGO_URL}
          alt={t('shared:appLogo')}
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}
