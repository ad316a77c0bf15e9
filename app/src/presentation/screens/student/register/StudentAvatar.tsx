import { useState } from 'react';
import { Box } from '@mui/material';
import { fontSizes } from '@/core/theme/AppTheme';

/**
 * The profile picture, used at the address the register gives; without one, the initial.
 * A picture that fails to load leaves the plain circle. Decorative: the name is beside it.
 */
export function StudentAvatar({
  avatar,
  initial,
  size,
  color = 'brand.main',
  tint = 'brand.tint',
}: {
  avatar: string | null;
  initial: string;
  size: number;
  color?: string;
  tint?: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: tint,
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
        fontSize: size >= 64 ? fontSizes.display : fontSizes.title,
      }}
    >
      {avatar === null ? (
        initial
      ) : failed === avatar ? null : (
        <Box
          component="img"
          src={avatar}
          alt=""
          onError={() => setFailed(avatar)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}
