/*
 * Checks that the ring asked for by moveFocus follows the last input event the document saw. The
 * key or press goes to one button and the focus to another, so the result rests on state shared
 * through the document's listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { moveFocus } from './focus';

describe('moveFocus', () => {
  it.each([
    ['after a pointer press: no ring', ['keydown', 'pointerdown'], false],
    ['after a key: a ring', ['pointerdown', 'keydown'], true],
  ])('%s', (_, events, ring) => {
    const target = document.body.appendChild(document.createElement('button'));
    const moved = document.body.appendChild(document.createElement('button'));
    const focus = vi.spyOn(moved, 'focus');
    // The last event decides, so each row ends on the one it is about, whatever an earlier case
    // left in the module's flag.
    for (const type of events)
      target.dispatchEvent(
        type === 'keydown'
          ? new KeyboardEvent(type, { bubbles: true, key: 'Enter' })
          : new PointerEvent(type, { bubbles: true, pointerType: 'touch' }),
      );
    moveFocus(moved);
    expect(focus).toHaveBeenCalledWith({ preventScroll: true, focusVisible: ring });
    expect(document.activeElement).toBe(moved);
  });
});
