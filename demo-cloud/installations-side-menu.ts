// Demo installation for the side-menu journeys, on its own so that a journey that changes its alarm count
// leaves the other demo accounts alone:
//   side-menu  a generation-3 heat pump with every circuit (a copy of the generation-3 demo) whose alarm
//              count changes over time; a journey fixes it through the control route (`alarmCycle`).

import type { InstallationState } from './installations.ts';

export const SIDE_MENU = 'side-menu';

/** The installation, built on a fresh copy of the generation-3 demo heat pump. */
export function sideMenuDemoInstallations(gen3: () => InstallationState): InstallationState[] {
  const inst = gen3();
  inst.key = SIDE_MENU;
  inst.title = 'generation-3 heat pump for the side-menu journeys';
  inst.uid = 'CR3DEMO0000021';
  inst.menu.hp_id = '5E41';
  inst.menu.Location = 'Menu house';
  inst.alarmCycle = [0, 2, 3, 0];
  return [inst];
}
