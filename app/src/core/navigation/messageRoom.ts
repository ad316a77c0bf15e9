import { currentControl } from './lastControl';

const FIXED_ATTRIBUTE = 'data-fixed-height';

/** Marks a screen laid out one viewport high (its own lists scroll): a message makes no room there. */
export const FIXED_HEIGHT = { [FIXED_ATTRIBUTE]: '' } as const;

/** The gap kept between a message bar and the content it makes room above. */
const ROOM_GAP_PX = 8;

/**
 * A message bar floats over the screen's lowest rows. On a screen that flows (a form, a page
 * that scrolls as a whole), while one shows the screen ends with room as high as the bar
 * (`--message-room`, read by the screen container and by the page's scroll padding), and the
 * page moves up to show its end above the bar, as far as the control in use stays in view;
 * if even that control is under the bar, just far enough to show it. The room goes when the
 * bar does.
 */
export function makeRoomFor(bar: HTMLElement | null): void {
  const root = document.documentElement;
  // A screen one viewport high keeps its layout: its bottom bar or list stays where it is.
  if (!bar || document.querySelector(`.screen:not([aria-hidden="true"]) [${FIXED_ATTRIBUTE}]`)) {
    root.style.removeProperty('--message-room');
    return;
  }
  const wasAtEnd = window.scrollY + window.innerHeight >= root.scrollHeight - 2;
  // Layout sizes, not the entering transition's scaled box.
  const bottom = parseFloat(getComputedStyle(bar).bottom) || 0;
  const room = bar.offsetHeight + bottom + ROOM_GAP_PX;
  root.style.setProperty('--message-room', `${room}px`);
  // After the screen has answered too (a new step focuses its field).
  requestAnimationFrame(() => {
    // A dialog or sheet stays where it is; the page behind it must not move either.
    if (!bar.isConnected || document.querySelector('.MuiModal-root:not(.MuiModal-hidden)')) return;
    const end = root.scrollHeight - window.innerHeight;
    const control = currentControl();
    const box = control && !bar.contains(control) ? control.getBoundingClientRect() : null;
    if (control && box && box.bottom > 0 && box.top < window.innerHeight) {
      // A title bar may stay at the top: the control must stay below it.
      const header = document.querySelector('.screen:not([aria-hidden="true"]) header');
      const clearTop = header ? Math.max(0, header.getBoundingClientRect().bottom) : 0;
      if (box.top - (end - window.scrollY) >= clearTop) window.scrollTo({ top: end });
      else if (box.bottom > window.innerHeight - room) control.scrollIntoView({ block: 'nearest' });
      return;
    }
    if (wasAtEnd) window.scrollTo({ top: end });
  });
}
