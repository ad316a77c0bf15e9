import type { Page } from '@playwright/test';

/** One control whose text does not fit, worded for the failure message. */
export interface CutText {
  kind: string;
  text: string;
  why: string;
  /** The control as a selector-like line: its tag, name and nearest landmark. */
  where: string;
}

/**
 * Makes the page's text 200 % large, as a phone's largest font setting does: the app sizes
 * its text in rem, so doubling the root font size grows every text the way the system
 * setting would. Applied as an added style, before and after each navigation.
 */
export async function largeText(page: Page) {
  const css = 'html { font-size: 200% !important; }';
  await page.addInitScript((style) => {
    const add = () => {
      const tag = document.createElement('style');
      tag.dataset.e2e = 'large-text';
      tag.textContent = style;
      document.head.append(tag);
    };
    if (document.head) add();
    else document.addEventListener('DOMContentLoaded', add);
  }, css);
}

/**
 * The controls on the current screen whose text is cut or runs over: buttons, tabs, the
 * bottom bar's labels, the app bar's title (h1) and the dashboard's tiles. An element counts
 * as cut when its own box or one of its text-bearing children is wider than it shows
 * (scrollWidth > clientWidth, with a pixel for rounding) while clipping or ellipsing it,
 * or when its text leaves the control's box.
 */
export function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const kinds: [string, string][] = [
      ['button', 'button, [role="button"], a.MuiButton-root'],
      ['tab', '[role="tab"]'],
      ['bottom bar', '.MuiBottomNavigationAction-root'],
      ['title bar', 'header h1, .MuiAppBar-root h1'],
      ['tile', '[data-testid="dashboard-tile"], [data-tile]'],
    ];
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
    };
    const ownText = (el: Element) =>
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
    const found: { kind: string; text: string; why: string; where: string }[] = [];
    const describe = (el: Element) => {
      const name = el.getAttribute('aria-label');
      const region = el.closest('nav, header, main, [role="dialog"], [role="region"], [role="list"]');
      const regionName = region?.getAttribute('aria-label');
      return [
        el.tagName.toLowerCase() + (name ? `[aria-label="${name}"]` : ''),
        region ? `in ${region.tagName.toLowerCase()}${regionName ? ` "${regionName}"` : ''}` : '',
      ]
        .filter(Boolean)
        .join(' ');
    };
    const seen = new Set<Element>();
    for (const [kind, selector] of kinds) {
      for (const control of Array.from(document.querySelectorAll(selector))) {
        if (seen.has(control) || !visible(control)) continue;
        // Hidden for the moment (a closed drawer, a sheet off screen): not shown, not cut.
        if (control.closest('[aria-hidden="true"], [inert]')) continue;
        // Shown to assistive technology only (clipped away), as the Explore tab's h1.
        const clip = getComputedStyle(control);
        if (clip.clip.startsWith('rect(0') || clip.clipPath.startsWith('inset(50%')) continue;
        const text = (control.textContent ?? '').trim();
        if (text === '') continue;
        seen.add(control);
        const outer = control.getBoundingClientRect();
        const parts = [control, ...Array.from(control.querySelectorAll('*')).filter(ownText)];
        for (const part of parts) {
          if (!visible(part)) continue;
          const style = getComputedStyle(part);
          const clips =
            style.overflowX !== 'visible' ||
            style.textOverflow === 'ellipsis' ||
            style.overflow !== 'visible';
          if (clips && part.scrollWidth > part.clientWidth + 1) {
            found.push({
              where: describe(control),
              kind,
              text,
              why: `${part === control ? 'its box' : `its <${part.tagName.toLowerCase()}>`} shows ${part.clientWidth} of ${part.scrollWidth} px${style.textOverflow === 'ellipsis' ? ' (ellipsis)' : ''}`,
            });
            break;
          }
          if (clips && style.webkitLineClamp !== 'none' && part.scrollHeight > part.clientHeight + 1) {
            found.push({
              where: describe(control),
              kind,
              text,
              why: `clamped to ${style.webkitLineClamp} lines`,
            });
            break;
          }
          if (part !== control && ownText(part)) {
            const range = document.createRange();
            range.selectNodeContents(part);
            const box = range.getBoundingClientRect();
            if (box.right > outer.right + 1 || box.left < outer.left - 1) {
              found.push({
                where: describe(control),
                kind,
                text,
                why: `its text runs ${Math.round(Math.max(box.right - outer.right, outer.left - box.left))} px outside`,
              });
              break;
            }
          }
        }
        // Text that leaves the phone's screen is as unreadable as a cut one.
        if (outer.right > window.innerWidth + 1 || outer.left < -1) {
          if (!control.closest('[role="list"][aria-orientation="horizontal"], .MuiTabs-scroller'))
            found.push({
              where: describe(control),
              kind,
              text,
              why: `off screen (${Math.round(outer.left)}–${Math.round(outer.right)} px)`,
            });
        }
      }
    }
    return found;
  });
}

/**
 * The controls and field labels of the current screen that the showing message bar covers,
 * each as its tag and text. Waits for the bar first; its own content does not count.
 */
export async function coveredByMessageBar(page: Page): Promise<string[]> {
  const bar = page.locator('.MuiSnackbar-root');
  await bar.waitFor({ state: 'visible' });
  // The bar grows in; measure where it settles.
  await page.waitForTimeout(400);
  return bar.evaluate((barEl) => {
    const area = barEl.getBoundingClientRect();
    const selector = 'input, textarea, select, button, a, [role="button"], label';
    const covered: string[] = [];
    for (const el of Array.from(document.querySelectorAll(selector))) {
      if (barEl.contains(el) || el.closest('[aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const overlaps =
        box.left < area.right && box.right > area.left && box.top < area.bottom && box.bottom > area.top;
      if (overlaps) {
        const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
        covered.push(`${el.tagName.toLowerCase()} "${text}"`);
      }
    }
    return covered;
  });
}
