// The demo installations: their data, kept in memory per installation, and the records built from it.
//
// Each installation's state is a plain JSON-like record, so that the control route can patch it and page replies
// can be added by reading it. Numbers are held in the form the cloud sends them: the generation-2 installation
// sends its state record as decimal text, the others as JSON numbers (the app accepts both).

import { withCascadeAlarmsDemo } from './cascade-alarms-state.ts';
import { withInputDemo } from './installations-input.ts';
import { languageDemoInstallations } from './installations-language.ts';
import { sideMenuDemoInstallations } from './installations-side-menu.ts';
import { termsDemoInstallations } from './installations-terms.ts';
import { withLoopDemo } from './loops-state.ts';
import { menuIn } from './menu-names.ts';
import { withOverviewDemo } from './overview-state.ts';
import { withHomeDemo, withSeason } from './pages-home.ts';
import { withInfoDateDemo } from './pages-info-date.ts';
import { withNotificationsDemo } from './pages-notifications.ts';
import { withScheduleDemo } from './pages-schedules.ts';
import { withShortcutsDemo } from './pages-shortcuts.ts';
import { withTrendsDemo } from './pages-trends.ts';
import { withSettingsDemo } from './settings-state.ts';

/** A number as the cloud sends it: a JSON number or its decimal text. */
export type Num = number | string;

export interface MenuTopEntry {
  name: string;
  page: number;
}

export interface MenuTopItem {
  name: string;
  page: number;
  submenu: MenuTopEntry[];
}

export interface ServiceMessage {
  id: Num;
  message_type: Num;
  message_text: string;
}

/** The stored part of the menu record; `ActiveErrorsCnt`, `time` and `date` are added when it is sent. */
export interface MenuState {
  licence_agreed: Num;
  licence_agreed_dont_show: Num;
  hp_id: string;
  hp_controller_ver: Num;
  distributor_info: { id: Num; logo: string; url: string; licence_agreement: string };
  new_regulation_mode: Num;
  show_noise_level_schedule: Num;
  new_noise_level_schedule?: Num;
  cascade_slave?: Num;
  inverter_hp: Num;
  show_weather_forecast: Num;
  CircleNames: {
    hc1_name: string | null;
    hc2_name: string | null;
    hc3_name: string | null;
    hc4_name: string | null;
    hc1_enabled: Num;
    hc2_enabled: Num;
    hc3_enabled: Num;
    hc4_enabled: Num;
  };
  CircleTypes: {
    circle_1: Num;
    circle_2: Num;
    circle_3: Num;
    circle_4: Num;
    summer_winter_mode: Num;
    passive_cooling_enabled: Num;
  };
  InstalledComponents: { id: Num; installed: Num }[];
  MessagesData?: { Messages: ServiceMessage[] };
  ui_language: string;
  Location: string | null;
  top: MenuTopItem[];
  [extra: string]: unknown;
}

export interface HomeState {
  ConnectionStatus: { module: Num; cloud: Num; last_access: string };
  /** The heat pump's state record; every field a number (or its decimal text). */
  TemperaturesAndConfig: Record<string, Num>;
  InfoData: { updateAvaliable: Num; latestVersion?: string; [extra: string]: unknown };
}

/** A slow swing of a temperature around its stored value, so that the demo heat pump looks alive. */
export interface DriftRule {
  /** Largest departure from the stored value, °C. */
  amplitude: number;
  periodMinutes: number;
  /** Phase offset, in periods (0 to 1). */
  phase: number;
}

export interface InstallationState {
  key: string;
  /** A line for people (printed at start). */
  title: string;
  /** The network module's 14-character id, used by registration. */
  uid: string;
  /** The heat pump's local time zone (IANA name): the clock and date of the replies follow it. */
  timeZone: string;
  menu: MenuState;
  home: HomeState;
  /** The alarm count walks through these values, one step every ALARM_STEP_MS. */
  alarmCycle: number[];
  /** Temperatures of `TemperaturesAndConfig` that drift; a field patched through the control route stops drifting. */
  drift: Record<string, DriftRule>;
  /** Cascade master: the keys of its slaves, in cascade order. */
  cascadeSlaves?: string[];
  /** Cascade slave: the key of its master. */
  cascadeMaster?: string;
  [extra: string]: unknown;
}

export type Installations = Record<string, InstallationState>;

export const ALARM_STEP_MS = 120_000;

/** Installation keys of the built-in demo. */
export const GEN3 = 'gen3';
export const GEN2 = 'gen2';
export const CASCADE = 'cascade';
export const CASCADE_SLAVE_1 = 'cascade-slave-1';
export const CASCADE_SLAVE_2 = 'cascade-slave-2';

/** Path (below the cloud base) of the distributor logo that the cloud serves itself. */
export const DISTRIBUTOR_LOGO_PATH = 'distributor/logo.svg';

const TERMS =
  '<h3>Terms of use</h3>' +
  '<p>This is a demonstration installation. Readings and settings are simulated and reset when the demo ' +
  'cloud restarts.</p>' +
  '<p>By using the app you agree that the distributor may contact you about your heat pump.</p>' +
  '<p>Full terms: <a href="https://example.com/terms">example.com/terms</a></p>';

function basicItem(gen: 2 | 3, cascade: boolean): MenuTopItem {
  const submenu: MenuTopEntry[] = [
    { name: 'Basic settings', page: 1 },
    { name: 'System overview', page: 2 },
    { name: 'Shortcuts', page: 3 },
    { name: 'Buffer tank', page: 4 },
    { name: 'Loop 1', page: 5 },
    { name: 'Loop 2', page: 6 },
    { name: 'Loop 3', page: 7 },
    { name: 'Loop 4', page: 8 },
    { name: 'Household water', page: 9 },
    { name: 'Pool', page: 10 },
    { name: 'Alarms', page: 11 },
  ];
  if (gen === 3) submenu.push({ name: 'Alternative source', page: 14 });
  if (cascade) submenu.push({ name: 'Cascade', page: 15 });
  return { name: 'Heat pump', page: 1, submenu };
}

function topItems(
  gen: 2 | 3,
  options: { cascade: boolean; consumption: boolean; weather: boolean },
): MenuTopItem[] {
  const trends: MenuTopEntry[] = [];
  if (options.consumption) trends.push({ name: 'Theoretical use', page: 4 });
  if (options.weather) trends.push({ name: 'Weather forecast', page: 7 });
  return [
    basicItem(gen, options.cascade),
    { name: 'Schedules', page: 2, submenu: [] },
    { name: 'Settings', page: 3, submenu: [] },
    { name: 'Trends', page: 4, submenu: trends },
  ];
}

/** Installed components: ids 3 (reservoir) to 9 (pool) and 14 (alternative source); 1 installed, 0 not. */
function components(installed: Record<number, 0 | 1>): { id: number; installed: number }[] {
  return Object.entries(installed).map(([id, on]) => ({ id: Number(id), installed: on }));
}

/** The state fields that every generation-3 heat pump of the demo shares, all off. */
function quietState(): Record<string, number> {
  return {
    heatpump_on: 1,
    working_function: 0,
    annual_winter_mode_on: 1,
    main_mode: 1,
    error: 0,
    defrost_on: 0,
    reserve_source_on: 0,
    additional_source_on: 0,
    actual_additional_source_on: 0,
    electric_heater_on: 0,
    both_add_sources_on: 0,
    alt_source_on: 0,
    additional_antifrost_program: 0,
    force_tap_water_heating: 0,
    passive_cooling: 0,
    compressor_status: 0,
    compressor_protection_status: 0,
    service_on: 0,
    pv_status: 0,
    optimization_enabled: 0,
    holiday_mode_enabled: 0,
    optimized_OC: 0,
  };
}

function drift(amplitude: number, periodMinutes: number, phase: number): DriftRule {
  return { amplitude, periodMinutes, phase };
}

function gen3Installation(): InstallationState {
  return {
    key: GEN3,
    title: 'generation-3 heat pump with every circuit',
    uid: 'CR3DEMO0000001',
    timeZone: 'Europe/Ljubljana',
    menu: {
      licence_agreed: 1,
      licence_agreed_dont_show: 1,
      hp_id: '5E21',
      hp_controller_ver: 1,
      distributor_info: {
        id: 0,
        logo: DISTRIBUTOR_LOGO_PATH,
        url: 'https://example.com/distributor',
        licence_agreement: TERMS,
      },
      new_regulation_mode: 1,
      show_noise_level_schedule: 1,
      new_noise_level_schedule: 1,
      cascade_slave: 0,
      inverter_hp: 1,
      show_weather_forecast: 1,
      CircleNames: {
        hc1_name: 'Ground floor',
        hc2_name: '',
        hc3_name: null,
        hc4_name: 'Workshop heating',
        hc1_enabled: 1,
        hc2_enabled: 1,
        hc3_enabled: 1,
        hc4_enabled: 1,
      },
      CircleTypes: {
        circle_1: 0,
        circle_2: 0,
        circle_3: 2,
        circle_4: 1,
        summer_winter_mode: 1,
        passive_cooling_enabled: 1,
      },
      InstalledComponents: components({ 3: 1, 4: 1, 5: 1, 6: 1, 7: 1, 8: 1, 9: 1, 14: 1 }),
      MessagesData: { Messages: [] },
      ui_language: 'EN',
      Location: 'Demo house',
      top: topItems(3, { cascade: false, consumption: true, weather: true }),
    },
    home: {
      ConnectionStatus: { module: 1, cloud: 1, last_access: '' },
      TemperaturesAndConfig: {
        ...quietState(),
        outside_temp: 4.5,
        reservoir_temp: 41.2,
        heating_circle_1_temp: 33.4,
        heating_circle_2_temp: 31.8,
        heating_circle_3_temp: 21.6,
        heating_circle_4_temp: 27.0,
        tap_water_temp: 48.3,
        pool_temp: 26.1,
        alt_source_temp: 55.0,
        reservoir_installed: 1,
        circle_1_installed: 1,
        circle_2_installed: 1,
        circle_3_installed: 1,
        circle_4_installed: 1,
        tap_water_installed: 1,
        pool_active: 1,
        alt_source_temp_visible: 1,
        circle_1_type: 0,
        circle_2_type: 0,
        circle_3_type: 2,
        circle_4_type: 1,
        circle_1_circ_pump: 1,
        circle_2_circ_pump: 1,
        circle_3_circ_pump: 0,
        circle_4_circ_pump: 1,
        passive_cooling_enabled: 1,
        air_water_pump: 5,
        main_mode: 2,
        alt_source_on: 1,
        compressor_status: 1,
        pv_status: 1,
      },
      InfoData: {
        updateAvaliable: 0,
        latestVersion: '',
        device_id: 'CR3DEMO0000001',
        firmware: '2.5.0',
        bootloader: '1.2',
        controller: '3.10',
        pumpModel: 'Cirra 12 M',
        update_mode: 1,
        C1_thermostat_type: 101,
        C1_thermostat_fw: '1.10',
        C2_thermostat_type: 0,
        C2_thermostat_fw: 0,
        C3_thermostat_type: 203,
        C3_thermostat_fw: '2.1',
        C4_thermostat_type: 0,
        C4_thermostat_fw: 0,
      },
    },
    alarmCycle: [0, 1, 2, 1],
    drift: {
      outside_temp: drift(0.8, 23, 0),
      reservoir_temp: drift(0.6, 11, 0.2),
      heating_circle_1_temp: drift(0.4, 9, 0.4),
      heating_circle_2_temp: drift(0.4, 13, 0.6),
      heating_circle_3_temp: drift(0.2, 29, 0.1),
      heating_circle_4_temp: drift(0.3, 17, 0.8),
      tap_water_temp: drift(0.5, 19, 0.3),
      pool_temp: drift(0.1, 41, 0.5),
      alt_source_temp: drift(1.2, 7, 0.7),
    },
  };
}

function gen2Installation(): InstallationState {
  // An older controller whose cloud sends every state value as decimal text.
  const state: Record<string, Num> = {
    ...quietState(),
    outside_temp: 1.5,
    reservoir_temp: 38.4,
    heating_circle_1_temp: 45.1,
    heating_circle_2_temp: 29.7,
    heating_circle_3_temp: -99.9,
    heating_circle_4_temp: -99.9,
    tap_water_temp: 51.0,
    pool_temp: -99.9,
    alt_source_temp: -99.9,
    reservoir_installed: 1,
    circle_1_installed: 1,
    circle_2_installed: 1,
    circle_3_installed: 0,
    circle_4_installed: 0,
    tap_water_installed: 1,
    pool_active: 0,
    alt_source_temp_visible: 0,
    circle_1_type: 0,
    circle_2_type: 1,
    circle_3_type: 0,
    circle_4_type: 0,
    circle_1_circ_pump: 1,
    circle_2_circ_pump: 1,
    circle_3_circ_pump: 0,
    circle_4_circ_pump: 0,
    passive_cooling_enabled: 0,
    air_water_pump: 2,
    main_mode: 1,
  };
  for (const [k, v] of Object.entries(state)) {
    state[k] = k.endsWith('_temp') ? Number(v).toFixed(1) : String(v);
  }
  return {
    key: GEN2,
    title: 'generation-2 heat pump',
    uid: 'VX2DEMO0000002',
    timeZone: 'Europe/Vienna',
    menu: {
      licence_agreed: 1,
      licence_agreed_dont_show: 1,
      hp_id: '3C7A',
      hp_controller_ver: 0,
      distributor_info: {
        id: 7,
        logo: DISTRIBUTOR_LOGO_PATH,
        url: 'https://example.com/classic-distributor',
        licence_agreement: TERMS,
      },
      new_regulation_mode: 0,
      show_noise_level_schedule: 0,
      cascade_slave: 0,
      inverter_hp: 0,
      show_weather_forecast: 0,
      CircleNames: {
        hc1_name: 'Radiators',
        hc2_name: 'Floor heating',
        hc3_name: '',
        hc4_name: '',
        hc1_enabled: 1,
        hc2_enabled: 1,
        hc3_enabled: 0,
        hc4_enabled: 0,
      },
      CircleTypes: {
        circle_1: 0,
        circle_2: 1,
        circle_3: 0,
        circle_4: 0,
        summer_winter_mode: 1,
        passive_cooling_enabled: 0,
      },
      InstalledComponents: components({ 3: 1, 4: 1, 5: 1, 6: 0, 7: 0, 8: 1, 9: 0 }),
      MessagesData: { Messages: [] },
      ui_language: 'EN',
      Location: 'Classic house',
      top: topItems(2, { cascade: false, consumption: false, weather: false }),
    },
    home: {
      ConnectionStatus: { module: 1, cloud: 1, last_access: '' },
      TemperaturesAndConfig: state,
      InfoData: {
        updateAvaliable: 0,
        latestVersion: '',
        device_id: 'VX2DEMO0000002',
        firmware: '1.8.4',
        bootloader: '1.0',
        controller: '2.31',
        pumpModel: 'VX1400 9 kW',
        update_mode: 0,
      },
    },
    alarmCycle: [0, 0, 1, 0],
    drift: {
      outside_temp: drift(0.6, 31, 0.1),
      reservoir_temp: drift(0.5, 13, 0.5),
      heating_circle_1_temp: drift(0.5, 11, 0.3),
      heating_circle_2_temp: drift(0.3, 15, 0.9),
      tap_water_temp: drift(0.4, 21, 0.2),
    },
  };
}

function cascadeMember(
  key: string,
  hpId: string,
  location: string | null,
  role: { slaves: string[] } | { master: string },
): InstallationState {
  const isMaster = 'slaves' in role;
  const loops = isMaster ? 1 : 0;
  return {
    key,
    title: isMaster
      ? `cascade master with ${role.slaves.length} slaves`
      : `cascade slave of "${role.master}"`,
    uid: `CR3CASC${hpId.padStart(7, '0')}`,
    timeZone: 'Europe/Ljubljana',
    menu: {
      licence_agreed: 1,
      licence_agreed_dont_show: 1,
      hp_id: hpId,
      hp_controller_ver: 1,
      distributor_info: {
        id: 0,
        logo: DISTRIBUTOR_LOGO_PATH,
        url: 'https://example.com/distributor',
        licence_agreement: TERMS,
      },
      new_regulation_mode: 1,
      show_noise_level_schedule: 0,
      new_noise_level_schedule: 0,
      cascade_slave: isMaster ? 0 : 1,
      inverter_hp: 1,
      show_weather_forecast: isMaster ? 1 : 0,
      CircleNames: {
        hc1_name: isMaster ? 'Hall' : '',
        hc2_name: isMaster ? 'Offices' : '',
        hc3_name: '',
        hc4_name: '',
        hc1_enabled: loops,
        hc2_enabled: loops,
        hc3_enabled: 0,
        hc4_enabled: 0,
      },
      CircleTypes: {
        circle_1: 0,
        circle_2: 0,
        circle_3: 0,
        circle_4: 0,
        summer_winter_mode: 1,
        passive_cooling_enabled: 0,
      },
      InstalledComponents: components({ 3: loops, 4: loops, 5: loops, 6: 0, 7: 0, 8: 1, 9: 0, 14: 0 }),
      MessagesData: { Messages: [] },
      ui_language: 'EN',
      Location: location,
      top: topItems(3, { cascade: isMaster, consumption: isMaster, weather: isMaster }),
    },
    home: {
      ConnectionStatus: { module: 1, cloud: 1, last_access: '' },
      TemperaturesAndConfig: {
        ...quietState(),
        outside_temp: 6.2,
        reservoir_temp: isMaster ? 44.0 : -99.9,
        heating_circle_1_temp: isMaster ? 36.5 : -99.9,
        heating_circle_2_temp: isMaster ? 34.9 : -99.9,
        heating_circle_3_temp: -99.9,
        heating_circle_4_temp: -99.9,
        tap_water_temp: 50.2,
        pool_temp: -99.9,
        alt_source_temp: -99.9,
        reservoir_installed: loops,
        circle_1_installed: loops,
        circle_2_installed: loops,
        circle_3_installed: 0,
        circle_4_installed: 0,
        tap_water_installed: 1,
        pool_active: 0,
        alt_source_temp_visible: 0,
        circle_1_type: 0,
        circle_2_type: 0,
        circle_3_type: 0,
        circle_4_type: 0,
        circle_1_circ_pump: loops,
        circle_2_circ_pump: loops,
        circle_3_circ_pump: 0,
        circle_4_circ_pump: 0,
        air_water_pump: 5,
        compressor_status: isMaster ? 1 : 0,
      },
      InfoData: {
        updateAvaliable: 0,
        latestVersion: '',
        device_id: `CR3CASC${hpId.padStart(7, '0')}`,
        firmware: '2.5.0',
        bootloader: '1.2',
        controller: '3.10',
        pumpModel: 'Cirra 16 M',
        update_mode: 1,
      },
    },
    alarmCycle: isMaster ? [1, 1, 2] : [0],
    drift: {
      outside_temp: drift(0.7, 27, 0.4),
      tap_water_temp: drift(0.4, 17, 0.6),
      ...(isMaster
        ? {
            reservoir_temp: drift(0.6, 12, 0.1),
            heating_circle_1_temp: drift(0.4, 10, 0.7),
            heating_circle_2_temp: drift(0.4, 14, 0.2),
          }
        : {}),
    },
    ...(isMaster ? { cascadeSlaves: role.slaves } : { cascadeMaster: role.master }),
  };
}

/** A fresh copy of the demo installations, as at start on `now`. */
export function createInstallations(now: Date = new Date()): Installations {
  const list = [
    gen3Installation(),
    gen2Installation(),
    cascadeMember(CASCADE, '7D10', 'Cascade plant', { slaves: [CASCADE_SLAVE_1, CASCADE_SLAVE_2] }),
    cascadeMember(CASCADE_SLAVE_1, '7D11', 'Garage unit', { master: CASCADE }),
    // A slave without a name: the app names it after its heat-pump id.
    cascadeMember(CASCADE_SLAVE_2, '7D12', null, { master: CASCADE }),
    // The user-terms and service-message demo (installations-terms.ts).
    ...termsDemoInstallations(gen3Installation),
    // The side-menu demo (installations-side-menu.ts).
    ...sideMenuDemoInstallations(gen3Installation),
    // The language-choice demo (installations-language.ts).
    ...languageDemoInstallations(gen3Installation),
  ];
  // The home page's demo state and installations (pages-home.ts).
  // Then the circuits of the loop pages and their own installations (loops-state.ts).
  // Then the trends pages' own installations (pages-trends.ts).
  // Then the cascade and alarms pages' state and installations (cascade-alarms-state.ts).
  // Then the settings pages' installations (settings-state.ts).
  // Then the shortcuts page's own installations (pages-shortcuts.ts).
  // Last the system overview and alternative source pages' installations (overview-state.ts).
  // Then the information, date-and-clock and instructions pages' installations (pages-info-date.ts).
  // Then the e-mail, push notification and operating hours pages' installations (pages-notifications.ts).
  // Then the input journeys' copies of the loop pages' heat pump (installations-input.ts).
  // Last the generation-2 heat pump of the demo accounts takes the season, its copies made (pages-home.ts).
  const winter = gen2Installation();
  const month = Number(serverClock(now, winter.timeZone).date.split('. ')[1]);
  const built = withInputDemo(
    withNotificationsDemo(
      withInfoDateDemo(
        withOverviewDemo(
          withShortcutsDemo(
            withSettingsDemo(
              withScheduleDemo(
                withCascadeAlarmsDemo(
                  withTrendsDemo(withLoopDemo(withHomeDemo(Object.fromEntries(list.map((i) => [i.key, i]))))),
                ),
              ),
            ),
          ),
        ),
      ),
    ),
  );
  return withSeason(built, month, winter);
}

/** The heat pump's serial (web id): the decimal value of its hexadecimal id. */
export function serialOf(inst: InstallationState): number {
  return Number.parseInt(inst.menu.hp_id, 16);
}

/** The members of the cascade an installation belongs to, master first; empty for a heat pump on its own. */
export function cascadeMembers(installations: Installations, inst: InstallationState): InstallationState[] {
  const master = inst.cascadeMaster ? installations[inst.cascadeMaster] : inst;
  if (!master?.cascadeSlaves) return [];
  return [master, ...master.cascadeSlaves.map((k) => installations[k]).filter((i) => i !== undefined)];
}

// ---- Clock ----

export interface ServerClock {
  /** Hours, minutes and seconds as whole numbers joined by ":" (no leading zeros), e.g. "9:5:7". */
  time: string;
  /** Day, month and four-digit year, the first two each followed by "." and a blank, e.g. "4. 3. 2025". */
  date: string;
}

const clockFormats = new Map<string, Intl.DateTimeFormat>();

function clockFormat(timeZone: string): Intl.DateTimeFormat {
  let f = clockFormats.get(timeZone);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat('en-GB', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      // An unknown zone (set through the control route) falls back to UTC.
      return clockFormat('UTC');
    }
    clockFormats.set(timeZone, f);
  }
  return f;
}

/** The heat pump's local clock and date at `now`, in the forms of the cloud's replies. */
export function serverClock(now: Date, timeZone: string): ServerClock {
  const parts: Record<string, number> = {};
  for (const p of clockFormat(timeZone).formatToParts(now)) {
    if (p.type !== 'literal') parts[p.type] = Number.parseInt(p.value, 10);
  }
  return {
    time: `${parts.hour}:${parts.minute}:${parts.second}`,
    date: `${parts.day}. ${parts.month}. ${parts.year}`,
  };
}

// ---- Records built from the state ----

function isOn(v: unknown): boolean {
  return Number.parseInt(String(v), 10) === 1;
}

/** The alarm count at `now`. */
export function activeErrorsCount(inst: InstallationState, now: Date): number {
  const cycle = inst.alarmCycle.length > 0 ? inst.alarmCycle : [0];
  const step = Math.floor(now.getTime() / ALARM_STEP_MS);
  return cycle[((step % cycle.length) + cycle.length) % cycle.length];
}

/** The menu record (reply to `Menu=1`) in the user's interface language `language` (by default the one the
 *  installation keeps). */
export function menuRecord(
  inst: InstallationState,
  now: Date,
  language: string = inst.menu.ui_language,
): Record<string, unknown> {
  const clock = serverClock(now, inst.timeZone);
  return {
    result: 'success',
    ...structuredClone(inst.menu),
    ui_language: language,
    top: menuIn(language, inst.menu.top),
    ActiveErrorsCnt: activeErrorsCount(inst, now),
    time: clock.time,
    date: clock.date,
  };
}

/** A temperature of the state record with its drift at `now`, in the form (number or text) it is stored in. */
function drifted(value: Num, rule: DriftRule | undefined, now: Date): Num {
  if (!rule) return value;
  const base = typeof value === 'number' ? value : Number.parseFloat(value);
  // Values outside the shown range mark a missing sensor; they stay as they are.
  if (!Number.isFinite(base) || base <= -40 || base >= 160) return value;
  const minutes = now.getTime() / 60_000;
  const angle = 2 * Math.PI * (minutes / rule.periodMinutes + rule.phase);
  const v = Math.round((base + rule.amplitude * Math.sin(angle)) * 10) / 10;
  return typeof value === 'number' ? v : v.toFixed(1);
}

/** The heat pump's state record at `now`. */
export function temperaturesAndConfig(inst: InstallationState, now: Date): Record<string, Num> {
  const out: Record<string, Num> = {};
  for (const [k, v] of Object.entries(inst.home.TemperaturesAndConfig)) {
    out[k] = Object.hasOwn(inst.drift, k) ? drifted(v, inst.drift[k], now) : v;
  }
  return out;
}

/** The connection record at `now`: while connected, the last access is now. */
export function connectionStatus(inst: InstallationState, now: Date): HomeState['ConnectionStatus'] {
  const c = inst.home.ConnectionStatus;
  if (isOn(c.module) && isOn(c.cloud)) {
    const clock = serverClock(now, inst.timeZone);
    return { ...c, last_access: `${clock.date} ${clock.time}` };
  }
  return { ...c };
}

/** The home page's data record (TopPage 1, Subpage 1). */
export function homeRecord(inst: InstallationState, now: Date): Record<string, unknown> {
  const clock = serverClock(now, inst.timeZone);
  return {
    result: 'success',
    time: clock.time,
    date: clock.date,
    ConnectionStatus: connectionStatus(inst, now),
    TemperaturesAndConfig: temperaturesAndConfig(inst, now),
    InfoData: structuredClone(inst.home.InfoData),
  };
}
