import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { palette } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/** How far (after resistance) the list must be pulled down before release refreshes it. */
export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 96;

/**
 * A scrolling area that runs `onRefresh` when pulled down from its top and released past
 * the threshold. Touch events are used because a browser that starts scrolling cancels the
 * pointer stream, while touch moves keep arriving.
 */
export function PullToRefresh({
  onRefresh,
  children,
  label,
  name,
}: {
  onRefresh: () => unknown;
  children: ReactNode;
  /** The spinner's name while pulling. */
  label?: string;
  /** The scrolling area's name: it is a tab stop (to scroll by keyboard), so it says what it is. */
  name?: string;
}) {
  const { t } = useTranslation('shared');
  const area = useRef<HTMLDivElement | null>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const scrolled = area.current?.scrollTop ?? 0;
    startY.current = scrolled <= 0 && event.touches.length === 1 ? event.touches[0].clientY : null;
  };

  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    if (startY.current === null) return;
    const dy = event.touches[0].clientY - startY.current;
    setPull(dy > 0 ? Math.min(dy / 2, MAX_PULL_PX) : 0);
  };

  const onTouchEnd = () => {
    const reached = startY.current !== null && pull >= PULL_THRESHOLD_PX;
    startY.current = null;
    setPull(0);
    if (reached) void onRefresh();
  };

  return (
    <Box
      ref={area}
      // Scrollable by keyboard too, also when the list holds nothing focusable; as a tab stop it
      // is a named region.
      tabIndex={0}
      role="region"
      aria-label={name ?? t('pull.name')}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        startY.current = null;
        setPull(0);
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        '&:focus-visible': { outline: `2px solid ${palette.brand.accent}`, outlineOffset: -2 },
      }}
    >
      {pull > 0 && (
        <Box sx={{ height: pull, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', pb: 1 }}>
          <CircularProgress
            aria-label={label ?? t('pull.refreshing')}
            size={24}
            variant="determinate"
            value={Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)}
            sx={{ color: palette.brand.accent }}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
