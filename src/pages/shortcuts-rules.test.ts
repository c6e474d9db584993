/*
 * Gathers picture names from the tile table and four regime switch layouts, then checks each
 * against the assets with hasPicture.
 */
import { describe, expect, it } from 'vitest';
import { hasPicture } from '../img';
import { regimeSwitchLayout } from './shortcuts-rules';
import { TILES } from './vex-phone-page-shortcuts';

describe('shortcuts pictures', () => {
  it('every tile, pressed and regime picture has an asset', () => {
    const names: string[] = [];
    for (const t of Object.values(TILES)) names.push(t.off, t.on, ...(t.pressed ?? []));
    for (const [gen3, regime, auto, cooling] of [
      [true, 2, true, false],
      [true, 2, false, true],
      [false, 3, false, false],
      [false, 2, false, false],
    ] as const) {
      // Cooling is true in the second row because only then does the layout include
      // switch_rezim_hlaj.png.
      const layout = regimeSwitchLayout(gen3, regime, auto, cooling);
      if (layout.kind === 'auto') names.push(layout.picture);
      else names.push(...layout.segments.map((s) => s.picture));
    }
    // Comparing the filtered list with [] makes a failure print the missing names.
    expect(names.filter((n) => !hasPicture(n.endsWith('.png') ? n : `${n}.png`))).toEqual([]);
    expect(hasPicture('Opozorilo.png')).toBe(true);
  });
});
