// The vector drawing: a small canvas of SVG elements. Pages build their drawings from groups, paths and text
// labels; every attribute is set through the DOM, never through markup.

const SVG_NS = 'http://www.w3.org/2000/svg';

type Attrs = Readonly<Record<string, string | number>>;

/** An SVG element of the given tag with its attributes. */
export function svgElement<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, String(value));
  return el;
}

/** A canvas of `width` by `height` pixels. */
export function vectorCanvas(width: number, height: number): SVGSVGElement {
  const w = Math.max(0, Math.round(width));
  const hgt = Math.max(0, Math.round(height));
  return svgElement('svg', { width: w, height: hgt, viewBox: `0 0 ${w} ${hgt}` });
}

/** Adds a group to `parent`, moved by (x, y) when given. */
export function addGroup(parent: SVGElement, attrs: Attrs = {}, x?: number, y?: number): SVGGElement {
  const g = svgElement('g', attrs);
  if (x !== undefined && y !== undefined) g.setAttribute('transform', `translate(${x},${y})`);
  parent.append(g);
  return g;
}

/** Adds a filled path. */
export function addPath(parent: SVGElement, d: string, attrs: Attrs = {}): SVGPathElement {
  const p = svgElement('path', { d, ...attrs });
  parent.append(p);
  return p;
}

/** Adds a text label (plain text) with its baseline at (x, y). */
export function addText(
  parent: SVGElement,
  x: number,
  y: number,
  text: string,
  attrs: Attrs = {},
): SVGTextElement {
  const t = svgElement('text', { x, y, ...attrs });
  t.textContent = text;
  parent.append(t);
  return t;
}
