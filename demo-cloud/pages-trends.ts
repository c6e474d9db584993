// The trends pages of the demo cloud (TopPage 4):
//   4/4  consumption page: data (`SystemConfiguration`, `PowerConsumption`, the heat-pump type, clock);
//        Action=4 POST the histogram (`type`, `d1`, `d2`, `year`, `aValues[]`, `dValues[]`, `phone_histogram`):
//        `trend_consumption`, twelve columns per series, made up from the installation and the period: a
//        period still running counts only the days gone by (none for one to come), and heating follows the
//        season (little in spring and autumn, none in July), the pool the summer.
//   4/5  consumption settings: data (`InstalledComponents` flags, `PowerConsumption`, heat-pump type, clock);
//        Action=1 POST the powers and `scale_type` (also the consumption page's scale change), answered with
//        `SavingFeedback`; Action=2 GET resets the powers to the demo defaults and answers the record.
//   4/6  tariff menu, tariff settings and tariff schedule: `TariffSettings` joined to the tariff schedule's
//        record and actions (pages-schedules.ts); Action=4 POST the counter type and prices.
//   4/7  weather forecast: `WeatherForecast`, three days made up from the date.
// Each installation keeps its trends settings under `trends` (made from its state at the first request).
//
// Also "trends-gen3" and "trends-gen2", copies of the built-in heat pumps for the trends journeys, whose saves
// change their state and so must leave the other demo accounts alone. The generation-3 copy has every power
// entered and a dual-tariff counter; the generation-2 copy lacks the heater's power, so its consumption page
// shows that data is missing, and has a one-tariff counter.

import {
  type InstallationState,
  type Installations,
  serverClock,
  temperaturesAndConfig,
} from './installations.ts';
// Only type imports from pages.ts here: that module takes TRENDS_ROUTES into its page table while it loads.
import type { PageContext, PageRoute, Reply } from './pages.ts';
import { TARIFF_SCHEDULE_ROUTE } from './pages-schedules.ts';

export const TRENDS_GEN3 = 'trends-gen3';
export const TRENDS_GEN2 = 'trends-gen2';

const success = (extra: Reply = {}): Reply => ({ result: 'success', ...extra });
const failure = (desc: string): Reply => ({ result: 'error', desc });

function field(form: PageContext['form'], name: string): string {
  const v = form[name];
  if (v === undefined) return '';
  return Array.isArray(v) ? (v[0] ?? '') : v;
}

function list(form: PageContext['form'], name: string): string[] {
  const v = form[`${name}[]`] ?? form[name];
  if (v === undefined) return [];
  return Array.isArray(v) ? v : [v];
}

export const POWER_FIELDS = [
  'c1_pump',
  'c2_pump',
  'c3_pump',
  'c4_pump',
  'tw_pump',
  'res_pump',
  'pool_pump',
  'alts_pump',
  'hole_pump',
  'heater',
  'external_add_source',
] as const;
type PowerField = (typeof POWER_FIELDS)[number];

/** What an installation keeps for the trends pages. */
export interface TrendsState {
  powers: Record<PowerField, number | null>;
  scale_type: number;
  electric_counter_type: number;
  price_equal: number | null;
  low_tariff_price: number | null;
  high_tariff_price: number | null;
  HXT_controller: number;
  measured_inverter_power_enabled: number;
  reservoir_power_included_in_measurement: number;
  /** The weather service answers; false: an empty forecast. */
  weather: boolean;
}

const DEFAULT_POWERS: Record<PowerField, number> = {
  c1_pump: 45,
  c2_pump: 45,
  c3_pump: 35,
  c4_pump: 35,
  tw_pump: 60,
  res_pump: 70,
  pool_pump: 250,
  alts_pump: 55,
  hole_pump: 400,
  heater: 6000,
  external_add_source: 3000,
};

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v));
  return Number.isFinite(n) ? n : 0;
}

const on = (v: unknown) => Number.parseInt(String(v), 10) === 1;

function state(inst: InstallationState): Record<string, unknown> {
  return inst.home.TemperaturesAndConfig;
}

function heatPumpType(inst: InstallationState): number {
  return Number.parseInt(String(state(inst).air_water_pump ?? 2), 10);
}

/** The installation's components as the trends pages name them (1 installed, 0 not). */
function installedFlags(inst: InstallationState, t: TrendsState): Record<string, number> {
  const s = state(inst);
  return {
    c1_installed: on(s.circle_1_installed) ? 1 : 0,
    c2_installed: on(s.circle_2_installed) ? 1 : 0,
    c3_installed: on(s.circle_3_installed) ? 1 : 0,
    c4_installed: on(s.circle_4_installed) ? 1 : 0,
    tw_installed: on(s.tap_water_installed) ? 1 : 0,
    res_installed: on(s.reservoir_installed) ? 1 : 0,
    pool_installed: on(s.pool_active) ? 1 : 0,
    alts_installed: on(s.alt_source_temp_visible) ? 1 : 0,
    reservoir_power_included_in_measurement: t.reservoir_power_included_in_measurement,
    HXT_controller: t.HXT_controller,
  };
}

function defaultTrends(): TrendsState {
  return {
    powers: { ...DEFAULT_POWERS },
    scale_type: 0,
    electric_counter_type: 0,
    price_equal: 0.16,
    low_tariff_price: 0.11,
    high_tariff_price: 0.19,
    HXT_controller: 0,
    measured_inverter_power_enabled: 0,
    reservoir_power_included_in_measurement: 0,
    weather: true,
  };
}

/** The installation's trends state, made from the demo defaults when it has none (or a patch broke it). */
export function trendsOf(inst: InstallationState): TrendsState {
  const t = inst.trends as TrendsState | undefined;
  if (typeof t !== 'object' || t === null || typeof t.powers !== 'object' || t.powers === null) {
    inst.trends = defaultTrends();
  }
  return inst.trends as TrendsState;
}

function powerConsumption(t: TrendsState): Record<string, number | null> {
  return {
    ...t.powers,
    scale_type: t.scale_type,
    electric_counter_type: t.electric_counter_type,
    price_equal: t.price_equal,
    low_tariff_price: t.low_tariff_price,
    high_tariff_price: t.high_tariff_price,
  };
}

function clock(ctx: PageContext) {
  return serverClock(ctx.now, ctx.inst.timeZone);
}

function consumptionRecord(ctx: PageContext): Reply {
  const t = trendsOf(ctx.inst);
  return success({
    ...clock(ctx),
    SystemConfiguration: {
      ...installedFlags(ctx.inst, t),
      measured_inverter_power_enabled: t.measured_inverter_power_enabled,
    },
    PowerConsumption: powerConsumption(t),
    TemperaturesAndConfig: { air_water_pump: heatPumpType(ctx.inst) },
  });
}

function consumptionSettingsRecord(ctx: PageContext): Reply {
  const t = trendsOf(ctx.inst);
  return success({
    ...clock(ctx),
    InstalledComponents: installedFlags(ctx.inst, t),
    PowerConsumption: { ...t.powers, scale_type: t.scale_type },
    TemperaturesAndConfig: temperaturesAndConfig(ctx.inst, ctx.now),
  });
}

// ---- The histogram ----

const SERIES = [
  ['CompHeating', 'HeatingHighTariffPerc'],
  ['CompTapWater', 'TapWaterHighTariffPerc'],
  ['CompActiveCooling', 'ActiveCoolingHighTariffPerc'],
  ['CompPool', 'PoolHighTariffPerc'],
  ['CPHeatSource', 'CPHeatSourceHighTariffPerc'],
  ['CPAltSource', 'CPAltSourceHighTariffPerc'],
  ['CPLoops', 'CPLoopsHighTariffPerc'],
  ['CPPool', 'CPPoolHighTariffPerc'],
  ['CPAddSource', 'CPAddSourceHighTariffPerc'],
] as const;

/** A repeatable number from 0 to 1 for a period and a series. */
function noise(period: number, series: number): number {
  const x = Math.sin(period * 12.9898 + series * 78.233) * 43758.5453;
  return x - Math.floor(x);
}

const PERIOD_DAYS: Record<string, number> = { day: 1, week: 7, month: 30 };
const WHOLE = /^-?\d+$/;
const DAY_MS = 86_400_000;

/** How much of the heating a day of each month needs (January first): little in summer, none in July. */
const HEATING_BY_MONTH = [1, 0.95, 0.75, 0.5, 0.25, 0.08, 0, 0.03, 0.15, 0.4, 0.7, 0.95];
/** The pool is heated from May to September. */
const POOL_BY_MONTH = [0, 0, 0, 0, 0.5, 1, 1, 1, 0.5, 0, 0, 0];

interface Period {
  /** First day (UTC midnight of the heat pump's calendar date). */
  start: number;
  days: number;
}

/** The heat pump's calendar date at `now`, as UTC midnight, and the share of that day gone by. */
function today(ctx: PageContext): { date: number; dayGone: number } {
  const c = clock(ctx);
  const [d, m, y] = c.date.split('.').map((v) => Number.parseInt(v, 10));
  const [hh, mm] = c.time.split(':').map((v) => Number.parseInt(v, 10));
  return { date: Date.UTC(y, m - 1, d), dayGone: (hh * 60 + mm) / 1440 };
}

/** Column k (0 to 11) of the periods the request names, on the calendar (see the app's request rules). */
function periodOf(type: string, d1: number, year: number, k: number, todayDate: number): Period {
  const back = 11 - k;
  if (type === 'month') {
    const start = Date.UTC(year, d1 - 1 - back, 1);
    return { start, days: Math.round((Date.UTC(year, d1 - back, 1) - start) / DAY_MS) };
  }
  if (type === 'day') return { start: Date.UTC(year, 0, d1 - back), days: 1 };
  // A week: `d1` counts days in the current date's year, `year` is the year of its Monday; of the two
  // readings, the one nearer today holds.
  const candidates = [year, year + 1].map((y) => Date.UTC(y, 0, d1));
  const date = candidates.reduce((a, b) => (Math.abs(b - todayDate) < Math.abs(a - todayDate) ? b : a));
  const monday = date - ((new Date(date).getUTCDay() + 6) % 7) * DAY_MS;
  return { start: monday - back * 7 * DAY_MS, days: 7 };
}

/** The days of a period gone by at `today` (a share of today counts), and the month that most of it lies in. */
function elapsed(period: Period, now: { date: number; dayGone: number }): { days: number; month: number } {
  const end = period.start + period.days * DAY_MS;
  const days =
    now.date >= end
      ? period.days
      : now.date < period.start
        ? 0
        : (now.date - period.start) / DAY_MS + now.dayGone;
  return { days, month: new Date(period.start + (period.days * DAY_MS) / 2).getUTCMonth() };
}

/** "Action=4" on the consumption page: twelve columns of each series, ending with the period asked for. */
function histogram(ctx: PageContext): Reply {
  const type = field(ctx.form, 'type');
  const d1 = field(ctx.form, 'd1');
  const year = field(ctx.form, 'year');
  if (!Object.hasOwn(PERIOD_DAYS, type)) return failure('TYPE_INVALID');
  if (!WHOLE.test(d1) || !WHOLE.test(year) || field(ctx.form, 'd2') !== '0') return failure('PERIOD_INVALID');
  if (list(ctx.form, 'aValues').join(',') !== '17') return failure('VALUES_INVALID');
  const components = new Set(list(ctx.form, 'dValues'));
  if (!components.has('90') || !components.has('71')) return failure('COMPONENTS_INVALID');

  const t = trendsOf(ctx.inst);
  const flags = installedFlags(ctx.inst, t);
  const hp = heatPumpType(ctx.inst);
  const now = today(ctx);
  const price =
    t.scale_type === 1
      ? t.electric_counter_type === 1
        ? ((t.low_tariff_price ?? 0) + (t.high_tariff_price ?? 0)) / 2
        : (t.price_equal ?? 0)
      : 1;
  const kw = (name: PowerField) => num(t.powers[name]) / 1000;
  // Daily energy of each consumer, in kWh, before the period's swing.
  const daily = [
    14,
    flags.tw_installed ? 3 : 0,
    0,
    flags.pool_installed ? 1.5 : 0,
    hp === 0 || hp === 6 ? kw('hole_pump') * 9 : 0,
    flags.alts_installed ? kw('alts_pump') * 6 : 0,
    (flags.c1_installed ? kw('c1_pump') : 0) * 16 +
      (flags.c2_installed ? kw('c2_pump') : 0) * 16 +
      (flags.c3_installed ? kw('c3_pump') : 0) * 16 +
      (flags.c4_installed ? kw('c4_pump') : 0) * 16,
    flags.pool_installed ? kw('pool_pump') * 5 : 0,
    kw('heater') * 0.2,
  ];
  // The consumers that follow the season: heating and the loop pumps, the pool and its pump.
  const season = (i: number, month: number) =>
    i === 0 || i === 6 ? HEATING_BY_MONTH[month] : i === 3 || i === 7 ? POOL_BY_MONTH[month] : 1;
  const round2 = (v: number) => Math.round(v * 100) / 100;
  const trend: Record<string, number[]> = {};
  const columns = Array.from({ length: 12 }, (_, k) => periodOf(type, Number(d1), Number(year), k, now.date));
  SERIES.forEach(([name, high], i) => {
    const values: number[] = [];
    const highs: number[] = [];
    for (let k = 0; k < 12; k++) {
      const period = columns[k];
      const gone = elapsed(period, now);
      const seed = period.start / DAY_MS;
      const swing = i === 8 ? (noise(seed, i) > 0.7 ? 1 : 0) : 0.6 + 0.8 * noise(seed, i);
      const v = round2(daily[i] * gone.days * season(i, gone.month) * swing * price);
      values.push(v);
      highs.push(t.electric_counter_type === 1 ? round2(v * (0.3 + 0.4 * noise(seed, i + 20))) : 0);
    }
    trend[name] = values;
    trend[high] = highs;
  });
  return success({ trend_consumption: trend });
}

// ---- Saves ----

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A power as typed: a decimal (blanks only count as 0), from 0 to 100 kW. */
function readPower(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!DECIMAL.test(trimmed)) return null;
  const n = Number(trimmed);
  return n >= 0 && n <= 100_000 ? n : null;
}

/** "Action=1" at 4/5: the powers that are sent, and the scale. Tariff fields that ride along are ignored. */
function savePowers(ctx: PageContext): Reply {
  const t = trendsOf(ctx.inst);
  const scale = field(ctx.form, 'scale_type').trim();
  if (scale !== '0' && scale !== '1') return failure('SCALE_INVALID');
  const next: Partial<Record<PowerField, number>> = {};
  for (const name of POWER_FIELDS) {
    if (ctx.form[name] === undefined) continue;
    const value = readPower(field(ctx.form, name));
    if (value === null) return failure('POWER_INVALID');
    next[name] = value;
  }
  Object.assign(t.powers, next);
  t.scale_type = Number(scale);
  return success({ SavingFeedback: 1 });
}

function resetPowers(ctx: PageContext): Reply {
  const t = trendsOf(ctx.inst);
  t.powers = { ...DEFAULT_POWERS };
  return consumptionSettingsRecord(ctx);
}

/** A price as typed: a decimal, a decimal comma allowed, from 0 to 100 €. */
function readPrice(text: string): number | null {
  const trimmed = text.trim().replace(',', '.');
  if (!DECIMAL.test(trimmed)) return null;
  const n = Number(trimmed);
  return n >= 0 && n <= 100 ? n : null;
}

/** "Action=4" at 4/6: the counter type and its prices. */
function saveTariff(ctx: PageContext): Reply {
  const t = trendsOf(ctx.inst);
  const type = field(ctx.form, 'electric_counter_type').trim();
  if (type === '0') {
    const price = readPrice(field(ctx.form, 'uniform_tariff_price'));
    if (price === null) return failure('PRICE_INVALID');
    t.electric_counter_type = 0;
    t.price_equal = price;
    return success();
  }
  if (type === '1') {
    const low = readPrice(field(ctx.form, 'low_tariff_price'));
    const high = readPrice(field(ctx.form, 'high_tariff_price'));
    if (low === null || high === null) return failure('PRICE_INVALID');
    if (low > high) return failure('LOW_ABOVE_HIGH');
    t.electric_counter_type = 1;
    t.low_tariff_price = low;
    t.high_tariff_price = high;
    return success();
  }
  return failure('COUNTER_TYPE_INVALID');
}

function tariffSettings(t: TrendsState): Reply {
  return {
    electric_counter_type: t.electric_counter_type,
    price_equal: t.price_equal,
    low_tariff_price: t.low_tariff_price,
    high_tariff_price: t.high_tariff_price,
  };
}

// ---- Weather ----

function weatherRecord(ctx: PageContext): Reply {
  const t = trendsOf(ctx.inst);
  const c = clock(ctx);
  if (!t.weather) return success({ ...c, WeatherForecast: [] });
  const [d, m] = c.date.split('.').map((p) => Number.parseInt(p, 10));
  const seed = m * 31 + d;
  const pictures = [10, 8, 6, 1, 9, 13, 3, 5, 4, 11, 12, 2, 7];
  const days = [0, 1, 2].map((k) => {
    const r = noise(seed + k, 3);
    return {
      max_temp: Math.round((4 + 10 * r) * 10) / 10,
      min_temp: Math.round((-3 + 6 * r) * 10) / 10,
      humidity: Math.round(55 + 35 * noise(seed + k, 5)),
      weather_img_id: pictures[Math.floor(noise(seed + k, 7) * pictures.length)],
    };
  });
  return success({ ...c, WeatherForecast: days });
}

// ---- Routes ----

const tariffRoute: PageRoute = {
  data: (ctx) => {
    const schedule = TARIFF_SCHEDULE_ROUTE.data?.(ctx) ?? success({ ...clock(ctx) });
    if (schedule.result !== 'success') return schedule;
    return { ...schedule, TariffSettings: tariffSettings(trendsOf(ctx.inst)) };
  },
  // Read when a request comes, not while the modules load: pages-schedules.ts and this module can load in
  // either order (through installations.ts), so the schedule route may not exist yet here.
  get get() {
    return { ...TARIFF_SCHEDULE_ROUTE.get };
  },
  get post() {
    return { ...TARIFF_SCHEDULE_ROUTE.post, 4: saveTariff };
  },
};

/** The page routes, by their `TopPage/Subpage` key. */
export const TRENDS_ROUTES: Record<string, PageRoute> = {
  '4/4': { data: consumptionRecord, post: { 4: histogram } },
  '4/5': { data: consumptionSettingsRecord, post: { 1: savePowers }, get: { 2: resetPowers } },
  '4/6': tariffRoute,
  '4/7': { data: weatherRecord },
};

/** Adds the trends journeys' installations (copies of the built-in heat pumps); returns the map. */
export function withTrendsDemo(installations: Installations): Installations {
  const copy = (baseKey: string, key: string, uid: string, hpId: string, title: string, location: string) => {
    const base = installations[baseKey];
    if (!base) return null;
    const inst = structuredClone(base);
    inst.key = key;
    inst.title = title;
    inst.uid = uid;
    inst.menu.hp_id = hpId;
    inst.menu.Location = location;
    inst.drift = {};
    const trends = inst.menu.top.find((item) => item.page === 4);
    if (trends)
      trends.submenu = [
        { name: 'Theoretical use', page: 4 },
        { name: 'Weather forecast', page: 7 },
      ];
    inst.menu.show_weather_forecast = 1;
    installations[key] = inst;
    return inst;
  };
  // The heat pump to try the app with counts two tariffs, so that its consumption shows the tariff shares and
  // its tariff menu the tariff schedule.
  const demo = installations.gen3;
  if (demo) {
    const t = defaultTrends();
    t.electric_counter_type = 1;
    demo.trends = t;
  }
  const gen3 = copy(
    'gen3',
    TRENDS_GEN3,
    'CR3DEMO0000071',
    '5E71',
    'copy of the generation-3 heat pump (trends journeys)',
    'Trends house',
  );
  if (gen3) {
    const t = defaultTrends();
    t.electric_counter_type = 1;
    gen3.trends = t;
  }
  const gen2 = copy(
    'gen2',
    TRENDS_GEN2,
    'VX2DEMO0000072',
    '3C71',
    'copy of the generation-2 heat pump (trends journeys)',
    'Trends classic',
  );
  if (gen2) {
    const t = defaultTrends();
    t.powers.heater = null;
    t.weather = false;
    gen2.trends = t;
  }
  return installations;
}
