/**
 * The control the user last moved focus to. A button that turns busy is disabled and drops
 * focus to the page, yet its answer (a message bar) should still not cover it.
 */
let last: HTMLElement | null = null;

const remember = (event: FocusEvent) => {
  if (event.target instanceof HTMLElement) last = event.target;
};

/** Starts remembering; returns the stop. */
export function rememberControls(): () => void {
  document.addEventListener('focusin', remember, true);
  return () => document.removeEventListener('focusin', remember, true);
}

/** The focused control, else the last one focused while it is still on the page. */
export function currentControl(): HTMLElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return active;
  return last?.isConnected ? last : null;
}
