/*
 * Checks when makeRoomFor reserves room for a message bar and when it scrolls the page, using
 * hand-built elements in place of rendered screens. The room is set or removed synchronously as a
 * property on the root element, while scrolling is decided in the next animation frame.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FIXED_HEIGHT, makeRoomFor } from './messageRoom';

/** A stack of screens, the last one on top; `fixed` marks a screen one viewport high. */
function screens(...fixed: boolean[]) {
  document.body.innerHTML = '';
  fixed.forEach((isFixed, index) => {
    const screen = document.createElement('div');
    screen.className = 'screen';
    // Only the last screen is exposed, as in RootNavigator; makeRoomFor skips hidden screens when
    // it looks for the fixed-height mark.
    screen.setAttribute('aria-hidden', String(index !== fixed.length - 1));
    const content = document.createElement('div');
    // The mark goes on a child because the selector looks for a descendant of the screen.
    if (isFixed) for (const [name, value] of Object.entries(FIXED_HEIGHT)) content.setAttribute(name, value);
    screen.append(content);
    document.body.append(screen);
  });
  const bar = document.createElement('div');
  document.body.append(bar);
  return bar;
}

const room = () => document.documentElement.style.getPropertyValue('--message-room');

// The property is on the root element, so clearing the body does not remove it.
afterEach(() => document.documentElement.style.removeProperty('--message-room'));

describe('the room a message bar asks for', () => {
  test.each([
    ['a form on top', [false], true],
    ['a screen one viewport high on top (the homes, the player)', [true], false],
    ['a form over a home that stays mounted beneath', [true, false], true],
    ['a list screen over a form', [false, true], false],
  ])('%s', (_case, stack, expected) => {
    makeRoomFor(screens(...stack));
    // Only presence is checked: even a bar measuring 0 gives 0 + 0 + 8, so "8px".
    expect(room() !== '').toBe(expected);
  });

  test('goes with the bar', () => {
    makeRoomFor(screens(false));
    expect(room()).not.toBe('');
    makeRoomFor(null);
    expect(room()).toBe('');
  });

  test.each([
    ['with nothing over it', false, 1],
    ['not behind an open dialog or sheet', true, 0],
  ])('moves the page to its end, %s', async (_case, modalOpen, scrolls) => {
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    const bar = screens(false);
    if (modalOpen) {
      const modal = document.createElement('div');
      modal.className = 'MuiModal-root';
      document.body.append(modal);
    }
    makeRoomFor(bar);
    // Frame callbacks run in the order they were requested, so makeRoomFor's has finished before
    // this promise settles.
    await new Promise((settled) => requestAnimationFrame(settled));
    expect(scrollTo).toHaveBeenCalledTimes(scrolls);
    scrollTo.mockRestore();
  });
});
