// The device information, date-and-clock and instructions pages of the demo cloud (TopPage 3), and their demo
// heat pumps:
//   3/7   information: `InfoData` (versions, thermostats, the firmware offer, a remote-service request),
//         `CircleNames`, `ConnectionStatus`; GET Action=1 the clock; the firmware update: GET Action=2 starts it,
//         Action=3 reports the module's progress (`updateStatus`, `percentage`), Action=8 resets the status.
//         The update walks through its stages by the time since the start: under the newer protocol
//         (`update_mode` 1) 1, then 3 with a growing percentage, 4, 5, 6 and 0; under the older one 1, 2 and 0.
//         After the last stage the module runs the offered version and no update is offered any more.
//   3/6   date and clock: `timezoneData` (`sync_time`, `autosync_mode`, `timezone`), `date`, `time`; GET
//         Action=3 the clock; POST Action=2 synchronisation (`sync_time` 1, in auto-sync mode `timezone`);
//         POST Action=1 a date and time set by hand (`day`, `month`, `year`, `hour`, `min`, `sec`).
//   3/1   instructions: `MVStatus` (`MV1`, `MV2`).
//
// Installations (copies of the built-in ones, so that these journeys leave the others alone):
//   info-fw       generation 3, a firmware update offered, newer protocol, MV-1 on loop 1, MV-2 (2.0) on loop 2,
//                 a remote-service request standing;
//   clock-manual  generation 3, clock set by hand;  clock-auto  generation 3 in auto-sync mode;
//   guides        generation 3 with an MV-1 thermostat;
//   firmware      generation 3, a firmware update offered (an account to try the app with).
//
// Only type imports from installations.ts and pages.ts here: installations.ts calls `withInfoDateDemo` while
// it builds the demo, and pages.ts takes the routes while it loads.

import type { InstallationState, Installations } from './installations.ts';
import type { PageContext, PageRoute, Reply } from './pages.ts';

export const INFO_FW = 'info-fw';
export const CLOCK_MANUAL = 'clock-manual';
export const CLOCK_AUTO = 'clock-auto';
export const GUIDES = 'guides';
export const FIRMWARE = 'firmware';

/** The firmware version the "firmware" heat pump is offered. */
export const FIRMWARE_LATEST = '2.6.0';

/** The firmware version the "info-fw" heat pump is offered. */
export const INFO_FW_LATEST = '2.5.0';

/** Milliseconds each stage of the demo firmware update lasts. */
export const FW_STAGE_MS = 2500;

const success = (extra: Reply = {}): Reply => ({ result: 'success', ...extra });
const failure = (desc: string): Reply => ({ result: 'error', desc });

function field(form: PageContext['form'], name: string): string {
  const v = form[name];
  if (v === undefined) return '';
  return Array.isArray(v) ? (v[0] ?? '') : v;
}

/** The heat pump's local clock and date (the forms of the cloud's replies). */
function clockOf(inst: InstallationState, now: Date): { time: string; date: string } {
  const parts: Record<string, number> = {};
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone: inst.timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  for (const p of format.formatToParts(now)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return {
    time: `${parts.hour}:${parts.minute}:${parts.second}`,
    date: `${parts.day}. ${parts.month}. ${parts.year}`,
  };
}

const clockReply = ({ inst, now }: PageContext): Reply => success(clockOf(inst, now));

// ---- Information and firmware update ----

interface FirmwareRun {
  /** Time of the last start request, ms. */
  startedAt: number | null;
}

function runOf(inst: InstallationState): FirmwareRun {
  if (typeof inst.firmwareRun !== 'object' || inst.firmwareRun === null)
    inst.firmwareRun = { startedAt: null };
  return inst.firmwareRun as FirmwareRun;
}

const NEW_STAGES = [1, 3, 3, 3, 4, 5, 6];
const OLD_STAGES = [1, 2, 2];

function infoRecord({ inst, now }: PageContext): Reply {
  const c = inst.home.ConnectionStatus;
  return success({
    ...clockOf(inst, now),
    InfoData: structuredClone(inst.home.InfoData),
    CircleNames: structuredClone(inst.menu.CircleNames),
    ConnectionStatus: { module: c.module, cloud: c.cloud, last_access: c.last_access },
  });
}

function startUpdate({ inst, now }: PageContext): Reply {
  if (Number(inst.home.InfoData.updateAvaliable) !== 1) return failure('NO_UPDATE_AVAILABLE');
  runOf(inst).startedAt = now.getTime();
  return success();
}

function updateStatus({ inst, now }: PageContext): Reply {
  const run = runOf(inst);
  if (run.startedAt === null) return success({ updateStatus: 0, percentage: 0 });
  const stages = Number(inst.home.InfoData.update_mode) === 1 ? NEW_STAGES : OLD_STAGES;
  const stage = Math.floor((now.getTime() - run.startedAt) / FW_STAGE_MS);
  if (stage >= stages.length) {
    // Done: the module runs the offered version.
    const info = inst.home.InfoData;
    info.firmware = info.latestVersion ?? info.firmware;
    info.updateAvaliable = 0;
    run.startedAt = null;
    return success({ updateStatus: 0, percentage: 0 });
  }
  const downloads = stages.slice(0, stage + 1).filter((s) => s === 3).length;
  return success({ updateStatus: stages[stage], percentage: stages[stage] === 3 ? downloads * 33 : 0 });
}

// ---- Date and clock ----

interface ClockSettings {
  sync_time: number;
  autosync_mode: number;
  timezone: string;
  /** The last date and time set by hand. */
  manual?: Record<string, number>;
}

function clockSettingsOf(inst: InstallationState): ClockSettings {
  if (typeof inst.clockSettings !== 'object' || inst.clockSettings === null)
    inst.clockSettings = { sync_time: 1, autosync_mode: 0, timezone: inst.timeZone };
  return inst.clockSettings as ClockSettings;
}

function dateClockRecord(ctx: PageContext): Reply {
  const s = clockSettingsOf(ctx.inst);
  return success({
    ...clockOf(ctx.inst, ctx.now),
    timezoneData: { sync_time: s.sync_time, autosync_mode: s.autosync_mode, timezone: s.timezone },
  });
}

function saveSync({ inst, form }: PageContext): Reply {
  const s = clockSettingsOf(inst);
  if (field(form, 'sync_time') !== '1') return failure('SYNC_TIME_MISSING');
  if (s.autosync_mode === 1) {
    const zone = field(form, 'timezone');
    try {
      new Intl.DateTimeFormat('en', { timeZone: zone });
    } catch {
      return failure('TIMEZONE_UNKNOWN');
    }
    if (zone === '') return failure('TIMEZONE_UNKNOWN');
    s.timezone = zone;
    inst.timeZone = zone;
  }
  s.sync_time = 1;
  delete s.manual;
  return success();
}

const MANUAL_FIELDS: Record<string, [number, number]> = {
  day: [1, 31],
  month: [1, 12],
  year: [2000, 2099],
  hour: [0, 23],
  min: [0, 59],
  sec: [0, 59],
};

function saveManual({ inst, form }: PageContext): Reply {
  const values: Record<string, number> = {};
  for (const [name, [min, max]] of Object.entries(MANUAL_FIELDS)) {
    const text = field(form, name);
    if (!/^\d{1,4}$/.test(text)) return failure(`BAD_${name.toUpperCase()}`);
    const n = Number(text);
    if (n < min || n > max) return failure(`BAD_${name.toUpperCase()}`);
    values[name] = n;
  }
  const s = clockSettingsOf(inst);
  s.sync_time = 0;
  s.manual = values;
  return success();
}

// ---- Instructions ----

function instructionsRecord({ inst }: PageContext): Reply {
  const mv = (inst.mvStatus as { MV1: number; MV2: number } | undefined) ?? { MV1: 0, MV2: 0 };
  return success({ MVStatus: { ...mv } });
}

export const INFO_DATE_ROUTES: Record<string, PageRoute> = {
  '3/7': { data: infoRecord, get: { 1: clockReply, 2: startUpdate, 3: updateStatus, 8: () => success() } },
  '3/6': { data: dateClockRecord, get: { 3: clockReply }, post: { 1: saveManual, 2: saveSync } },
  '3/1': { data: instructionsRecord },
};

// ---- Installations ----

function copyOf(base: InstallationState, key: string, hpId: string, uid: string, location: string) {
  const inst = structuredClone(base);
  inst.key = key;
  inst.title = `${base.title} (${key} journeys)`;
  inst.uid = uid;
  inst.menu.hp_id = hpId;
  inst.menu.Location = location;
  return inst;
}

/** Adds the information, date-and-clock and instructions pages' installations; returns the map. */
export function withInfoDateDemo(installations: Installations): Installations {
  const gen3 = installations.gen3;
  if (!gen3) return installations;

  const fw = copyOf(gen3, INFO_FW, '5EA1', 'CR3DEMO00000A1', 'Info house');
  fw.home.TemperaturesAndConfig.defrost_on = 0;
  fw.home.TemperaturesAndConfig.error = 0;
  fw.menu.CircleNames = {
    ...fw.menu.CircleNames,
    hc1_name: 'Living room <b>',
    hc2_name: '',
  };
  fw.home.InfoData = {
    updateAvaliable: 1,
    latestVersion: INFO_FW_LATEST,
    changelog: 'Faster cloud connection.\nFixes the <clock> drift.',
    device_id: 'CR3DEMO00000A1',
    firmware: '2.4.1',
    bootloader: ' 1.2 ',
    controller: '3.10',
    pumpModel: 'Airo 12 <M>',
    update_mode: 1,
    C1_thermostat_type: 101,
    C1_thermostat_fw: '1.10',
    C2_thermostat_type: 201,
    C2_thermostat_fw: '2.0',
    C3_thermostat_type: 203,
    C3_thermostat_fw: '2.1',
    C4_thermostat_type: 0,
    C4_thermostat_fw: 0,
    service_access_request: {
      service_user_id: '4711',
      service_user_name: 'Ana Novak',
      PINZ: '0042',
      PINS: '987654',
    },
  };
  installations[INFO_FW] = fw;

  // The heat pump to try the firmware update with: generation 3, a newer firmware offered.
  const offer = copyOf(gen3, FIRMWARE, '5EA5', 'CR3DEMO00000A5', 'Update house');
  offer.title = 'generation-3 heat pump with a firmware update offered';
  offer.home.InfoData = {
    ...offer.home.InfoData,
    updateAvaliable: 1,
    latestVersion: FIRMWARE_LATEST,
    changelog: 'Faster connection to the cloud.\nThe clock keeps time after a power cut.',
    device_id: offer.uid,
    firmware: '2.5.0',
    update_mode: 1,
  };
  installations[FIRMWARE] = offer;

  const manual = copyOf(gen3, CLOCK_MANUAL, '5EA2', 'CR3DEMO00000A2', 'Clock house');
  manual.clockSettings = { sync_time: 0, autosync_mode: 0, timezone: manual.timeZone };
  installations[CLOCK_MANUAL] = manual;

  const auto = copyOf(gen3, CLOCK_AUTO, '5EA3', 'CR3DEMO00000A3', 'Zone house');
  auto.clockSettings = { sync_time: 1, autosync_mode: 1, timezone: 'Europe/Ljubljana' };
  installations[CLOCK_AUTO] = auto;

  const guides = copyOf(gen3, GUIDES, '5EA4', 'CR3DEMO00000A4', 'Guide house');
  guides.mvStatus = { MV1: 1, MV2: 0 };
  installations[GUIDES] = guides;
  return installations;
}
