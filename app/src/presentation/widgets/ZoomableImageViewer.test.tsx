/*
 * Drives the image viewer with simulated pointer and wheel events and reads the result back from
 * its scale attribute and the picture's transform. Each test starts with a freshly rendered viewer
 * whose box has a fixed size, so the expected offsets can be worked out by hand.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { ZoomableImageViewer } from './ZoomableImageViewer';

// The viewer is 200 × 100 at the page's origin.
beforeEach(() => {
  render(<ZoomableImageViewer src="https://cdn.example/r.png" alt="Receipt" />);
  const box = screen.getByRole('img', { name: 'Receipt' });
  // The viewer measures its box again on each event, so replacing the method after rendering is
  // early enough.
  box.getBoundingClientRect = () => ({
    left: 0,
    top: 0,
    width: 200,
    height: 100,
    right: 200,
    bottom: 100,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
});

/**
 * The inner picture has an empty alt, so this name matches only the outer box.
 */
const viewer = () => screen.getByRole('img', { name: 'Receipt' });
const transform = () => viewer().querySelector('img')!.style.transform;

function pointer(type: 'down' | 'move' | 'up', id: number, x: number, y: number) {
  const init = { pointerId: id, clientX: x, clientY: y, pointerType: 'touch', button: 0 };
  if (type === 'down') fireEvent.pointerDown(viewer(), init);
  else if (type === 'move') fireEvent.pointerMove(viewer(), init);
  else fireEvent.pointerUp(viewer(), init);
}

/**
 * Two calls make a double tap only if they fall within the viewer's 300 ms limit and close
 * together.
 */
const tap = (x: number, y: number) => {
  pointer('down', 1, x, y);
  pointer('up', 1, x, y);
};

describe('zoom', () => {
  test('a double tap zooms to 2× about the tapped point; another returns to the fitted size', () => {
    tap(50, 25);
    expect(viewer().dataset.scale).toBe('1.00');
    tap(50, 25);
    expect(viewer().dataset.scale).toBe('2.00');
    // The tapped point stays put: 50 - 2 × 50 = -50 and 25 - 2 × 25 = -25.
    expect(transform()).toBe('translate(-50px, -25px) scale(2)');
    tap(120, 60);
    tap(120, 60);
    expect(transform()).toBe('translate(0px, 0px) scale(1)');
  });

  test('pinching apart zooms by the ratio of the finger distances, up to 2.5×', () => {
    pointer('down', 1, 50, 50);
    pointer('down', 2, 100, 50);
    pointer('move', 2, 150, 50);
    expect(viewer().dataset.scale).toBe('2.00');
    // The fingers started 50 px apart and are now 350, a ratio of 7, which is cut to 2.5.
    pointer('move', 2, 400, 50);
    expect(viewer().dataset.scale).toBe('2.50');
    pointer('up', 2, 400, 50);
    pointer('up', 1, 50, 50);
  });

  // Both deltas are large enough to hit a scale limit. At 2.5 the cursor's corner stays fixed: 200
  // - 2.5 × 200 = -300. At 0.8 the picture is 160 wide, leaving (200 - 160) / 2 = 20 on each side.
  test.each<[number, string]>([
    [-100000, 'translate(-300px, -150px) scale(2.5)'],
    [100000, 'translate(20px, 10px) scale(0.8)'],
  ])(
    'the wheel (%i) zooms about the cursor within 0.8× to 2.5×, a small picture centred',
    (deltaY, expected) => {
      fireEvent.wheel(viewer(), { deltaY, clientX: 200, clientY: 100 });
      expect(transform()).toBe(expected);
    },
  );
});

test('dragging pans a zoomed picture but never past its edges', () => {
  // Zooming about the top left corner leaves the offset at zero, so the later offsets come from
  // the drag alone.
  tap(0, 0);
  tap(0, 0);
  expect(transform()).toBe('translate(0px, 0px) scale(2)');
  pointer('down', 1, 100, 50);
  pointer('move', 1, 40, 20);
  expect(transform()).toBe('translate(-60px, -30px) scale(2)');
  pointer('move', 1, -900, -900);
  // At 2× the picture measures 400 × 200, so the offset stops at 200 - 400 = -200 and 100 - 200 =
  // -100.
  expect(transform()).toBe('translate(-200px, -100px) scale(2)');
  pointer('up', 1, -900, -900);
  // The drag was no tap: a single tap afterwards does not zoom back.
  tap(10, 10);
  expect(viewer().dataset.scale).toBe('2.00');
});
