// The app's configuration: every fixed name the shell and the page modules share. Plain data, read by name;
// nothing here changes while the app runs, apart from the day and month name lists, which follow the text
// table in force.

import { T } from './languages';

// ---------------------------------------------------------------------------------------------------------
// Settings of the build.
// The cloud base URL and the developer's web page default to /cloud/ on the app's own origin (the start
// server forwards /cloud/ to the cloud), and can be set at build time through VITE_PHP_URL and
// VITE_BANNER_URL.
// ---------------------------------------------------------------------------------------------------------

const DEFAULT_CLOUD_PATH = '/cloud/';

/** `path` on the app's own origin; the bare path where there is no usable origin (Node, file://). */
function onOwnOrigin(path: string): string {
  if (typeof location === 'undefined') return path;
  try {
    return new URL(path, location.origin).href;
  } catch {
    return path;
  }
}

/** A build-time setting: the given text when it is a non-blank text, else the fallback. */
function buildSetting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

const buildEnv: Record<string, unknown> | undefined = import.meta.env;

/** Root address of the cloud server, always ending in "/" (`jsoncgi.php` and the guides lie below it). */
export const php_url: string = ((url) => (url.endsWith('/') ? url : `${url}/`))(
  buildSetting(buildEnv?.VITE_PHP_URL, onOwnOrigin(DEFAULT_CLOUD_PATH)),
);

/** The cloud's public address, as its registration QR codes carry it, when the server does not name it at run
 *  time: the build setting VITE_CLOUD_PUBLIC_URL, else the cloud base URL. Always ends in "/". */
export const CLOUD_PUBLIC_URL: string = ((url) => (url.endsWith('/') ? url : `${url}/`))(
  buildSetting(buildEnv?.VITE_CLOUD_PUBLIC_URL, php_url),
);

/** Web address of the developer's cloud page, opened by the info page's second banner. */
export const BANNER_URL_ZORVIK: string = buildSetting(
  buildEnv?.VITE_BANNER_URL,
  onOwnOrigin(DEFAULT_CLOUD_PATH),
);

/** Fixed marker between the user name's colon and a saved token in the sign-in credential. Not a secret. */
export const TOKEN_MARKER = 'zrvtoken_';

// ---------------------------------------------------------------------------------------------------------
// Folders.
// ---------------------------------------------------------------------------------------------------------

export const js_folder = 'js/';
export const img_folder = 'img/';
export const views_folder = 'views/';
export const headers_folder = `${views_folder}headers/`;
export const languages_folder = 'languages/';
export const guides_folder = 'guides/';

// ---------------------------------------------------------------------------------------------------------
// Build switches and versions.
// ---------------------------------------------------------------------------------------------------------

/** True: start-up waits for the phone platform's ready event; false: it starts when the document is ready. */
export const phone = true;
/** `DeviceType` sent with push-token registration and removal. */
export const mobile_device_type = 'Android phone';
export const phone_app_version = '1.1.0';
export const phone_app_version_date = '27.10.2025';
/** Interface version announced to the cloud (the `phonegap` header); also the guides' sub-folder. */
export const web_version_equivalent = '1.5.0';

// ---------------------------------------------------------------------------------------------------------
// File and address patterns (names without their type extension).
// ---------------------------------------------------------------------------------------------------------

const versionedScripts = `${js_folder}${phone_app_version}/`;

/** Text table of a two-letter file code: "en" gives "js/1.1.0/languages/vex-phone-lang-en-1.1.0". */
export function languageTablePath(fileCode: string): string {
  return `${versionedScripts}${languages_folder}vex-phone-lang-${fileCode}-${phone_app_version}`;
}

/** Address of a PDF guide from its folder and file name ("Cirra/..." or just the file name). */
export function guideUrl(folderAndFile: string): string {
  return `${php_url}${guides_folder}${web_version_equivalent}/${folderAndFile}`;
}

// ---------------------------------------------------------------------------------------------------------
// Server top pages (`TopPage` of a page request).
// ---------------------------------------------------------------------------------------------------------

export const MENU_BASIC = 1;
export const MENU_SCHEDULES = 2;
export const MENU_SYSTEM = 3;
export const MENU_TRENDS = 4;

// ---------------------------------------------------------------------------------------------------------
// Server sub pages (`Subpage`). Each top page numbers its own, so values repeat across the two: a page's
// address is complete only together with its top page.
// ---------------------------------------------------------------------------------------------------------

// Under MENU_SYSTEM.
export const CLOUD_SUBMENU_INSTRUCTIONS = 1;
export const CLOUD_SUBMENU_ACCOUNT = 2;
export const CLOUD_SUBMENU_DESCRIPTIONS = 3;
export const CLOUD_SUBMENU_NOTIFICATIONS = 4;
export const CLOUD_SUBMENU_OPERATING_HOURS = 5;
export const CLOUD_SUBMENU_DATE_CLOCK = 6;
export const CLOUD_SUBMENU_INFO = 7;
export const CLOUD_SUBMENU_ADVANCED = 11;
// Under MENU_TRENDS.
export const CLOUD_SUBMENU_CONSUMPTION = 4;
export const CLOUD_SUBMENU_CONSUMPTION_SETTINGS = 5;
export const CLOUD_SUBMENU_TARIFF_SETTINGS = 6;
export const CLOUD_SUBMENU_WEATHER_FORECAST = 7;

// ---------------------------------------------------------------------------------------------------------
// Page numbers: one signed integer per screen. 13 and 17 to 19 are unused; 1 is no screen of its own (the
// sub page the home page's data request asks for).
// ---------------------------------------------------------------------------------------------------------

// Settings menu, mailing list, transition editors and tariff pages.
export const SUBMENU_TARIFF_SCHEDULE_SUBMENU_CHANGE = -95;
export const SUBMENU_TARIFF_SCHEDULE = -94;
export const SUBMENU_TARIFF_SETTINGS = -93;
export const SUBMENU_SCHEDULE_SUBMENU_CHANGE = -92;
export const SUBMENU_NOTIFICATIONS_SUBMENU_MAILING_LIST = -91;
export const SUBMENU_SETTINGS = -90;
// Settings pages.
export const SUBMENU_TARIFF_MENU = -15;
export const SUBMENU_CONSUMPTION_SETTINGS = -14;
export const SUBMENU_PUSH_NOTIFICATION_SETTINGS = -13;
export const SUBMENU_ADVANCED = -12;
export const SUBMENU_INFO = -11;
export const SUBMENU_DATE_CLOCK = -10;
export const SUBMENU_OPERATING_HOURS = -9;
export const SUBMENU_NOTIFICATIONS = -8;
export const SUBMENU_DESCRIPTIONS = -7;
export const SUBMENU_ACCOUNT = -6;
export const SUBMENU_INSTRUCTIONS = -5;
// Sign-in pages.
export const SUBMENU_USER_LIST = -4;
export const SUBMENU_TROUBLESHOOTING = -3;
export const SUBMENU_REGISTRATION = -2;
export const SUBMENU_LOGIN = -1;
// Heat-pump pages.
export const SUBMENU_HOME = 0;
export const SUBMENU_BASIC = 1;
export const SUBMENU_SYSTEM = 2;
export const SUBMENU_SHORTCUTS = 3;
export const SUBMENU_RESERVOIR = 4;
export const SUBMENU_LOOP_1 = 5;
export const SUBMENU_LOOP_2 = 6;
export const SUBMENU_LOOP_3 = 7;
export const SUBMENU_LOOP_4 = 8;
export const SUBMENU_HOUSEH_WATER = 9;
export const SUBMENU_POOL = 10;
export const SUBMENU_ALARMS = 11;
export const SUBMENU_WEATHER_FORECAST = 12;
export const SUBMENU_ALT_SOURCE = 14;
export const SUBMENU_CASCADE = 15;
export const SUBMENU_CONSUMPTION = 16;
// Schedules menu and the schedule pages (21 + circuit index).
export const SUBMENU_SCHEDULES = 20;
export const SUBMENU_SCHEDULE_RESERVOIR = 21;
export const SUBMENU_SCHEDULE_LOOP_1 = 22;
export const SUBMENU_SCHEDULE_LOOP_2 = 23;
export const SUBMENU_SCHEDULE_LOOP_3 = 24;
export const SUBMENU_SCHEDULE_LOOP_4 = 25;
export const SUBMENU_SCHEDULE_HOUSEH_WATER = 26;
export const SUBMENU_SCHEDULE_POOL = 27;
export const SUBMENU_SCHEDULE_HOUSEH_WATER_CIRC = 28;
export const SUBMENU_SCHEDULE_NOISE_LEVEL = 29;

// ---------------------------------------------------------------------------------------------------------
// Interface languages: the codes accepted from the server (exactly these, upper case), and the rows of the
// language dialog, top to bottom.
// ---------------------------------------------------------------------------------------------------------

export const supportedLanguages = Object.freeze([
  'SI',
  'DE',
  'DK',
  'NL',
  'IT',
  'FR',
  'EN',
  'BA',
  'RS',
  'HR',
  'CZ',
  'PL',
  'UA',
  'RU',
] as const);

export type LanguageCode = (typeof supportedLanguages)[number];

/** True only for one of the 14 codes, letter case included. */
export function isSupportedLanguage(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (supportedLanguages as readonly string[]).includes(code);
}

export const LANGUAGE_SLOVENIAN = 0;
export const LANGUAGE_ENGLISH = 1;
export const LANGUAGE_GERMAN = 2;
export const LANGUAGE_DANISH = 3;
export const LANGUAGE_DUTCH = 4;
export const LANGUAGE_ITALIAN = 5;
export const LANGUAGE_FRENCH = 6;
export const LANGUAGE_CROATIAN = 7;
export const LANGUAGE_BOSNIAN = 8;
export const LANGUAGE_SERBIAN = 9;
export const LANGUAGE_CZECH = 10;
export const LANGUAGE_POLISH = 11;
export const LANGUAGE_UKRAINIAN = 12;
export const LANGUAGE_RUSSIAN = 13;

/** The code of each language dialog row, indexed by the `LANGUAGE_` row number. */
export const languageRowCodes: readonly LanguageCode[] = Object.freeze([
  'SI',
  'EN',
  'DE',
  'DK',
  'NL',
  'IT',
  'FR',
  'HR',
  'BA',
  'RS',
  'CZ',
  'PL',
  'UA',
  'RU',
] as const);

// ---------------------------------------------------------------------------------------------------------
// Names of the phone-storage keys.
// ---------------------------------------------------------------------------------------------------------

export const LOCAL_STORAGE_LOOP_USAGE_NOTIF_PARAM = 'vex_phone_loop_usage_notification';
export const LOCAL_STORAGE_LAST_FW_NOTIF_VER_PARAM = 'vex_last_fw_notif_version';
export const LOCAL_STORAGE_OFFLINE_DELETED_USER_LIST_PARAM = 'vex_offline_deleted_user_list';
// Saved accounts (parallel JSON arrays) and the chosen language.
export const LOCAL_STORAGE_USERNAMES = 'vex_phone_usernames';
export const LOCAL_STORAGE_LOCATIONS = 'vex_phone_locations';
/** Kept in the protected store. */
export const LOCAL_STORAGE_TOKENS = 'vex_phone_tokens';
/** Kept in the protected store, and only while some saved account still holds a password. */
export const LOCAL_STORAGE_PASSWORDS = 'vex_phone_passwords';
export const LOCAL_STORAGE_LANGUAGE = 'vex_phone_language';

// ---------------------------------------------------------------------------------------------------------
// Controller generations (`hp_controller_ver`).
// ---------------------------------------------------------------------------------------------------------

/** The VX1400 family; also the value before the first menu record. */
export const HEATPUMP_CONTROLLER_VER_2 = 0;
/** The Cirra family. */
export const HEATPUMP_CONTROLLER_VER_3 = 1;

// ---------------------------------------------------------------------------------------------------------
// Temperature display texts and limits. A reading is shown as a number only strictly between MIN_TEMP and
// MAX_TEMP; a calculated temperature of OFF_LIMIT means off.
// ---------------------------------------------------------------------------------------------------------

export const NOT_AVAILABLE = 'N/A';
export const OFF_STRING = 'OFF';
export const NO_TEMP_STRING = '--.-';
export const MIN_TEMP = -40;
export const MAX_TEMP = 160;
export const OFF_LIMIT = 500;

/** True when the reading is a number strictly between MIN_TEMP and MAX_TEMP. */
export function isValidTemperature(v: unknown): v is number {
  return typeof v === 'number' && v > MIN_TEMP && v < MAX_TEMP;
}

// ---------------------------------------------------------------------------------------------------------
// Circuit types and indices. 7 is the alternative source among components and the circulation among
// schedules.
// ---------------------------------------------------------------------------------------------------------

export const LOOP_TYPE_MIXED = 0;
export const LOOP_TYPE_PASSIVE = 1;
/** A room with its own thermostat; every type from 2 up is a room. */
export const LOOP_TYPE_THERMOSTAT = 2;

export const LOOP_NDX_RESERVOIR = 0;
export const LOOP_NDX_LOOP_1 = 1;
export const LOOP_NDX_LOOP_2 = 2;
export const LOOP_NDX_LOOP_3 = 3;
export const LOOP_NDX_LOOP_4 = 4;
export const LOOP_NDX_HOUSEH_WATER = 5;
export const LOOP_NDX_POOL = 6;
export const LOOP_NDX_ALT_SRC = 7;
export const LOOP_NDX_HOUSEH_WATER_CIRC = 7;
export const LOOP_NDX_NOISE_LEVEL = 8;

// ---------------------------------------------------------------------------------------------------------
// Operating functions (`working_function`) and the reservoir tile's picture choice from the same field.
// ---------------------------------------------------------------------------------------------------------

export const OPERATING_FUNCTION_HEATING = 0;
export const OPERATING_FUNCTION_SANITARY_WATER = 1;
export const OPERATING_FUNCTION_COOLING = 2;
export const OPERATING_FUNCTION_POOL = 3;
export const OPERATING_FUNCTION_ANTILEGIONELLA = 4;
export const OPERATING_FUNCTION_SLEEP = 5;
export const OPERATING_FUNCTION_STARTUP = 6;
export const OPERATING_FUNCTION_REMOTE_DISCONNECT = 7;
export const OPERATING_FUNCTION_COMPRESSOR_SECURITY = 8;

export const RESERVOIR_FUNCTION_HEATING_LOOP = 0;
export const RESERVOIR_FUNCTION_SANITARY_WATER = 1;
export const RESERVOIR_FUNCTION_ANTILEGIONELLA = 4;

// ---------------------------------------------------------------------------------------------------------
// Heat-pump types (`air_water_pump`). Compared by ranges, so the order is fixed: air source 2, 3 and 5;
// inverters 5 to 7.
// ---------------------------------------------------------------------------------------------------------

export const HP_TYPE_WATER_SOURCE = 0;
export const HP_TYPE_GROUND_SOURCE = 1;
export const HP_TYPE_AIR_SOURCE = 2;
export const HP_TYPE_AIR_SOURCE_2 = 3;
export const HP_TYPE_LUMORA = 4;
export const HP_TYPE_INVERTER = 5;
export const HP_TYPE_WATER_WATER_INVERTER = 6;
export const HP_TYPE_GROUND_WATER_INVERTER = 7;

// ---------------------------------------------------------------------------------------------------------
// Modes and states.
// ---------------------------------------------------------------------------------------------------------

// A circuit's operating mode.
export const LOOP_MODE_OFF = 0;
export const LOOP_MODE_ON = 1;
export const LOOP_MODE_AUTO = 2;

// A loop's status, and the modes of a schedule transition.
export const LOOP_STATUS_OFF = 0;
export const LOOP_STATUS_NORMAL = 1;
export const LOOP_STATUS_ECO = 2;
export const LOOP_STATUS_COMFORT = 3;

// Modes of the noise-level schedule.
export const LOOP_STATUS_NOISE_LEVEL_SILENT_MODE = 0;
export const LOOP_STATUS_NOISE_LEVEL_OPTIMAL_MODE = 1;
export const LOOP_STATUS_NOISE_LEVEL_BOOST_MODE = 2;

// Modes of the tariff schedule, and the electricity counter type.
export const TARIFF_LOW = 0;
export const TARIFF_HIGH = 1;
export const ONE_TARIFF_COUNTER = 0;
export const TWO_TARIFF_COUNTER = 1;

// Main-mode states of the status icon bar, and the main-mode values set on the advanced page.
export const MAIN_MODE_STATUS_ECO = 1;
export const MAIN_MODE_STATUS_COMFORT = 2;
export const MAIN_MODE_STATUS_SCREED_DRYING = 4;
export const MainModes = Object.freeze({ AUTO: 0, ECO: 1, COMFORT: 2 } as const);

// Regime values written (a generation 3 controller takes the automatic regime as 256 + REGIME_AUTO) and
// regime states read (summer: the loops cool).
export const REGIME_SUMMER = 1;
export const REGIME_WINTER = 2;
export const REGIME_AUTO = 3;
export const REGIME_OFF = 4;
export const REGIME_STATUS_SUMMER = 0;
export const REGIME_STATUS_WINTER = 1;
export const REGIME_STATUS_OFF = 2;

/** The functions a heat pump of a cascade is set to. */
export const HeatPumpSettings = Object.freeze({
  OFF: 0,
  SANITARY_WATER: 1,
  HEATING: 2,
  COOLING: 3,
  HEATING_SANITARY_WATER: 4,
  COOLING_SANITARY_WATER: 5,
  HEATING_COOLING: 6,
  HEATING_COOLING_SANITARY_WATER: 7,
} as const);

// State of an alarm row and of the status bar's alarm icon.
export const ALARM_RESOLVED = 0;
export const ALARM_WARNING = 1;
export const ALARM_ERROR = 2;
export const ALARM_NOTIFICATION = 3;

/** Scale of the consumption histogram: energy or money. */
export const ScaleTypes = Object.freeze({ kWh: 0, EUR: 1 } as const);

/** Type of a service message (`message_type`). */
export const MessageTypes = Object.freeze({ ALL: -1, NOTIFICATION: 0, IMPORTANT: 1, URGENT: 2 } as const);

// ---------------------------------------------------------------------------------------------------------
// Days, and the day and month names of the text table in force. The lists are filled at load and refilled
// in place by rebuildDayAndMonthNames (the header clock calls it), so holders of the arrays see a change of
// language.
// ---------------------------------------------------------------------------------------------------------

export const DAY_MONDAY = 0;
export const DAY_TUESDAY = 1;
export const DAY_WEDNESDAY = 2;
export const DAY_THURSDAY = 3;
export const DAY_FRIDAY = 4;
export const DAY_SATURDAY = 5;
export const DAY_SUNDAY = 6;

const DAY_NAME_KEYS = [
  'day_monday',
  'day_tuesday',
  'day_wednesday',
  'day_thursday',
  'day_friday',
  'day_saturday',
  'day_sunday',
] as const;

const MONTH_NAME_KEYS = [
  'month_tbl_january',
  'month_tbl_february',
  'month_tbl_march',
  'month_tbl_april',
  'month_tbl_may',
  'month_tbl_june',
  'month_tbl_july',
  'month_tbl_august',
  'month_tbl_september',
  'month_tbl_october',
  'month_tbl_november',
  'month_tbl_december',
] as const;

/** The seven day names, Monday first. */
export const dayNames: string[] = [];
/** The twelve month names, January first. */
export const monthNames: string[] = [];

/** Refills `dayNames` and `monthNames` in place from `baseLanguage` of the text table in force. */
export function rebuildDayAndMonthNames(): void {
  const base = T.baseLanguage;
  dayNames.splice(0, dayNames.length, ...DAY_NAME_KEYS.map((k) => base[k]));
  monthNames.splice(0, monthNames.length, ...MONTH_NAME_KEYS.map((k) => base[k]));
}

rebuildDayAndMonthNames();

// ---------------------------------------------------------------------------------------------------------
// Limits and ranges.
// ---------------------------------------------------------------------------------------------------------

// Advanced page: clamp of the system correction, and the correction slider.
export const SYSTEM_CORRECTION_MIN = -4;
export const SYSTEM_CORRECTION_MAX = 4;
export const GENERAL_OFFSET_MIN = -4;
export const GENERAL_OFFSET_MAX = 4;
export const GENERAL_OFFSET_STEP = 1;
/** Highest thermal-disinfection period, in days. */
export const ANTILEGIONELLA_MAX_DAYS = 99;
/** Highest number of holiday days. */
export const MAX_HOLIDAY_DAYS = 90;

// Number wheels and pickers.
export const SCROLL_TEMPERATURE_MIN = 0;
export const SCROLL_TEMPERATURE_MAX = 100;
export const SCROLL_OFFSET_MIN = 0;
export const SCROLL_OFFSET_MAX = 10;
export const SCROLL_RESERVOIR_OFFSET_MAX = 20;
export const SCROLL_YEAR_MIN = 2000;
export const SCROLL_YEAR_MAX = 2100;
export const SCROLL_MONTH_MIN = 1;
export const SCROLL_MONTH_MAX = 12;
/** A schedule transition may lie at 0 to 24 hours. */
export const SCROLL_HOUR_MIN = 0;
export const SCROLL_HOUR_MAX = 24;
/** Minutes of a transition: 0, 15, 30 or 45. */
export const SCROLL_MINUTE_MIN = 0;
export const SCROLL_MINUTE_MAX = 45;
/** Vertical position correction, in pixels. */
export const Y_POS_CORRECTION = 20;

/** Pixels that stay free between the back button's text and the title. */
export const NAVIGATION_TEXT_FREE_SPACE = 20;

// ---------------------------------------------------------------------------------------------------------
// Timeouts and periods, in milliseconds unless said otherwise.
// ---------------------------------------------------------------------------------------------------------

/** Delay before the slow-request spinner shows, and again before it hides. */
export const SLOW_REQUEST_TIMEOUT = 300;
/** Wait between showing the spinner and starting a PDF download. */
export const OPEN_PDF_TIMEOUT = 100;
/** Time after a value wheel's last movement before the value is saved. */
export const SAVING_TIMEOUT = 2000;
/** Time after the last key before a typed value is validated and saved. */
export const TYPING_TIMEOUT = 2000;
export const SYSTEM_OVERVIEW_REFRESH_TIMEOUT = 3000;
export const REFRESH_PAGE_TIMEOUT = 10000;
/** Period of the side menu's alarm-count poll. */
export const ACTIVE_ERRORS_REFRESH_TIMEOUT = 60000;

// Firmware update.
export const FW_UPDATE_GET_STATUS_FREQ = 2000;
export const FW_UPDATE_TIMEOUT_BEFORE_RETRY = 2000;
export const FW_UPDATE_NUMBER_OF_RETRIES = 3;
export const FW_UPDATE_STATUS_FAILS_NUMBER_OF_RETRIES = 10;
/** Seconds without progress after which the update request is sent again. */
export const IDLE_FOR_1_MIN_AND_HALF = 90;
/** Seconds after which an update is given up. */
export const IDLE_FOR_5_MIN = 300;

// ---------------------------------------------------------------------------------------------------------
// Network statuses with their own failure texts, and the logout command.
// ---------------------------------------------------------------------------------------------------------

export const NETWORK_ERROR_NOT_AUTHORIZED = 401;
export const NETWORK_ERROR_PAGE_NOT_FOUND = 404;
/** Status of a request that reached no server. */
export const NETWORK_ERROR_NO_INTERNET_CONNECTION = 0;
/** Value of the `login` parameter with which the app restarts after a reply that signs it out. */
export const LOGOUT_CMD = 2;

// ---------------------------------------------------------------------------------------------------------
// Validation: lengths, registration checks, thermostat type codes.
// ---------------------------------------------------------------------------------------------------------

export const MIN_USERNAME_LENGTH = 4;
export const MIN_PASSWORD_LENGTH = 8;
/** Length of a device id (UID). */
export const UID_LENGTH = 14;
export const MAX_OBJECT_NAME_LENGTH = 16;
/** Length at which a shown loop name is cut and " ..." added. */
export const MAX_LOOP_NAME_LENGTH = 16;
/** `Action` numbers of the registration page's device-id and user-name checks. */
export const REGISTRATION_UID_VALIDATION_CMD = 2;
export const REGISTRATION_USERNAME_VALIDATION_CMD = 3;
export const PASSWORDS_DO_NOT_MATCH = 0;
export const PASSWORDS_MATCH = 1;
export const THERMOSTAT_NOT_FOUND = -1;
export const THERMOSTAT_MV_1_ID = 101;
export const MV_2_Types = Object.freeze({
  THERMOSTAT: 201,
  THERMOSTAT_CONTROLLER: 202,
  CONTROLLER: 203,
} as const);

// ---------------------------------------------------------------------------------------------------------
// Validation rules. Neither pattern has the g flag, so test() keeps no state between calls.
// ---------------------------------------------------------------------------------------------------------

/**
 * A whole e-mail address, ASCII only, any letter case: local part (runs of letters, digits, "_" and "-"
 * joined by single points), "@", domain labels each followed by a point, a last label (starts with a
 * letter, digit or "_", at most 67 characters), a point, and a top-level part of 2 to 6 letters with an
 * optional point and 2 more letters.
 * No u flag on purpose: with it, i would fold "ſ" and the Kelvin sign onto ASCII letters.
 */
export const EMAIL_VALIDATION_REGEX =
  /^[a-z0-9_-]+(?:\.[a-z0-9_-]+)*@(?:[a-z0-9_-]+\.)*[a-z0-9_][a-z0-9_-]{0,66}\.[a-z]{2,6}(?:\.[a-z]{2})?$/i;

/**
 * Finds a forbidden character of a user name or password (a match means the text is refused). Allowed,
 * letter case counting: ASCII digits and letters, U+00C0 to U+00FF (× and ÷ included), U+0400 to U+045F,
 * and ď ě ň ř ť ů Ď Ě Ň Ř Ť. Everything else is forbidden, the blank, č š ž and Ů among them.
 */
export const ONLY_ALPHANUMERIC_VALIDATION_REGEX =
  /[^0-9A-Za-z\u00C0-\u00FF\u0400-\u045F\u010E\u010F\u011A\u011B\u0147\u0148\u0158\u0159\u0164\u0165\u016F]/u;

export function isValidEmail(text: string): boolean {
  return EMAIL_VALIDATION_REGEX.test(text);
}

/** True when no character of the text is forbidden; the empty text passes. */
export function hasOnlyAllowedCharacters(text: string): boolean {
  return !ONLY_ALPHANUMERIC_VALIDATION_REGEX.test(text);
}
