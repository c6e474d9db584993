// Demo installation for the language choice, on its own so that the journeys that change the user's language
// on the server ("SetLang=1") leave the other demo accounts alone:
//   polyglot  a generation-3 heat pump; its menu record's `ui_language` follows the last "SetLang=1".

import type { InstallationState } from './installations.ts';

export const POLYGLOT = 'polyglot';

/** The installation, built on a fresh copy of the generation-3 demo heat pump. */
export function languageDemoInstallations(gen3: () => InstallationState): InstallationState[] {
  const inst = gen3();
  inst.key = POLYGLOT;
  inst.title = 'generation-3 heat pump for the language choice';
  inst.uid = 'CR3DEMO0000031';
  inst.menu.hp_id = '5E51';
  inst.menu.Location = 'Language house';
  inst.menu.ui_language = 'EN';
  return [inst];
}
