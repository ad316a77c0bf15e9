import { useState } from 'react';
import { styled } from '@mui/material/styles';
import { fontSizes } from '@/core/theme/AppTheme';
import { radius } from '@/core/theme/tokens';

type Tone = 'brand' | 'purple';

const Circle = styled('div', { shouldForwardProp: (prop) => prop !== 'size' && prop !== 'tone' })<{
  size: number;
  tone: Tone;
}>(({ theme, size, tone }) => ({
  width: size,
  height: size,
  flexShrink: 0,
  borderRadius: radius.full,
  overflow: 'hidden',
  backgroundColor: tone === 'brand' ? theme.palette.brand.tint : theme.palette.hue.purpleTint,
  color: tone === 'brand' ? theme.palette.brand.main : theme.palette.hue.purple,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontWeight: 700,
  fontSize: size >= 64 ? fontSizes.display : fontSizes.title,
}));

const Picture = styled('img')({ width: '100%', height: '100%', objectFit: 'cover' });

/**
 * The profile picture, used at the address the register gives; without one, the initial.
 * A picture that fails to load leaves the plain circle. Decorative: the name is beside it.
 */
export function StudentAvatar({
  avatar,
  initial,
  size,
  tone = 'brand',
}: {
  avatar: string | null;
  initial: string;
  size: number;
  tone?: Tone;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <Circle aria-hidden size={size} tone={tone}>
      {avatar === null ? (
        initial
      ) : failed === avatar ? null : (
        <Picture src={avatar} alt="" onError={() => setFailed(avatar)} />
      )}
    </Circle>
  );
}
