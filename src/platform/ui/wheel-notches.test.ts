/*
 * Checks how a counter turns wheel events into signed whole rows, positive for down. Each case
 * feeds its events in order to one counter and compares the result of every call, since small
 * moves carry over from one event to the next.
 */
import { describe, expect, it } from 'vitest';
import { notchCounter } from './wheel-notches';

describe('notchCounter', () => {
  it.each([
    ['a notch down', [[100]], [1]],
    ['a notch up', [[-100]], [-1]],
    ['a notch counted in lines', [[3, 1]], [1]],
    ['a notch counted in pages', [[1, 2]], [1]],
    ['a small notch (53 px)', [[-53]], [-1]],
    ['a notch on a display scaled 2.625 times', [[-38.1]], [-1]],
    ['two notches in one event', [[200]], [2]],
    ['a trackpad: small moves add up to a notch', [[20], [20], [20], [20], [20]], [0, 0, 0, 0, 1]],
    ['a trackpad turning back starts its count again', [[20], [20], [20], [-20]], [0, 0, 0, 0]],
    [
      'a trackpad pausing starts its count again',
      [
        [20, 0, 0],
        [20, 0, 100],
        [20, 0, 1000],
        [20, 0, 1010],
      ],
      [0, 0, 0, 0],
    ],
    ['no vertical move', [[0]], [0]],
  ])('%s', (_, events, rows) => {
    // A new counter for each case keeps a part-filled notch from leaking into the next. Events
    // without a time of their own all get 0, so no pause lies between them.
    const count = notchCounter();
    const got = events.map(([deltaY, deltaMode = 0, timeStamp = 0]) => {
      const e = new WheelEvent('wheel', { deltaY, deltaMode });
      Object.defineProperty(e, 'timeStamp', { value: timeStamp });
      return count(e);
    });
    expect(got).toEqual(rows);
  });

  it('Ctrl with the wheel is the zoom and counts nothing', () => {
    // The same 100 pixel move without Ctrl counts as one row in the table above.
    expect(notchCounter()(new WheelEvent('wheel', { deltaY: 100, ctrlKey: true }))).toBe(0);
  });
});
