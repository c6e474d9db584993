// The cascade page (TopPage 1, Subpage 15) and the alarms page (TopPage 1, Subpage 11) of the demo cloud.
//   1/15 data      `CascadeSlavesData`: one entry per heat pump of the addressed heat pump's cascade, master
//                  first, with its serial, connection, model, settings, load and status record; `time`, `date`.
//   1/11 data      `AlarmsData` (the first page of the history) and `AlarmButton`; the descriptions go in the
//                  user's interface language (alarm-texts.ts);
//   1/11 Action=2  POST `offset`: page `offset` of the history as `AlarmsInterval` (empty past the end);
//   1/11 Action=3  POST `value` 0: the alarms are confirmed; the button goes and a resolved entry is added;
//   1/11 Action=4  GET: the clock, `time` and `date`.

import { alarmsIn } from './alarm-texts.ts';
import { ALARMS_PAGE_SIZE, alarmButtonOf, alarmHistoryOf, cascadeEntryOf } from './cascade-alarms-state.ts';
import {
  cascadeMembers,
  type InstallationState,
  serialOf,
  serverClock,
  temperaturesAndConfig,
} from './installations.ts';
// Only type imports from pages.ts here: that module takes these routes into its page table while it loads.
import type { PageContext, PageRoute, Reply } from './pages.ts';

const success = (extra: Reply = {}): Reply => ({ result: 'success', ...extra });
const failure = (desc: string): Reply => ({ result: 'error', desc });

function field(form: PageContext['form'], name: string): string {
  const v = form[name];
  if (v === undefined) return '';
  return Array.isArray(v) ? (v[0] ?? '') : v;
}

function clockOf(inst: InstallationState, now: Date): Reply {
  const c = serverClock(now, inst.timeZone);
  return { time: c.time, date: c.date };
}

function cascadeEntry(member: InstallationState, master: boolean, now: Date): Reply {
  const row = cascadeEntryOf(member);
  return {
    serial: serialOf(member),
    hp_connected: member.home.ConnectionStatus.module,
    hp_model: row.hp_model,
    settings: row.settings,
    is_master: master ? 1 : 0,
    load: row.load,
    status: temperaturesAndConfig(member, now),
    // Members the app does not show.
    hp_id: member.menu.hp_id,
  };
}

export const CASCADE_ALARMS_ROUTES: Record<string, PageRoute> = {
  '1/15': {
    data: ({ inst, now, state }) => {
      const members = cascadeMembers(state.installations, inst);
      if (members.length === 0) return failure('NOT_A_CASCADE');
      return success({
        CascadeSlavesData: members.map((m, i) => cascadeEntry(m, i === 0, now)),
        ...clockOf(inst, now),
      });
    },
  },
  '1/11': {
    data: ({ inst, own }) =>
      success({
        AlarmsData: alarmsIn(own.menu.ui_language, alarmHistoryOf(inst).slice(0, ALARMS_PAGE_SIZE)),
        AlarmButton: alarmButtonOf(inst),
      }),
    post: {
      2: ({ inst, own, form }) => {
        const text = field(form, 'offset').trim();
        if (!/^\d+$/.test(text)) return failure('OFFSET_INVALID');
        const offset = Number(text);
        const from = offset * ALARMS_PAGE_SIZE;
        const entries = alarmHistoryOf(inst).slice(from, from + ALARMS_PAGE_SIZE);
        return success({ AlarmsInterval: alarmsIn(own.menu.ui_language, entries) });
      },
      3: ({ inst, form, now }) => {
        if (field(form, 'value') !== '0') return failure('VALUE_INVALID');
        const history = alarmHistoryOf(inst);
        const c = serverClock(now, inst.timeZone);
        history.unshift({
          error_status: 0,
          desc: 'Alarms confirmed by the user',
          date: `${c.date} ${c.time}`,
        });
        inst.alarmButton = 0;
        return success();
      },
    },
    get: {
      4: ({ inst, now }) => success(clockOf(inst, now)),
    },
  },
};
