/*
 * Checks the bar layout by reading back the rectangles written into the SVG, next to the
 * placements the function returns, and then the canvas's own drawing methods. Nothing is rendered;
 * the numbers come from the attributes alone.
 */
import { describe, expect, it } from 'vitest';
import { createVectorCanvas, drawStackedBars } from './stacked-bar-chart';

function canvas() {
  const holder = document.createElement('div');
  return { holder, c: createVectorCanvas(holder, 200, 100) };
}

const rects = (holder: Element) =>
  [...holder.querySelectorAll('rect')].map((r) => ({
    x: Number(r.getAttribute('x')),
    y: Number(r.getAttribute('y')),
    w: Number(r.getAttribute('width')),
    h: Number(r.getAttribute('height')),
    fill: r.getAttribute('fill'),
  }));

describe('stacked bar chart', () => {
  it('stacks the series from the base in order; the tallest column fills the box', () => {
    const { holder, c } = canvas();
    // Two columns share 100 pixels, so each slot is 50 wide and each bar 25, centred at 10 + 25 =
    // 35 and at 85. The column sums are 1 + 3 = 4 and 2 + 0 = 2, which makes the scale 80 / 4 = 20
    // pixels per unit.
    const bars = drawStackedBars(
      c,
      { left: 10, top: 0, width: 100, height: 80 },
      [
        [1, 2],
        [3, 0],
      ],
      ['#a', '#b'],
      { barRatio: 0.5 },
    );
    expect(bars).toEqual([
      { centre: 35, width: 25 },
      { centre: 85, width: 25 },
    ]);
    // Rectangles come column by column, from the base up. The zero in the second series draws
    // none, hence three and not four.
    expect(rects(holder)).toEqual([
      { x: 22.5, y: 60, w: 25, h: 20, fill: '#a' },
      { x: 22.5, y: 0, w: 25, h: 60, fill: '#b' },
      { x: 72.5, y: 40, w: 25, h: 40, fill: '#a' },
    ]);
  });

  it('insets move the columns; values below 0 or not numbers add no height; all zero draws nothing', () => {
    const { holder, c } = canvas();
    const bars = drawStackedBars(
      c,
      { left: 0, top: 0, width: 120, height: 50 },
      [[0, Number.NaN, -3]],
      ['#a'],
      {
        insetStart: 10,
        insetEnd: 20,
      },
    );
    // The insets leave 120 - 10 - 20 = 90 pixels, three slots of 30 from x = 10. Placements are
    // returned even for columns without a bar.
    expect(bars.map((b) => b.centre)).toEqual([25, 55, 85]);
    expect(rects(holder)).toEqual([]);
  });

  it('the canvas writes text as text, scales with its element and clears itself', () => {
    const { holder, c } = canvas();
    c.text(5, 5, '<b>x</b>', { fill: '#fff', anchor: 'middle' });
    c.line(0, 1, 10, 1, '#444');
    c.rect(1, 2, 3, 4, { fill: '#fff', opacity: 0.08 });
    expect(holder.querySelector('text')?.textContent).toBe('<b>x</b>');
    expect(holder.querySelector('b')).toBeNull();
    expect(holder.querySelector('rect')?.getAttribute('fill-opacity')).toBe('0.08');
    expect(c.element.getAttribute('viewBox')).toBe('0 0 200 100');
    c.clear();
    expect(c.element.childElementCount).toBe(0);
  });
});
