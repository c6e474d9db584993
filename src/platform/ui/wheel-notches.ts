// Mouse-wheel notches for the controls that step row by row. One notch of a mouse wheel is one row, whatever
// the browser reports it as (pixels, lines, pages; 100 px in most, less in some); a trackpad's many small moves
// add up to a notch's distance before they step.

/** A mouse-wheel notch, in pixels of scroll. */
export const WHEEL_NOTCH_PX = 100;
/** A single wheel event at least this far is a notch of its own: the browser reports a notch as less than
 *  100 px on some systems (53 px, or 100 px divided by a display scale of up to 4). */
const WHEEL_MIN_NOTCH_PX = 25;
/** A pause in the wheel's events this long starts the trackpad's count afresh. */
const WHEEL_IDLE_MS = 250;
/** Pixels of one line, for wheels that count in lines (three lines a notch). */
const LINE_PX = 40;

/**
 * A counter of notches: each wheel event gives the rows to step, positive when scrolling down (the content
 * moves up), negative when scrolling up, 0 while a trackpad's moves have not yet made a notch. A wheel that
 * counts in pages gives a row a page. A zoom (Ctrl with the wheel) counts nothing.
 */
export function notchCounter(): (e: WheelEvent) => number {
  let sum = 0;
  let at = Number.NEGATIVE_INFINITY;
  return (e) => {
    if (e.ctrlKey) return 0;
    const unit = e.deltaMode === 1 ? LINE_PX : e.deltaMode === 2 ? WHEEL_NOTCH_PX : 1;
    const px = e.deltaY * unit;
    if (px === 0) return 0;
    if (e.timeStamp - at > WHEEL_IDLE_MS || Math.sign(px) !== Math.sign(sum)) sum = 0;
    at = e.timeStamp;
    if (Math.abs(px) >= WHEEL_MIN_NOTCH_PX) {
      sum = 0;
      return Math.sign(px) * Math.max(1, Math.round(Math.abs(px) / WHEEL_NOTCH_PX));
    }
    sum += px;
    const rows = Math.trunc(Math.abs(sum) / WHEEL_NOTCH_PX);
    sum -= Math.sign(sum) * rows * WHEEL_NOTCH_PX;
    return rows === 0 ? 0 : Math.sign(px) * rows;
  };
}
