/*
 * Checks which press and lift pairs count as a horizontal swipe. Presses and lifts are sent as
 * made-up pointer events to an area or to a button inside it that stops its lift from bubbling, so
 * the cases also prove that the area sees the lift first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onHorizontalSwipe } from './swipe';

let area: HTMLElement;
let button: HTMLElement;

beforeEach(() => {
  area = document.body.appendChild(document.createElement('div'));
  button = area.appendChild(document.createElement('div'));
  // A tap target inside consumes its lift, as the app's touch buttons do.
  button.addEventListener('pointerup', (e) => e.stopPropagation());
});

afterEach(() => {
  document.body.replaceChildren();
});

function pointer(target: EventTarget, kind: string, x: number, y: number, t: number): void {
  const e = new PointerEvent(kind, {
    bubbles: true,
    pointerId: 1,
    pointerType: 'mouse',
    clientX: x,
    clientY: y,
  });
  // An event's timeStamp is read-only and set by the browser; an own property on the event hides
  // it, so the speed is exact.
  Object.defineProperty(e, 'timeStamp', { value: t });
  target.dispatchEvent(e);
}

describe('onHorizontalSwipe', () => {
  // With 20 pixels and 0.2 pixels per millisecond as limits, 60 pixels in 100 ms (0.6) passes and
  // in 5000 ms (0.012) fails.
  it.each([
    ['a quick move left', [100, 40], 'left'],
    ['a quick move right that ends on a tap target', [100, 160], 'right'],
    ['a slow move', [100, 160, 5000], null],
    ['a move more down than sideways', [100, 130, 100, 200], null],
    ['a move shorter than the distance', [100, 110], null],
  ] as const)('%s', (_, [x0, x1, ms = 100, y1 = 100], expected) => {
    const seen = vi.fn();
    onHorizontalSwipe(area, { minDistance: 20, minVelocity: 0.2 }, seen);
    pointer(area, 'pointerdown', x0, 100, 0);
    pointer(button, 'pointerup', x1, y1, ms);
    expect(seen.mock.calls).toEqual(expected ? [[expected]] : []);
  });

  it('a press whose lift a tap target consumed is not paired with a later lift', () => {
    const seen = vi.fn();
    onHorizontalSwipe(area, { minDistance: 20, minVelocity: 0.2 }, seen);
    pointer(button, 'pointerdown', 100, 100, 0);
    pointer(button, 'pointerup', 100, 100, 50);
    // Paired with the old press this would be 200 pixels in 100 ms, a clear swipe right; the
    // earlier lift has already cleared that press.
    pointer(area, 'pointerup', 300, 100, 100);
    expect(seen).not.toHaveBeenCalled();
  });
});
