// A small vector canvas (SVG) and a stacked bar chart drawn on it.
//
// The canvas draws texts, straight lines and rectangles (fill colour and opacity) in its own coordinates, in
// pixels from its top left corner, and clears itself. It scales with its element: the coordinates stay those
// given at creation whatever width the page gives the element (`toCanvasX` turns a screen position into them).
//
// `drawStackedBars` draws columns of stacked values into a box of the canvas: the first series at the base of
// each column, the next on top of it, with no vertical gap; the columns are spread evenly over the box (less
// the insets at its ends), each bar a share of its slot wide. The tallest column fills the box's height. It
// reports where each column's bar stands (centre and width), so that a page can place labels, highlights and
// hit tests on the bars.

const SVG_NS = 'http://www.w3.org/2000/svg';

export interface TextOptions {
  fill?: string;
  /** Horizontal anchor of the text at x: "start" (default), "middle" or "end". */
  anchor?: 'start' | 'middle' | 'end';
  /** Vertical placement at y: the text's middle (default), top or alphabetic baseline. */
  baseline?: 'middle' | 'hanging' | 'alphabetic';
  /** Font size in canvas pixels. */
  size?: number;
  className?: string;
}

export interface RectOptions {
  fill: string;
  /** 0 to 1; 1 when absent. */
  opacity?: number;
  className?: string;
}

export interface VectorCanvas {
  readonly element: SVGSVGElement;
  readonly width: number;
  readonly height: number;
  text(x: number, y: number, text: string, options?: TextOptions): SVGTextElement;
  line(x1: number, y1: number, x2: number, y2: number, stroke: string, strokeWidth?: number): SVGLineElement;
  rect(x: number, y: number, width: number, height: number, options: RectOptions): SVGRectElement;
  /** Removes everything drawn. */
  clear(): void;
  /** The canvas x of a horizontal screen position (client coordinates). */
  toCanvasX(clientX: number): number;
}

function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, String(value));
  return el;
}

const finite = (v: number) => (Number.isFinite(v) ? v : 0);
/** Coordinates are written rounded to a hundredth of a pixel. */
const px = (v: number) => Math.round(finite(v) * 100) / 100;

/** A canvas `width` × `height` (canvas pixels) appended to `parent`. */
export function createVectorCanvas(parent: Element, width: number, height: number): VectorCanvas {
  const w = Math.max(1, finite(width));
  const hgt = Math.max(1, finite(height));
  const element = svg('svg', {
    viewBox: `0 0 ${px(w)} ${px(hgt)}`,
    width: '100%',
    preserveAspectRatio: 'xMinYMin meet',
    role: 'img',
  });
  element.style.display = 'block';
  element.style.aspectRatio = `${px(w)} / ${px(hgt)}`;
  parent.appendChild(element);

  return {
    element,
    width: w,
    height: hgt,
    text(x, y, text, options = {}) {
      const el = svg('text', {
        x: px(x),
        y: px(y),
        fill: options.fill ?? '#000000',
        'text-anchor': options.anchor ?? 'start',
        'dominant-baseline': options.baseline ?? 'middle',
        'font-size': options.size ?? 10,
      });
      if (options.className) el.setAttribute('class', options.className);
      // The chart's labels are drawn for the eye; the canvas's owner says what the chart shows.
      el.setAttribute('aria-hidden', 'true');
      // Text goes in as text.
      el.textContent = text;
      element.appendChild(el);
      return el;
    },
    line(x1, y1, x2, y2, stroke, strokeWidth = 1) {
      const el = svg('line', {
        x1: px(x1),
        y1: px(y1),
        x2: px(x2),
        y2: px(y2),
        stroke,
        'stroke-width': strokeWidth,
        'shape-rendering': 'crispEdges',
      });
      element.appendChild(el);
      return el;
    },
    rect(x, y, rw, rh, options) {
      const el = svg('rect', {
        x: px(x),
        y: px(y),
        width: px(Math.max(0, finite(rw))),
        height: px(Math.max(0, finite(rh))),
        fill: options.fill,
      });
      if (options.opacity !== undefined) el.setAttribute('fill-opacity', String(options.opacity));
      if (options.className) el.setAttribute('class', options.className);
      element.appendChild(el);
      return el;
    },
    clear() {
      element.replaceChildren();
    },
    toCanvasX(clientX) {
      const r = element.getBoundingClientRect();
      if (!(r.width > 0)) return clientX - r.left;
      return ((clientX - r.left) * w) / r.width;
    },
  };
}

export interface BarBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface StackedBarOptions {
  /** Canvas pixels left free at the box's left and right ends before the first and after the last slot. */
  insetStart?: number;
  insetEnd?: number;
  /** Share of each column's slot that its bar fills (0 to 1); the rest is the gap. 0.6 when absent. */
  barRatio?: number;
  /** Class of every bar rectangle. */
  className?: string;
}

/** Where one column's bar stands. */
export interface BarPlacement {
  centre: number;
  width: number;
}

/** A value as drawn: a number below 0 or not a finite number adds no height. */
const drawn = (v: number | undefined) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/**
 * Draws the columns of `series` (each a list of values, one per column; the longest list gives the number of
 * columns) stacked in series order from the base of the box, in `colours` (one per series). Returns the
 * placement of every column's bar, in column order.
 */
export function drawStackedBars(
  canvas: VectorCanvas,
  box: BarBox,
  series: readonly (readonly number[])[],
  colours: readonly string[],
  options: StackedBarOptions = {},
): BarPlacement[] {
  const columns = series.reduce((n, s) => Math.max(n, s.length), 0);
  if (columns === 0) return [];
  const start = box.left + (options.insetStart ?? 0);
  const span = Math.max(0, box.width - (options.insetStart ?? 0) - (options.insetEnd ?? 0));
  const slot = span / columns;
  const ratio = Math.min(1, Math.max(0, options.barRatio ?? 0.6));
  const barWidth = slot * ratio;

  const sums: number[] = [];
  for (let k = 0; k < columns; k++) sums.push(series.reduce((sum, s) => sum + drawn(s[k]), 0));
  const largest = Math.max(0, ...sums);
  const scale = largest > 0 ? box.height / largest : 0;
  const base = box.top + box.height;

  const placements: BarPlacement[] = [];
  for (let k = 0; k < columns; k++) {
    const centre = start + slot * (k + 0.5);
    placements.push({ centre, width: barWidth });
    let y = base;
    series.forEach((s, i) => {
      const height = drawn(s[k]) * scale;
      if (height <= 0) return;
      y -= height;
      canvas.rect(centre - barWidth / 2, y, barWidth, height, {
        fill: colours[i] ?? '#888888',
        className: options.className,
      });
    });
  }
  return placements;
}
