import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette } from '@/core/theme/tokens';
import { t } from '@/core/i18n';

export const MIN_SCALE = 0.8;
export const MAX_SCALE = 2.5;
/** The zoom a double tap goes to from the resting size. */
export const DOUBLE_TAP_SCALE = 2;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP_PX = 10;

interface View {
  scale: number;
  x: number;
  y: number;
}

interface Point {
  x: number;
  y: number;
}

const REST: View = { scale: 1, x: 0, y: 0 };

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * Keeps the zoomed picture over the viewport: no empty strip can be dragged in while it is
 * larger than the viewport, and a picture smaller than it stays centred.
 */
function bounded(view: View, width: number, height: number): View {
  const scale = clamp(view.scale, MIN_SCALE, MAX_SCALE);
  const axis = (offset: number, size: number) =>
    scale >= 1 ? clamp(offset, size - size * scale, 0) : (size - size * scale) / 2;
  return { scale, x: axis(view.x, width), y: axis(view.y, height) };
}

/** The view zoomed to `scale` with the picture point under `focus` staying where it is. */
function zoomedAt(view: View, scale: number, focus: Point): View {
  const next = clamp(scale, MIN_SCALE, MAX_SCALE);
  const ratio = next / view.scale;
  return { scale: next, x: focus.x - ratio * (focus.x - view.x), y: focus.y - ratio * (focus.y - view.y) };
}

interface Gesture {
  view: View;
  /** One finger (or the mouse): where it went down. */
  start: Point;
  /** Two fingers: their distance and midpoint when the second one went down. */
  distance: number;
  mid: Point;
  moved: boolean;
}

const distanceOf = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const midOf = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * An image that fits its box and can be zoomed (pinch, double tap, mouse wheel) between
 * 0.8× and 2.5× and dragged while zoomed. Pointer events serve touch, pen and mouse alike.
 */
export function ZoomableImageViewer({
  src,
  alt,
  height = '60vh',
}: {
  src: string;
  alt: string;
  height?: number | string;
}) {
  const [view, setView] = useState<View>(REST);
  const [failed, setFailed] = useState(false);
  const box = useRef<HTMLDivElement | null>(null);
  const viewRef = useRef(view);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef<{ at: number; point: Point } | null>(null);

  const apply = useCallback((next: View) => {
    const rect = box.current?.getBoundingClientRect();
    const fitted = bounded(next, rect?.width ?? 0, rect?.height ?? 0);
    viewRef.current = fitted;
    setView(fitted);
  }, []);

  /** The pointer's position inside the box. */
  const local = useCallback((event: { clientX: number; clientY: number }): Point => {
    const rect = box.current?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  }, []);

  const startGesture = () => {
    const [a, b] = [...pointers.current.values()];
    gesture.current = {
      view: viewRef.current,
      start: a,
      distance: b ? distanceOf(a, b) : 0,
      mid: b ? midOf(a, b) : a,
      moved: false,
    };
  };

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // React's wheel listener is passive; zooming must keep the page from scrolling.
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const pixels = event.deltaMode === 1 ? event.deltaY * 16 : event.deltaY;
      const current = viewRef.current;
      apply(zoomedAt(current, current.scale * Math.exp(-pixels * 0.002), local(event)));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [apply, local]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, local(event));
    if (pointers.current.size <= 2) startGesture();
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId) || !gesture.current) return;
    pointers.current.set(event.pointerId, local(event));
    const g = gesture.current;
    const [a, b] = [...pointers.current.values()];
    if (b && g.distance > 0) {
      g.moved = true;
      const scale = clamp((g.view.scale * distanceOf(a, b)) / g.distance, MIN_SCALE, MAX_SCALE);
      const mid = midOf(a, b);
      // Zoom about the first midpoint, then follow the fingers as they move together.
      const zoomed = zoomedAt(g.view, scale, g.mid);
      apply({ scale, x: zoomed.x + mid.x - g.mid.x, y: zoomed.y + mid.y - g.mid.y });
      return;
    }
    const dx = a.x - g.start.x;
    const dy = a.y - g.start.y;
    if (!g.moved && Math.hypot(dx, dy) < TAP_SLOP_PX) return;
    g.moved = true;
    apply({ scale: g.view.scale, x: g.view.x + dx, y: g.view.y + dy });
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    if (!pointers.current.has(event.pointerId)) return;
    const point = local(event);
    const wasTap = !cancelled && pointers.current.size === 1 && gesture.current?.moved === false;
    pointers.current.delete(event.pointerId);
    // The finger left on the glass carries on panning from where it is now.
    if (pointers.current.size > 0) startGesture();
    else gesture.current = null;
    if (!wasTap) {
      lastTap.current = null;
      return;
    }
    const now = Date.now();
    const previous = lastTap.current;
    if (
      previous &&
      now - previous.at <= DOUBLE_TAP_MS &&
      distanceOf(previous.point, point) <= 3 * TAP_SLOP_PX
    ) {
      lastTap.current = null;
      const current = viewRef.current;
      apply(current.scale > 1.01 ? REST : zoomedAt(current, DOUBLE_TAP_SCALE, point));
    } else {
      lastTap.current = { at: now, point };
    }
  };

  return (
    <Box
      ref={box}
      role="img"
      aria-label={alt}
      data-scale={view.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => onPointerEnd(event, false)}
      onPointerCancel={(event) => onPointerEnd(event, true)}
      onDoubleClick={(event) => event.preventDefault()}
      sx={{
        position: 'relative',
        width: '100%',
        height,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        bgcolor: palette.surface.subtle,
        cursor: view.scale > 1 ? 'grab' : 'zoom-in',
      }}
    >
      {failed ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <BrokenImageIcon
            aria-label={t('shared:image.failed')}
            sx={{ color: palette.text.hint, fontSize: '3rem' }}
          />
        </Box>
      ) : (
        <img
          src={src}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            display: 'block',
            transformOrigin: '0 0',
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          }}
        />
      )}
    </Box>
  );
}

/** A dialog with a title and a close button over a zoomable image; Back closes it too. */
export function showImageViewerDialog(title: string, src: string, alt = title): Promise<unknown> {
  return navigatorKey.showDialog((close) => (
    <Box sx={{ width: 'min(calc(100vw - 64px), 560px)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 1, py: 1 }}>
        <Typography
          component="h2"
          sx={{ flex: 1, fontWeight: 700, fontSize: fontSizes.title, color: palette.text.primary }}
        >
          {title}
        </Typography>
        <IconButton aria-label={t('shared:image.close')} onClick={() => close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <ZoomableImageViewer src={src} alt={alt} />
    </Box>
  ));
}
