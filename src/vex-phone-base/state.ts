// The shared state of the shell and the page modules: values that outlive a page visit. Everything here lives
// in memory for the run of the app; nothing of it is stored on the phone. Each value names its writers; every
// other module only reads it.

import type { CircleNames, CircleTypes, InstalledComponent, MenuRecord } from './menu-record';

/** One transition of a schedule day: the quarter of an hour (0 to 95) and the mode in force from then. */
export interface ScheduleTransition {
  time: number;
  mode: number;
}

type Timer = ReturnType<typeof setTimeout>;

export interface SharedState {
  /** The `Authorization` header value of every cloud request; empty until the first sign-in of a run.
   *  Written by the sign-in and by the account page after a password change; never logged or shown. */
  php_auth: string;
  /** The plain user name of the last sign-in (never its URI-encoded form). */
  last_logined_user: string;
  /** True while the user is signed out (from a fresh start of the sign-in until a sign-in reply). */
  isLogin: boolean;
  /** The user left a failed sign-in for the saved users page; stops the automatic sign-in. */
  loginFailed: boolean;
  /** The last page shown while signed out (page loader writes, start-up reads). */
  LoginPageLocation: number | null;
  /** The device back-key handler is registered. */
  AndroidBackListenerAdded: boolean;

  // Taken from the menu record by `applyMenuRecord`.
  LoopNames: CircleNames | null;
  LoopTypes: CircleTypes | null;
  InstalledComponents: InstalledComponent[] | null;
  IsInverterHP: boolean;
  WeatherForecastEnabled: boolean;
  /** Number of active alarms for the side menu's badge (shown only above 0). Menu record and alarm poll. */
  ActiveErrorsCount: number;
  /** The whole menu record of the last `Menu=1` reply; stored by LoadSite once the text table is in place. */
  menu: MenuRecord | null;

  /** The trends item of the menu lists the consumption page (side menu writes). */
  ConsumptionHistogramMenuVisible: boolean;
  /** Server time last shown, "HH:MM" (header clock writes). */
  currTime: string | null;
  /** Server date last shown, "DD. M. YYYY" (header clock writes). */
  currDateNumeric: string | null;

  // The busy flag `executing_ajax` and the page refresh `refreshData` live in vex-phone-plugins/busy.ts.
  /** The circuit schedule page (21 to 29) opened last (page loader writes). */
  ScheduleCircuitSubpageNdx: number | null;
  /** The registration page's camera scanner is open. */
  CameraForQRCodeScanOpened: boolean;
  /** Pending save timers of the loop page's setpoint, eco offset and comfort offset. */
  loop_temp_timeout: Timer | null;
  loop_eco_timeout: Timer | null;
  loop_comf_timeout: Timer | null;

  // Schedule pages: kept across page changes.
  /** Day index (0 Monday to 6 Sunday) of the day being saved. */
  DayToSaveTo: number | null;
  /** The schedule shown: circuit index 0 to 8, or the tariff schedule's page number. */
  LoopToSaveTo: number | null;
  /** The transitions of the day shown. */
  scheduleObj: ScheduleTransition[] | null;
  /** A copied day, pasted into any day of any circuit. */
  scheduleCopyBuffer: ScheduleTransition[] | null;
}

export const shared: SharedState = {
  php_auth: '',
  last_logined_user: '',
  isLogin: false,
  loginFailed: false,
  LoginPageLocation: null,
  AndroidBackListenerAdded: false,
  LoopNames: null,
  LoopTypes: null,
  InstalledComponents: null,
  IsInverterHP: false,
  WeatherForecastEnabled: false,
  ActiveErrorsCount: 0,
  menu: null,
  ConsumptionHistogramMenuVisible: false,
  currTime: null,
  currDateNumeric: null,
  ScheduleCircuitSubpageNdx: null,
  CameraForQRCodeScanOpened: false,
  loop_temp_timeout: null,
  loop_eco_timeout: null,
  loop_comf_timeout: null,
  DayToSaveTo: null,
  LoopToSaveTo: null,
  scheduleObj: null,
  scheduleCopyBuffer: null,
};
