// Demo state of the cascade and alarms pages, and the installations their journeys use on their own:
//   ca-master   a generation-3 cascade master ("Alarm plant") with two slaves: ca-slave-1 (no model text,
//               serving heating and household water) and ca-slave-2 (disconnected, serving all three);
//   alarms      a generation-3 heat pump with a long alarm history (three pages of 20, 20 and 5) and the confirm button;
//   alarms-confirm  a copy of alarms for the confirmation journey, which changes it;
//   alarms-ok   a generation-3 heat pump with an empty alarm history and no confirm button.
// Every installation without a history of its own gets a short one, so the alarms page shows something.
// Only type imports from installations.ts here: that module calls `withCascadeAlarmsDemo` while it builds the
// demo.

import { HISTORY_DESCRIPTIONS } from './alarm-texts.ts';
import type { InstallationState, Installations, Num } from './installations.ts';

export const CA_MASTER = 'ca-master';
export const CA_SLAVE_1 = 'ca-slave-1';
export const CA_SLAVE_2 = 'ca-slave-2';
export const ALARMS = 'alarms';
export const ALARMS_OK = 'alarms-ok';
export const ALARMS_CONFIRM = 'alarms-confirm';

/** Alarm entries in one page of the history. */
export const ALARMS_PAGE_SIZE = 20;

export interface AlarmEntry {
  error_status: Num;
  desc: string;
  date: string;
}

/** What a heat pump's row of the cascade page shows besides its status (stored in `cascade`). */
export interface CascadeEntryState {
  hp_model: string;
  settings: Num;
  load: Num;
}

// The built-in keys (installations.ts), spelled out because only types are imported.
const GEN3_KEY = 'gen3';
const CASCADE_KEYS = ['cascade', 'cascade-slave-1', 'cascade-slave-2'] as const;

/** The alarm history of an installation (newest first), made from the demo default when absent. */
export function alarmHistoryOf(inst: InstallationState): AlarmEntry[] {
  if (!Array.isArray(inst.alarmHistory)) inst.alarmHistory = defaultHistory();
  return inst.alarmHistory as AlarmEntry[];
}

/** Whether the installation offers the confirm button (`AlarmButton`). */
export function alarmButtonOf(inst: InstallationState): Num {
  const v = inst.alarmButton;
  return typeof v === 'number' || typeof v === 'string' ? v : 0;
}

/** The cascade row values of an installation, made from defaults when absent. */
export function cascadeEntryOf(inst: InstallationState): CascadeEntryState {
  const c = inst.cascade as Partial<CascadeEntryState> | undefined;
  return {
    hp_model: typeof c?.hp_model === 'string' ? c.hp_model : '',
    settings: c?.settings ?? 0,
    load: c?.load ?? 0,
  };
}

function defaultHistory(): AlarmEntry[] {
  return [
    { error_status: 1, desc: 'Low pressure in the heating system', date: '12.03.2025 07:41' },
    { error_status: 0, desc: 'Outside sensor fault', date: '02.02.2025 18:05' },
  ];
}

/** A long history: `count` entries walking through every state, the fifth one of an unknown state. */
function longHistory(count: number): AlarmEntry[] {
  const out: AlarmEntry[] = [];
  for (let i = 0; i < count; i++) {
    const day = String(28 - (i % 28)).padStart(2, '0');
    const month = String(12 - Math.floor(i / 28)).padStart(2, '0');
    out.push({
      error_status: i === 4 ? 5 : [2, 1, 3, 0][i % 4],
      desc: `${i + 1}. ${HISTORY_DESCRIPTIONS[i % HISTORY_DESCRIPTIONS.length]}`,
      date: `${day}.${month}.2025 ${String(8 + (i % 12)).padStart(2, '0')}:15`,
    });
  }
  // Server text goes on screen as text: a description that looks like markup.
  out[1] = { ...out[1], desc: '<b>Low pressure</b> & <i>flow</i>' };
  return out;
}

function copy(base: InstallationState, key: string, uid: string, hpId: string, location: string) {
  const inst = structuredClone(base);
  inst.key = key;
  inst.uid = uid;
  inst.menu.hp_id = hpId;
  inst.menu.Location = location;
  return inst;
}

/** Adds the demo state of the cascade and alarms pages and their own installations; returns the map. */
export function withCascadeAlarmsDemo(installations: Installations): Installations {
  const [master, slave1, slave2] = CASCADE_KEYS.map((k) => installations[k]);
  if (master && slave1 && slave2) {
    master.cascade = { hp_model: 'VX Cascade 16', settings: 4, load: 62 };
    slave1.cascade = { hp_model: 'VX Cascade 12', settings: 2, load: 35 };
    slave2.cascade = { hp_model: 'VX Cascade 12', settings: 6, load: 0 };

    const m = copy(master, CA_MASTER, 'CR3CASC0007E10', '7E10', 'Alarm plant');
    m.title = 'cascade master for the cascade-page journeys';
    m.cascadeSlaves = [CA_SLAVE_1, CA_SLAVE_2];
    m.cascade = { hp_model: 'VX Cascade 16', settings: 7, load: 80 };
    const s1 = copy(slave1, CA_SLAVE_1, 'CR3CASC0007E11', '7E11', 'North unit');
    s1.title = `cascade slave of "${CA_MASTER}"`;
    s1.cascadeMaster = CA_MASTER;
    s1.cascade = { hp_model: '', settings: 4, load: 45 };
    const s2 = copy(slave2, CA_SLAVE_2, 'CR3CASC0007E12', '7E12', 'South unit');
    s2.title = `cascade slave of "${CA_MASTER}" (disconnected)`;
    s2.cascadeMaster = CA_MASTER;
    s2.cascade = { hp_model: 'VX Cascade 12', settings: 0, load: 0 };
    s2.home.ConnectionStatus = { module: 0, cloud: 1, last_access: '' };
    for (const i of [m, s1, s2]) installations[i.key] = i;
  }

  const gen3 = installations[GEN3_KEY];
  if (gen3) {
    const a = copy(gen3, ALARMS, 'CR3DEMO0000031', '5E31', 'Alarm house');
    a.title = 'generation-3 heat pump with a long alarm history (alarms journeys)';
    a.alarmHistory = longHistory(45);
    a.alarmButton = 1;
    installations[ALARMS] = a;
    const confirm = structuredClone(a);
    confirm.key = ALARMS_CONFIRM;
    confirm.uid = 'CR3DEMO0000033';
    confirm.menu.hp_id = '5E33';
    confirm.title = 'copy of the alarms heat pump (confirmation journey)';
    installations[ALARMS_CONFIRM] = confirm;
    const ok = copy(gen3, ALARMS_OK, 'CR3DEMO0000032', '5E32', 'Quiet house');
    ok.title = 'generation-3 heat pump with an empty alarm history';
    ok.alarmHistory = [];
    ok.alarmButton = 0;
    installations[ALARMS_OK] = ok;
  }
  return installations;
}
