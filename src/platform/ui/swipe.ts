// Horizontal swipes on one element: a finger (or mouse) that travels at least `minDistance` pixels more
// sideways than up or down, at `minVelocity` pixels per millisecond or faster, reports "left" or "right" when
// it is lifted. The lift is read in the capture phase, so a swipe that ends on a tap target (which consumes its
// lift) is still seen, and no press is left over to pair with a later lift.

export type SwipeDirection = 'left' | 'right';

export interface SwipeOptions {
  minDistance: number;
  minVelocity: number;
}

/** Listens for horizontal swipes on `el`; returns the function that stops listening. */
export function onHorizontalSwipe(
  el: HTMLElement,
  options: SwipeOptions,
  callback: (direction: SwipeDirection) => void,
): () => void {
  let start: { id: number; x: number; y: number; t: number } | null = null;
  // Vertical scrolling stays with the browser; sideways moves come to us.
  el.style.touchAction = 'pan-y';
  const down = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    start = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp };
  };
  const up = (e: PointerEvent) => {
    const s = start;
    start = null;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    const dt = Math.max(1, e.timeStamp - s.t);
    if (Math.abs(dx) < options.minDistance || Math.abs(dx) <= Math.abs(dy)) return;
    if (Math.abs(dx) / dt < options.minVelocity) return;
    callback(dx < 0 ? 'left' : 'right');
  };
  const cancel = () => {
    start = null;
  };
  el.addEventListener('pointerdown', down, { capture: true });
  el.addEventListener('pointerup', up, { capture: true });
  el.addEventListener('pointercancel', cancel, { capture: true });
  return () => {
    el.removeEventListener('pointerdown', down, { capture: true });
    el.removeEventListener('pointerup', up, { capture: true });
    el.removeEventListener('pointercancel', cancel, { capture: true });
  };
}
