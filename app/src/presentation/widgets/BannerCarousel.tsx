import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Box, IconButton } from '@mui/material';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { palette, radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';
import { useReducedMotion } from './motion';

export const BANNER_ADVANCE_MS = 4000;
export const BANNER_SLIDE_MS = 500;
const DOT_ANIMATION_MS = 300;
/** A horizontal drag shorter than this snaps back to the page it started on. */
const MIN_SWIPE_PX = 40;

export interface BannerCarouselProps {
  /**
   * Absolute image addresses; one page each. Keep the same array between renders: a new
   * array (a new settings load) restarts the auto-advance period.
   */
  images: string[];
  /**
   * False while the carousel is not on screen (another screen covers it): ticks then do
   * nothing, so a covered carousel does not move.
   */
  active?: boolean;
  /** Drawn over the pages' top right corner (for instance an edit chip). */
  overlay?: ReactNode;
  height?: number;
  /** Auto-advance period and slide time; the students' carousel by default. */
  advanceMs?: number;
  slideMs?: number;
  /** Width of the current page's dot; the others are 6 wide. */
  currentDotWidth?: number;
  /** Whether the dots change size and colour smoothly. */
  animateDots?: boolean;
  /** The carousel's accessible name. */
  label?: string;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  dx: number;
  horizontal: boolean | null;
}

/**
 * The banner pager: full width, rounded, one image per page, cropped to fill. With two or
 * more images it advances every 4 s (500 ms ease-in-out slide, the last page sliding back to
 * the first) and shows position dots; a swipe moves one page. The timer starts again
 * whenever a new image list arrives, and stops when the carousel goes away. A pause button
 * stops it; with less motion asked for it starts paused and pages without sliding.
 */
export function BannerCarousel({
  images,
  active = true,
  overlay,
  height = 160,
  advanceMs = BANNER_ADVANCE_MS,
  slideMs = BANNER_SLIDE_MS,
  currentDotWidth = 18,
  animateDots = true,
  label,
}: BannerCarouselProps) {
  const { t } = useTranslation('shared');
  const reducedMotion = useReducedMotion();
  // null: the person has not chosen; the phone's motion setting decides.
  const [pausedChoice, setPausedChoice] = useState<boolean | null>(null);
  const paused = pausedChoice ?? reducedMotion;
  const [index, setIndex] = useState(0);
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const activeRef = useRef(active);
  const drag = useRef<Drag | null>(null);
  const viewport = useRef<HTMLDivElement | null>(null);
  const count = images.length;
  // A shorter list than before starts again at the first page.
  const current = index < count ? index : 0;

  useEffect(() => {
    activeRef.current = active;
  }, [active]);

  useEffect(() => {
    if (count < 2 || paused) return;
    const timer = setInterval(() => {
      if (!activeRef.current || drag.current !== null) return;
      setIndex((i) => ((i < count ? i : 0) + 1) % count);
    }, advanceMs);
    return () => clearInterval(timer);
    // A new list (each settings load) restarts the period, also when it has the same length.
  }, [images, count, advanceMs, paused]);

  if (count === 0) return null;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (count < 2 || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      dx: 0,
      horizontal: null,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (d.horizontal === null && Math.max(Math.abs(dx), Math.abs(dy)) > 6) {
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (d.horizontal) event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (!d.horizontal) return;
    // Resist dragging past either end, as a pager does.
    const atEdge = (current === 0 && dx > 0) || (current === count - 1 && dx < 0);
    d.dx = atEdge ? dx / 3 : dx;
    setDragOffset(d.dx);
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragOffset(null);
    if (cancelled || !d.horizontal) return;
    const width = viewport.current?.clientWidth ?? 0;
    const threshold = Math.max(MIN_SWIPE_PX, width * 0.2);
    if (d.dx <= -threshold && current < count - 1) setIndex(current + 1);
    else if (d.dx >= threshold && current > 0) setIndex(current - 1);
  };

  const offset = dragOffset ?? 0;
  return (
    <Box>
      <Box
        ref={viewport}
        role="region"
        aria-roledescription={t('banner.carousel')}
        aria-label={label ?? t('banner.name')}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endDrag(event, false)}
        onPointerCancel={(event) => endDrag(event, true)}
        sx={{
          position: 'relative',
          width: '100%',
          height,
          borderRadius: radius.lg,
          overflow: 'hidden',
          // Vertical drags keep scrolling the page; horizontal ones page the carousel.
          touchAction: 'pan-y',
          userSelect: 'none',
        }}
      >
        <Box
          style={{
            transform: `translateX(calc(${-current * 100}% + ${offset}px))`,
            transition:
              dragOffset === null && !reducedMotion
                ? `transform ${slideMs}ms cubic-bezier(0.42, 0, 0.58, 1)`
                : 'none',
          }}
          sx={{ display: 'flex', height: '100%' }}
        >
          {images.map((url, i) => (
            <Box
              key={`${i}:${url}`}
              role="group"
              aria-roledescription={t('banner.slideRole')}
              aria-label={t('banner.slide', { number: i + 1, count })}
              aria-hidden={i !== current}
              sx={{ flex: '0 0 100%', height: '100%' }}
            >
              {failed.has(url) ? (
                <Box
                  role="img"
                  aria-label={t('banner.failed', { number: i + 1 })}
                  sx={{
                    height: '100%',
                    bgcolor: palette.surface.border,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <BrokenImageIcon sx={{ color: palette.text.hint, fontSize: '2.5rem' }} />
                </Box>
              ) : (
                <img
                  src={url}
                  alt={t('banner.image', { number: i + 1 })}
                  draggable={false}
                  onError={() => setFailed((set) => new Set(set).add(url))}
                  style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
                />
              )}
            </Box>
          ))}
        </Box>
        {overlay && <Box sx={{ position: 'absolute', top: 8, right: 8 }}>{overlay}</Box>}
        {count > 1 && (
          <IconButton
            size="small"
            aria-label={paused ? t('banner.play') : t('banner.pause')}
            aria-pressed={paused}
            onClick={() => setPausedChoice(!paused)}
            // The drag handlers must not take the tap as the start of a swipe.
            onPointerDown={(event) => event.stopPropagation()}
            sx={{
              position: 'absolute',
              left: 8,
              bottom: 8,
              bgcolor: palette.overlay.scrim,
              color: palette.text.inverse,
              '&:hover': { bgcolor: palette.overlay.scrimStrong },
              '&.Mui-focusVisible': { outline: `2px solid ${palette.text.inverse}`, outlineOffset: 2 },
            }}
          >
            {paused ? <PlayArrowIcon fontSize="small" /> : <PauseIcon fontSize="small" />}
          </IconButton>
        )}
      </Box>
      {count > 1 && (
        <Box
          aria-hidden
          data-testid="banner-dots"
          sx={{ display: 'flex', justifyContent: 'center', gap: '6px', mt: 1 }}
        >
          {images.map((url, i) => (
            <Box
              key={`${i}:${url}`}
              data-current={i === current}
              style={{
                width: i === current ? currentDotWidth : 6,
                backgroundColor: i === current ? palette.brand.main : palette.surface.borderStrong,
              }}
              sx={{
                height: 6,
                borderRadius: radius.md,
                transition: animateDots
                  ? `width ${DOT_ANIMATION_MS}ms ease, background-color ${DOT_ANIMATION_MS}ms ease`
                  : 'none',
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
