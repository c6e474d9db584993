// A plain tap: the finger lifted on the control that it went down on answers, however little it moved on the
// way (a tap that wobbles by a pixel still counts); only a touch the browser took over for a scroll does not.
// Enter and Space answer as well. For the few controls that take plain taps rather than scroll-tolerant ones.

import type { Visit } from '../vex-phone-base/visit';
import { pressWithKeys } from './keys';

/** Wires `el` (when there is one) for plain taps; the wiring goes with `visit`. */
export function plainTap(el: HTMLElement | null, onTap: () => void, visit: Visit): void {
  if (!el) return;
  let pointerId: number | null = null;
  visit.listen(el, 'pointerdown', (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button === 0) pointerId = e.pointerId;
  });
  visit.listen(el, 'pointercancel', (e: PointerEvent) => {
    if (e.pointerId === pointerId) pointerId = null;
  });
  visit.listen(el, 'pointerup', (e: PointerEvent) => {
    if (e.pointerId !== pointerId) return;
    pointerId = null;
    e.preventDefault();
    onTap();
  });
  pressWithKeys(visit, el, onTap);
}
