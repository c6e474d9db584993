// The e-mail, push notification and operating hours pages of the demo cloud, and their own heat pumps:
//   3/4   e-mail notifications and mailing list (one record, `EmailInfo`): GET Action=2 the clock; POST
//         Action=1 the whole record (`email`: the addresses joined by ";", `warning`, `error`, `link`, `info`,
//         `news`); POST Action=3 a test e-mail (`location`, `email`), refused for an address of the domain
//         "bounce.example.com" so that a failed test can be shown.
//   3/5   operating hours: `OperatingHours` and `TemperaturesAndConfig`.
//   "GetPushNotificationSettings=1" / "SetPushNotificationSettings=1" (no page address; the device token in
//         `AppToken`): the push settings `PushNotificationSettings` {flags, temp} and their saves
//         (`setting_type`, `input_type`, `value`). A request without a device token is refused, as the
//         real cloud refuses a phone that does not receive push notifications.
// Installations (copies of the built-in ones, so that these journeys' writes leave the others alone):
//   notif-gen3   generation 3 with a room loop, household water and the weather forecast;
//   notif-gen2   generation 2 without the alternative source and passive cooling.

// Only type imports here: pages.ts and installations.ts take this module's routes and installations while
// they load.
import type { FormFields } from './http-util.ts';
import type { InstallationState, Installations } from './installations.ts';
import type { PageContext, PageRoute, Reply } from './pages.ts';

export const NOTIF_GEN3 = 'notif-gen3';
export const NOTIF_GEN2 = 'notif-gen2';

const success = (extra: Reply = {}): Reply => ({ result: 'success', ...extra });
const failure = (desc: string): Reply => ({ result: 'error', desc });

function field(form: FormFields, name: string): string {
  const v = form[name];
  if (v === undefined) return '';
  return Array.isArray(v) ? (v[0] ?? '') : v;
}

// ---- State ----

export interface EmailState {
  emails: string[];
  email_warning: number;
  email_error: number;
  email_link: number;
  email_info: number;
  email_news: number;
  /** Test e-mails sent, newest last. */
  tests: { location: string; email: string }[];
}

export interface PushState {
  flags: Record<string, number>;
  temp: Record<string, number>;
}

const KIND_FLAGS = [
  'outside_temp_drop',
  'fast_room_temp_drop_below',
  'fast_room_temp_rise_above',
  'room_temp_rise',
  'room_temp_drop',
  'luxury_shower_finish',
  'regime_switch',
  'service',
  'wf_outside_temp_drop',
  'warnings',
  'errors',
  'service_messages',
];

/** `input_type` of a limit and its member of `temp`. */
const LIMITS: Record<string, string> = {
  '20': 'outside_temp_drop_below',
  '21': 'fast_room_temp_drop',
  '22': 'fast_room_temp_rise',
  '23': 'room_temp_drop_below',
  '24': 'room_temp_rise_above',
  '25': 'weather_forecast_outside_temp_drop',
};

function defaultEmail(): EmailState {
  return {
    emails: ['owner@example.com', 'installer@example.org'],
    email_warning: 1,
    email_error: 1,
    email_link: 0,
    email_info: 1,
    email_news: 0,
    tests: [],
  };
}

function defaultPush(): PushState {
  return {
    flags: {
      visible: 0xfff,
      active: 1,
      ...Object.fromEntries(KIND_FLAGS.map((f) => [f, 0])),
      outside_temp_drop: 1,
      errors: 1,
    },
    temp: {
      outside_temp_drop_below: -5,
      fast_room_temp_drop: 2,
      fast_room_temp_rise: 2,
      room_temp_drop_below: 18,
      room_temp_rise_above: 26,
      weather_forecast_outside_temp_drop: -10,
    },
  };
}

function defaultHours(): Record<string, number | string> {
  return {
    compressorCooling: 412,
    compressorHeating: '5230.6',
    compressorBoiler: 1180,
    mainCircPump: 9021,
    boilerCircPump: 1304,
    additionalSource1: 36,
    additionalSource2: 2,
    alternativeSource: 140,
    passive: 88,
    heatingOnNo: 57,
    coolingOnNo: 9,
    tapWaterOnNo: 311,
  };
}

/** The e-mail settings of an installation, created on first use. */
export function emailOf(inst: InstallationState): EmailState {
  if (typeof inst.email !== 'object' || inst.email === null) inst.email = defaultEmail();
  return inst.email as EmailState;
}

/** The push settings of an installation, created on first use. */
export function pushOf(inst: InstallationState): PushState {
  if (typeof inst.pushSettings !== 'object' || inst.pushSettings === null) inst.pushSettings = defaultPush();
  return inst.pushSettings as PushState;
}

function hoursOf(inst: InstallationState): Record<string, unknown> {
  if (typeof inst.operatingHours !== 'object' || inst.operatingHours === null)
    inst.operatingHours = defaultHours();
  return inst.operatingHours as Record<string, unknown>;
}

// ---- Replies ----

function clock({ inst, now }: PageContext, serverClock: ClockFn): Reply {
  return success(serverClock(now, inst.timeZone));
}

type ClockFn = (now: Date, timeZone: string) => { time: string; date: string };
type StateFn = (inst: InstallationState, now: Date) => Record<string, unknown>;

function emailRecord(inst: InstallationState): Reply {
  const { tests: _tests, ...record } = emailOf(inst);
  return { ...record, emails: [...record.emails] };
}

const ADDRESS =
  /^[a-z0-9_-]+(?:\.[a-z0-9_-]+)*@(?:[a-z0-9_-]+\.)*[a-z0-9_][a-z0-9_-]{0,66}\.[a-z]{2,6}(?:\.[a-z]{2})?$/i;
const MAX_ADDRESSES = 8;
const FLAG_FIELDS = ['warning', 'error', 'link', 'info', 'news'] as const;

function saveEmail({ form, inst }: PageContext): Reply {
  const pieces = field(form, 'email')
    .split(';')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  if (pieces.length > MAX_ADDRESSES) return failure('TOO_MANY_ADDRESSES');
  if (pieces.some((a) => !ADDRESS.test(a))) return failure('EMAIL_INVALID');
  const values: number[] = [];
  for (const f of FLAG_FIELDS) {
    const text = field(form, f).trim();
    if (!/^\d+$/.test(text)) return failure('FLAG_INVALID');
    values.push(Number(text));
  }
  const e = emailOf(inst);
  e.emails = pieces;
  [e.email_warning, e.email_error, e.email_link, e.email_info, e.email_news] = values;
  return success();
}

function testEmail({ form, inst }: PageContext): Reply {
  const email = field(form, 'email').trim();
  if (!ADDRESS.test(email)) return failure('EMAIL_INVALID');
  if (email.toLowerCase().endsWith('@bounce.example.com')) return failure('SENDING_FAILED');
  emailOf(inst).tests.push({ location: field(form, 'location'), email });
  return success();
}

const NUMBER = /^-?\d{1,3}(\.\d{1,2})?$/;

function savePush({ form, inst }: PageContext): Reply {
  const type = field(form, 'setting_type');
  const input = field(form, 'input_type');
  const value = field(form, 'value').trim();
  const p = pushOf(inst);
  if (type === '0' || type === '1') {
    if (value !== '0' && value !== '1') return failure('VALUE_INVALID');
    if (type === '0') {
      if (input !== '') return failure('INPUT_TYPE_INVALID');
      p.flags.active = Number(value);
      return success();
    }
    const code = /^\d+$/.test(input) ? Number(input) : -1;
    if (code < 0 || code >= KIND_FLAGS.length) return failure('INPUT_TYPE_INVALID');
    p.flags[KIND_FLAGS[code]] = Number(value);
    return success();
  }
  if (type === '2') {
    const member = Object.hasOwn(LIMITS, input) ? LIMITS[input] : undefined;
    if (!member) return failure('INPUT_TYPE_INVALID');
    if (!NUMBER.test(value)) return failure('VALUE_INVALID');
    const v = Number(value);
    if (v < -100 || v > 100) return failure('VALUE_OUT_OF_RANGE');
    p.temp[member] = v;
    return success();
  }
  return failure('SETTING_TYPE_INVALID');
}

/**
 * The push settings requests, which carry no page address: the reply, or null when the query is neither.
 * `serverClock` gives the reply's clock.
 */
export function pushSettingsRequest(ctx: PageContext, serverClock: ClockFn): Reply | null {
  const get = ctx.query.get('GetPushNotificationSettings') === '1';
  const set = ctx.query.get('SetPushNotificationSettings') === '1';
  if (!get && !set) return null;
  if ((ctx.query.get('AppToken') ?? '').trim() === '') return failure('APP_TOKEN_MISSING');
  if (set) return ctx.method === 'POST' ? savePush(ctx) : failure('METHOD_NOT_ALLOWED');
  const p = pushOf(ctx.inst);
  return success({
    ...serverClock(ctx.now, ctx.inst.timeZone),
    PushNotificationSettings: { flags: { ...p.flags }, temp: { ...p.temp } },
  });
}

/** The page routes, by their `TopPage/Subpage` key. */
export function notificationsRoutes(serverClock: ClockFn, state: StateFn): Record<string, PageRoute> {
  return {
    '3/4': {
      data: ({ inst }) => success({ EmailInfo: emailRecord(inst) }),
      get: { 2: (ctx) => clock(ctx, serverClock) },
      post: { 1: saveEmail, 3: testEmail },
    },
    '3/5': {
      data: ({ inst, now }) =>
        success({
          ...serverClock(now, inst.timeZone),
          OperatingHours: { ...hoursOf(inst) },
          TemperaturesAndConfig: state(inst, now),
        }),
    },
  };
}

function copyOf(base: InstallationState, key: string, hpId: string, uid: string, location: string) {
  const inst = structuredClone(base);
  inst.key = key;
  inst.title = `${base.title} (notification and operating hours journeys)`;
  inst.uid = uid;
  inst.menu.hp_id = hpId;
  inst.menu.Location = location;
  return inst;
}

/** Adds this group's installations; returns the map. */
export function withNotificationsDemo(installations: Installations): Installations {
  const gen3 = installations.gen3;
  const gen2 = installations.gen2;
  if (gen3) installations[NOTIF_GEN3] = copyOf(gen3, NOTIF_GEN3, '5E95', 'CR3DEMO0000095', 'Mail house');
  if (gen2) {
    const g2 = copyOf(gen2, NOTIF_GEN2, '4D96', 'VX2DEMO0000096', 'Hours cottage');
    g2.home.TemperaturesAndConfig.alt_source_temp_visible = 0;
    g2.home.TemperaturesAndConfig.passive_cooling_enabled = 0;
    installations[NOTIF_GEN2] = g2;
  }
  return installations;
}
