// The heat pumps of the input journeys (touch, mouse and keyboard on the number wheels, the pickers and the
// side menu): copies of the loop pages' generation-3 heat pump, one per journey, since their writes change
// their circuits and schedules and must leave every other account alone.
//
// Only type imports from installations.ts here: that module calls `withInputDemo` while it builds the demo.

import type { Installations } from './installations.ts';
import { LOOP_GEN3 } from './loops-state.ts';

export const INPUT_TOUCH = 'input-touch';
export const INPUT_MOUSE = 'input-mouse';
export const INPUT_KEYS = 'input-keys';

const COPIES = [
  { key: INPUT_TOUCH, uid: 'CR3DEMO0000081', hp_id: '5E81', title: 'touch journeys' },
  { key: INPUT_MOUSE, uid: 'CR3DEMO0000082', hp_id: '5E82', title: 'mouse journeys' },
  { key: INPUT_KEYS, uid: 'CR3DEMO0000083', hp_id: '5E83', title: 'keyboard journeys' },
];

/** Adds the input journeys' heat pumps (after the loop pages' own, which they copy); returns the map. */
export function withInputDemo(installations: Installations): Installations {
  const base = installations[LOOP_GEN3];
  if (!base) return installations;
  for (const copy of COPIES) {
    const inst = structuredClone(base);
    inst.key = copy.key;
    inst.title = `copy of the generation-3 heat pump (${copy.title})`;
    inst.uid = copy.uid;
    inst.menu.hp_id = copy.hp_id;
    inst.menu.Location = 'Input house';
    // The schedules start from the demo's days.
    delete inst.schedules;
    installations[copy.key] = inst;
  }
  return installations;
}
