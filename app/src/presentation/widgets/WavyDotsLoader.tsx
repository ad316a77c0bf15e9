import { useEffect, useRef } from 'react';
import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { palette, radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';
import { useReducedMotion } from './motion';

/** One full wave takes this long; the clock then starts again from 0. */
export const WAVY_DOTS_PERIOD_MS = 1200;
const MAX_RISE = 14;
const PHASE_LAG = 0.2;

export interface DotPose {
  /** Vertical offset in px; negative is upwards. */
  offsetY: number;
  opacity: number;
  glowOpacity: number;
}

/** Where dot `index` stands at clock value `t` (0..1); each dot lags its left neighbour. */
export function wavyDotPose(t: number, index: number): DotPose {
  const s = (Math.sin(2 * Math.PI * t - PHASE_LAG * index) + 1) / 2;
  return { offsetY: -MAX_RISE * s, opacity: 0.3 + 0.7 * s, glowOpacity: 0.25 * s };
}

function dotStyle(color: string, t: number, index: number) {
  const pose = wavyDotPose(t, index);
  return {
    transform: `translateY(${pose.offsetY}px)`,
    backgroundColor: alpha(color, pose.opacity),
    boxShadow: `0 0 4px 1px ${alpha(color, pose.glowOpacity)}`,
  };
}

export interface WavyDotsLoaderProps {
  color?: string;
  size?: number;
  count?: number;
}

/**
 * A row of dots rising and fading in a travelling wave. The frames write the dots' styles
 * directly, so the animation never re-renders React.
 */
export function WavyDotsLoader({
  color = palette.status.success,
  size = 12,
  count = 4,
}: WavyDotsLoaderProps) {
  const { t } = useTranslation('shared');
  const dots = useRef<(HTMLSpanElement | null)[]>([]);
  // With less motion asked for, the dots stand still: the spinner's name still says it is loading.
  const still = useReducedMotion();

  useEffect(() => {
    if (still || typeof requestAnimationFrame !== 'function') return;
    let frame = 0;
    let start: number | null = null;
    const tick = (now: number) => {
      if (start === null) start = now;
      const t = ((now - start) % WAVY_DOTS_PERIOD_MS) / WAVY_DOTS_PERIOD_MS;
      dots.current.forEach((dot, index) => {
        if (dot) Object.assign(dot.style, dotStyle(color, t, index));
      });
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [color, count, still]);

  return (
    <Box
      role="progressbar"
      aria-label={t('forms.loading')}
      sx={{ display: 'inline-flex', alignItems: 'center' }}
    >
      {Array.from({ length: count }, (_, index) => (
        <Box
          component="span"
          key={index}
          data-testid="wavy-dot"
          ref={(el: HTMLSpanElement | null) => {
            dots.current[index] = el;
          }}
          style={dotStyle(color, 0, index)}
          sx={{ display: 'block', width: size, height: size, borderRadius: radius.full, mx: '5px' }}
        />
      ))}
    </Box>
  );
}
