// The tilted pie of the day schedule page: an ellipse seen from above at a slant, cut into slices in day
// order, with a wall of height `h` hanging below its front rim. Midnight lies at the top and the day runs
// clockwise. The layout of the slices comes from d3-shape's pie (in the given order, no sorting); the walls are
// the slice's colour darkened in the HSL model.
//
// Angles here are those of the ellipse: an angle t stands for the point (rx cos t, ry sin t) from the centre,
// with the screen's y axis pointing down, so -π/2 is the top, 0 the right, π/2 the bottom and π the left.

import { hsl } from 'd3-color';
import { pie } from 'd3-shape';
import { addGroup, addPath } from '../platform/ui/vector-drawing';

export interface PieSlice {
  value: number;
  color: string;
}

/** How much darker the walls are than the top faces. */
export const WALL_DARKENING = 0.7;

const START = -Math.PI / 2;
const TURN = 2 * Math.PI;

function point(rx: number, ry: number, t: number, dy = 0): string {
  return `${round(rx * Math.cos(t))},${round(ry * Math.sin(t) + dy)}`;
}

function round(v: number): number {
  return Math.round(v * 1000) / 1000;
}

function darker(color: string): string {
  const c = hsl(color);
  return Number.isNaN(c.l) ? color : c.darker(WALL_DARKENING).formatHex();
}

/** The band between the arc from a to b and the same arc moved down by h. */
function wallPath(rx: number, ry: number, a: number, b: number, h: number): string {
  const large = b - a > Math.PI ? 1 : 0;
  return (
    `M${point(rx, ry, a)}A${round(rx)},${round(ry)} 0 ${large} 1 ${point(rx, ry, b)}` +
    `L${point(rx, ry, b, h)}A${round(rx)},${round(ry)} 0 ${large} 0 ${point(rx, ry, a, h)}Z`
  );
}

/** The sector from s to e running clockwise; a full turn is the whole ellipse. With a hole (`ir` above 0) the
 *  inner ellipse is cut out. */
function topPath(rx: number, ry: number, s: number, e: number, ir: number): string {
  const full = e - s >= TURN - 1e-9;
  const irx = rx * ir;
  const iry = ry * ir;
  if (full) {
    const outer =
      `M${point(rx, ry, s)}A${round(rx)},${round(ry)} 0 1 1 ${point(rx, ry, s + Math.PI)}` +
      `A${round(rx)},${round(ry)} 0 1 1 ${point(rx, ry, s)}Z`;
    if (ir <= 0) return outer;
    return (
      `${outer}M${point(irx, iry, s)}A${round(irx)},${round(iry)} 0 1 0 ${point(irx, iry, s + Math.PI)}` +
      `A${round(irx)},${round(iry)} 0 1 0 ${point(irx, iry, s)}Z`
    );
  }
  const large = e - s > Math.PI ? 1 : 0;
  const arc = `A${round(rx)},${round(ry)} 0 ${large} 1 ${point(rx, ry, e)}`;
  if (ir <= 0) return `M0,0L${point(rx, ry, s)}${arc}Z`;
  return (
    `M${point(irx, iry, s)}L${point(rx, ry, s)}${arc}L${point(irx, iry, e)}` +
    `A${round(irx)},${round(iry)} 0 ${large} 0 ${point(irx, iry, s)}Z`
  );
}

/** The start and end angle of each slice, in the given order, from -π/2 round to 3π/2. */
export function sliceAngles(data: readonly PieSlice[]): { s: number; e: number }[] {
  const layout = pie<PieSlice>()
    .sort(null)
    .value((d) => Math.max(0, d.value))
    .startAngle(0)
    .endAngle(TURN);
  // d3 measures from the top, clockwise; the ellipse's angles start at the right.
  return layout(data as PieSlice[]).map((a) => ({ s: a.startAngle + START, e: a.endAngle + START }));
}

/** Draws the pie into the group with the id `id` (looked up in `root`, the document by default). */
function draw(
  id: string,
  data: readonly PieSlice[],
  x: number,
  y: number,
  rx: number,
  ry: number,
  h: number,
  ir: number,
  root: ParentNode = document,
): void {
  const target = [...root.querySelectorAll('[id]')].find((el) => el.id === id);
  if (!(target instanceof SVGElement)) return;
  const g = addGroup(target, { class: 'tilted_pie' }, x, y);
  const angles = sliceAngles(data);
  const slices = data.map((d, i) => ({ ...d, ...angles[i] }));

  // Inner walls (only with a hole), on the back half of the hole's rim.
  if (ir > 0) {
    for (const d of slices) {
      const a = Math.max(d.s, Math.PI);
      const b = Math.max(d.e, Math.PI);
      if (b <= a) continue;
      addPath(g, wallPath(ir * (rx + 0.5), ir * (ry + 0.5), a, b, h), {
        class: 'inner_slice',
        fill: darker(d.color),
      });
    }
  }
  // Outer walls, on the front half of the rim.
  for (const d of slices) {
    const a = Math.max(d.s, 0);
    const b = Math.min(d.e, Math.PI);
    if (b <= a) continue;
    addPath(g, wallPath(rx - 0.5, ry - 0.5, a, b, h), { class: 'outer_slice', fill: darker(d.color) });
  }
  // Top faces.
  for (const d of slices) {
    if (d.e - d.s <= 0) continue;
    addPath(g, topPath(rx, ry, d.s, d.e, ir), {
      class: 'top_slice',
      fill: d.color,
      stroke: d.color,
    });
  }
}

export const TiltedPie = { draw } as const;
