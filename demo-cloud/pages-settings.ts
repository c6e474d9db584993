// The settings pages of the demo cloud (TopPage 3):
//   3/2   account: `AccountData`; GET Action=4 the clock; POST Action=3 the password change (`old_password`,
//         `new_password`; `SavingFeedback` false when the existing password is wrong); the report
//         "AccountDeletion=1" (`password`) answers PASSWORD_MISSING / PASSWORD_NOT_CORRECT or success. The demo
//         keeps a deleted account, so that the journeys can be repeated against one demo cloud.
//   3/3   descriptions: `Location`; GET Action=2 the clock; POST Action=1 the names (`location_name`,
//         `hc1_name` to `hc4_name`), which the next menu record carries.
//   3/11  advanced settings: `AdvancedSettings` and `TemperaturesAndConfig`; POST Action=1 the one-setting
//         write with `page` -1.

import { type InstallationState, serverClock, temperaturesAndConfig } from './installations.ts';
// Only type imports from pages.ts here: that module takes these routes into its tables while it loads.
import type { PageContext, PageHandler, PageRoute, Reply } from './pages.ts';
import { type AdvancedState, advancedOf } from './settings-state.ts';

const success = (extra: Reply = {}): Reply => ({ result: 'success', ...extra });
const failure = (desc: string): Reply => ({ result: 'error', desc });

function field(form: PageContext['form'], name: string): string {
  const v = form[name];
  if (v === undefined) return '';
  return Array.isArray(v) ? (v[0] ?? '') : v;
}

function clock(inst: InstallationState, now: Date): Reply {
  const c = serverClock(now, inst.timeZone);
  return success({ time: c.time, date: c.date });
}

const MIN_PASSWORD_LENGTH = 8;
const MAX_NAME_LENGTH = 16;

// ---- Account ----

function changePassword({ form, account }: PageContext): Reply {
  const old = field(form, 'old_password');
  const next = field(form, 'new_password');
  if (old !== account.password) return success({ SavingFeedback: false });
  if (Array.from(next).length < MIN_PASSWORD_LENGTH) return failure('PASSWORD_TOO_SHORT');
  account.password = next;
  return success({ SavingFeedback: true });
}

/** "AccountDeletion=1" at the account page's address. */
export const deleteAccount: PageHandler = ({ form, account }) => {
  const password = field(form, 'password');
  if (password === '') return failure('PASSWORD_MISSING');
  if (password !== account.password) return failure('PASSWORD_NOT_CORRECT');
  return success();
};

// ---- Descriptions ----

function saveNames({ form, inst }: PageContext): Reply {
  const location = field(form, 'location_name').trim();
  const names = [1, 2, 3, 4].map((n) => field(form, `hc${n}_name`).trim());
  if ([location, ...names].some((n) => n.length > MAX_NAME_LENGTH)) return success({ SavingFeedback: false });
  inst.menu.Location = location === '' ? null : location;
  const c = inst.menu.CircleNames as unknown as Record<string, unknown>;
  names.forEach((name, i) => {
    if (Number(c[`hc${i + 1}_enabled`]) === 1) c[`hc${i + 1}_name`] = name;
  });
  return success({ SavingFeedback: true });
}

// ---- Advanced settings ----

function advancedRecord(inst: InstallationState, now: Date): Reply {
  const a = advancedOf(inst);
  const c = serverClock(now, inst.timeZone);
  const s = temperaturesAndConfig(inst, now);
  const gen3 = Number(inst.menu.hp_controller_ver) === 1;
  const type = Number(s.air_water_pump);
  const record: Reply = {
    regime: a.regime,
    main_mode: a.main_mode,
    system_temperature_correction: a.system_temperature_correction,
  };
  if (gen3) {
    record.screed_drying = a.screed_drying;
    record.heating_system_pressure = a.heating_system_pressure;
    if (Number(s.tap_water_installed) === 1) record.antilegionella = { ...a.antilegionella };
    if (type === 6 || type === 7) record.heating_source_pressure = a.heating_source_pressure;
  }
  return success({ time: c.time, date: c.date, AdvancedSettings: record, TemperaturesAndConfig: s });
}

interface Rule {
  min: number;
  max: number;
  whole: boolean;
  set(a: AdvancedState, v: number): void;
}

function rule(min: number, max: number, whole: boolean, set: (a: AdvancedState, v: number) => void): Rule {
  return { min, max, whole, set };
}

const ADVANCED_RULES: Record<string, Rule> = {
  screed_drying_on: rule(0, 1, true, (a, v) => {
    a.screed_drying = v;
  }),
  annual_winter_mode_on: rule(1, 259, true, (a, v) => {
    a.regime = v;
  }),
  main_mode: rule(0, 2, true, (a, v) => {
    a.main_mode = v;
  }),
  main_temp: rule(-4, 4, true, (a, v) => {
    a.system_temperature_correction = v;
  }),
  heating_system_pressure: rule(0, 100, false, (a, v) => {
    a.heating_system_pressure = v;
  }),
  antilegionella_temp: rule(0, 160, false, (a, v) => {
    a.antilegionella.temperature = v;
  }),
  antilegionella_period: rule(0, 99, true, (a, v) => {
    a.antilegionella.period = v;
  }),
  antilegionella_time: rule(0, 1439, true, (a, v) => {
    a.antilegionella.time = v;
  }),
  heating_source_pressure: rule(0, 100, false, (a, v) => {
    a.heating_source_pressure = v;
  }),
};

const NUMBER = /^-?\d{1,4}(\.\d{1,3})?$/;

function writeAdvanced({ form, inst }: PageContext): Reply {
  if (field(form, 'page') !== '-1') return failure('PAGE_MISMATCH');
  const name = field(form, 'param_name');
  const r = Object.hasOwn(ADVANCED_RULES, name) ? ADVANCED_RULES[name] : undefined;
  if (!r) return failure('UNKNOWN_PARAMETER');
  const text = field(form, 'param_value').trim();
  if (!NUMBER.test(text)) return failure('VALUE_INVALID');
  const v = Number(text);
  if ((r.whole && !Number.isInteger(v)) || v < r.min || v > r.max) return failure('VALUE_OUT_OF_RANGE');
  r.set(advancedOf(inst), v);
  return success();
}

/** The settings pages' routes, by their `TopPage/Subpage` key. */
export const SETTINGS_ROUTES: Record<string, PageRoute> = {
  '3/2': {
    data: ({ account }) => success({ AccountData: { username: account.username } }),
    get: { 4: ({ inst, now }) => clock(inst, now) },
    post: { 3: changePassword },
  },
  '3/3': {
    data: ({ inst }) => success({ Location: inst.menu.Location }),
    get: { 2: ({ inst, now }) => clock(inst, now) },
    post: { 1: saveNames },
  },
  '3/11': {
    data: ({ inst, now }) => advancedRecord(inst, now),
    post: { 1: writeAdvanced },
  },
};
