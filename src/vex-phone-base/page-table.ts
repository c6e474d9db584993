// The page table: for every page number, how the page loader loads it (module, file stem, view, whether the
// data record is fetched first, analytics tag) and how it presents it (header view, title, back target,
// language flag, drawer dragging, menu or page style). Texts are read from the table in force when a page is
// shown, never kept here.

import {
  SUBMENU_ACCOUNT,
  SUBMENU_ADVANCED,
  SUBMENU_ALARMS,
  SUBMENU_ALT_SOURCE,
  SUBMENU_CASCADE,
  SUBMENU_CONSUMPTION,
  SUBMENU_CONSUMPTION_SETTINGS,
  SUBMENU_DATE_CLOCK,
  SUBMENU_DESCRIPTIONS,
  SUBMENU_HOME,
  SUBMENU_HOUSEH_WATER,
  SUBMENU_INFO,
  SUBMENU_INSTRUCTIONS,
  SUBMENU_LOGIN,
  SUBMENU_LOOP_1,
  SUBMENU_LOOP_2,
  SUBMENU_LOOP_3,
  SUBMENU_LOOP_4,
  SUBMENU_NOTIFICATIONS,
  SUBMENU_NOTIFICATIONS_SUBMENU_MAILING_LIST,
  SUBMENU_OPERATING_HOURS,
  SUBMENU_POOL,
  SUBMENU_PUSH_NOTIFICATION_SETTINGS,
  SUBMENU_REGISTRATION,
  SUBMENU_RESERVOIR,
  SUBMENU_SCHEDULE_HOUSEH_WATER,
  SUBMENU_SCHEDULE_HOUSEH_WATER_CIRC,
  SUBMENU_SCHEDULE_LOOP_1,
  SUBMENU_SCHEDULE_LOOP_2,
  SUBMENU_SCHEDULE_LOOP_3,
  SUBMENU_SCHEDULE_LOOP_4,
  SUBMENU_SCHEDULE_NOISE_LEVEL,
  SUBMENU_SCHEDULE_POOL,
  SUBMENU_SCHEDULE_RESERVOIR,
  SUBMENU_SCHEDULE_SUBMENU_CHANGE,
  SUBMENU_SCHEDULES,
  SUBMENU_SETTINGS,
  SUBMENU_SHORTCUTS,
  SUBMENU_SYSTEM,
  SUBMENU_TARIFF_MENU,
  SUBMENU_TARIFF_SCHEDULE,
  SUBMENU_TARIFF_SCHEDULE_SUBMENU_CHANGE,
  SUBMENU_TARIFF_SETTINGS,
  SUBMENU_TROUBLESHOOTING,
  SUBMENU_USER_LIST,
  SUBMENU_WEATHER_FORECAST,
} from '../config';
import type { TextTable } from '../languages';

/** The file stems of the page modules (`src/pages/vex-phone-page-<stem>.ts`). */
export type PageStem =
  | 'schedules-change'
  | 'schedule-heating-loop'
  | 'tariff-settings'
  | 'mailing-list'
  | 'settings-menu'
  | 'tariff-menu'
  | 'consumption-settings'
  | 'push-notification-settings'
  | 'advanced'
  | 'info'
  | 'date-clock'
  | 'operating-hours'
  | 'notifications'
  | 'descriptions'
  | 'account'
  | 'instructions'
  | 'user-select'
  | 'troubleshooting'
  | 'registration'
  | 'login'
  | 'home'
  | 'system-overview'
  | 'shortcuts'
  | 'heating-loop'
  | 'alarms'
  | 'weather-forecast'
  | 'alternative-source'
  | 'cascade'
  | 'consumption'
  | 'schedules-menu';

export type HeaderView =
  'header_login' | 'header_main' | 'header_main_settings' | 'header_main_settings_menu';

/** What the loader needs to know about the signed-in state and the saved accounts to present a page. */
export interface PresentationContext {
  /** True while the user is signed out. */
  signedOut: boolean;
  /** Number of saved accounts. */
  savedAccounts: number;
  /** The last sign-in failed and the user went on to the saved users page. */
  loginFailed: boolean;
}

/** The page's title: a table text, the side menu's caption of the page, or none (the page sets its own). */
export type TitleRule =
  { kind: 'text'; text: (t: TextTable) => string } | { kind: 'menuCaption' } | { kind: 'none' };

/**
 * The language flag: `always` the loader sets it up on every showing; `signedOut` only while signed out;
 * `no` never; `remove` the header's flag is removed.
 */
export type LanguageFlagRule = 'always' | 'signedOut' | 'no' | 'remove';

export interface PageLoading {
  /** The module's name as a member of `vex_phone`. */
  module: string;
  stem: PageStem;
  /** The page's view in src/views. */
  view: string;
  /** The page's data record is fetched before the page is shown. */
  dataFirst: boolean;
  /** The analytics tag logged when the page is shown while signed in. */
  tag: string;
}

export interface PagePresentation {
  header: (c: PresentationContext) => HeaderView;
  title: TitleRule;
  /** The back button's target, or null for none. */
  back: (c: PresentationContext) => number | null;
  languageFlag: LanguageFlagRule;
  /** The side drawer can be dragged out. */
  drag: boolean;
  /** Header and content area on the menu background (the pages that are lists of menu buttons). */
  menuStyle: boolean;
  /** The header also takes the sub-menu style. */
  subMenuHeader: boolean;
}

export interface PageRow extends PageLoading, PagePresentation {
  page: number;
}

// ---------------------------------------------------------------------------------------------------------
// Building blocks of the presentation.
// ---------------------------------------------------------------------------------------------------------

const fixedHeader =
  (view: HeaderView) =>
  (_c: PresentationContext): HeaderView =>
    view;
/** The sign-in pages: the sign-in header while signed out, the settings header once signed in. */
const signInHeader = (c: PresentationContext): HeaderView =>
  c.signedOut ? 'header_login' : 'header_main_settings';

const noBack = (_c: PresentationContext): number | null => null;
const backTo =
  (page: number) =>
  (_c: PresentationContext): number | null =>
    page;

const text = (read: (t: TextTable) => string): TitleRule => ({ kind: 'text', text: read });
const MENU_CAPTION: TitleRule = { kind: 'menuCaption' };
const NO_TITLE: TitleRule = { kind: 'none' };

interface RowSpec {
  module: string;
  stem: PageStem;
  view: string;
  dataFirst: boolean;
  tag: string;
  header: HeaderView | 'signIn';
  title: TitleRule;
  back?: number | ((c: PresentationContext) => number | null);
  languageFlag?: LanguageFlagRule;
  drag: boolean;
  menuStyle?: boolean;
  subMenuHeader?: boolean;
}

function row(page: number, s: RowSpec): PageRow {
  return {
    page,
    module: s.module,
    stem: s.stem,
    view: s.view,
    dataFirst: s.dataFirst,
    tag: s.tag,
    header: s.header === 'signIn' ? signInHeader : fixedHeader(s.header),
    title: s.title,
    back: typeof s.back === 'number' ? backTo(s.back) : (s.back ?? noBack),
    languageFlag: s.languageFlag ?? 'no',
    drag: s.drag,
    menuStyle: s.menuStyle ?? false,
    subMenuHeader: s.subMenuHeader ?? false,
  };
}

/** A settings sub-page: settings header, its text object's `header` as title, back to the settings menu. */
function settingsSubpage(
  page: number,
  module: string,
  stem: PageStem,
  title: (t: TextTable) => string,
  extra: Partial<RowSpec> = {},
): PageRow {
  return row(page, {
    module,
    stem,
    view: module,
    dataFirst: true,
    tag: stem,
    header: 'header_main_settings',
    title: text(title),
    back: SUBMENU_SETTINGS,
    drag: false,
    ...extra,
  });
}

/** A main page of the side menu: main header, no back button, dragging on. */
function mainPage(
  page: number,
  module: string,
  stem: PageStem,
  tag: string,
  title: TitleRule = MENU_CAPTION,
): PageRow {
  return row(page, {
    module,
    stem,
    view: module,
    dataFirst: true,
    tag,
    header: 'header_main',
    title,
    drag: true,
  });
}

function scheduleCircuit(page: number, tag: string): PageRow {
  return row(page, {
    module: 'schedule_heating_loop',
    stem: 'schedule-heating-loop',
    view: 'schedule_heating_loop',
    dataFirst: true,
    tag,
    header: 'header_main_settings',
    title: NO_TITLE,
    back: SUBMENU_SCHEDULES,
    drag: false,
  });
}

/** The login page's back button: to the saved users when signed in, or when two or more accounts are saved
 *  or the last sign-in failed. */
function loginBack(c: PresentationContext): number | null {
  if (!c.signedOut) return SUBMENU_USER_LIST;
  return c.savedAccounts >= 2 || c.loginFailed ? SUBMENU_USER_LIST : null;
}

const ROWS: PageRow[] = [
  row(SUBMENU_TARIFF_SCHEDULE_SUBMENU_CHANGE, {
    module: 'schedule_change',
    stem: 'schedules-change',
    view: 'schedule_change',
    dataFirst: false,
    tag: 'tariff-schedule-change',
    header: 'header_main_settings',
    title: NO_TITLE,
    drag: false,
  }),
  row(SUBMENU_TARIFF_SCHEDULE, {
    module: 'schedule_heating_loop',
    stem: 'schedule-heating-loop',
    view: 'schedule_heating_loop',
    dataFirst: true,
    tag: 'tariff-settings',
    header: 'header_main_settings',
    title: text((t) => t.tariffMenuLanguage.scheduleHeader),
    back: SUBMENU_TARIFF_MENU,
    drag: false,
  }),
  row(SUBMENU_TARIFF_SETTINGS, {
    module: 'tariff_settings',
    stem: 'tariff-settings',
    view: 'tariff_settings',
    dataFirst: true,
    tag: 'tariff-settings',
    header: 'header_main_settings',
    title: text((t) => t.tariffMenuLanguage.settingsHeader),
    back: SUBMENU_TARIFF_MENU,
    drag: false,
  }),
  row(SUBMENU_SCHEDULE_SUBMENU_CHANGE, {
    module: 'schedule_change',
    stem: 'schedules-change',
    view: 'schedule_change',
    dataFirst: false,
    tag: 'schedule-change',
    header: 'header_main_settings',
    title: NO_TITLE,
    drag: false,
  }),
  row(SUBMENU_NOTIFICATIONS_SUBMENU_MAILING_LIST, {
    module: 'mailing_list',
    stem: 'mailing-list',
    view: 'mailing_list',
    dataFirst: true,
    tag: 'mailing-list',
    header: 'header_main_settings',
    title: text((t) => t.mailingListLanguage.header),
    back: SUBMENU_NOTIFICATIONS,
    drag: false,
  }),
  row(SUBMENU_SETTINGS, {
    module: 'settings_menu',
    stem: 'settings-menu',
    view: 'settings_menu',
    dataFirst: false,
    tag: 'settings-menu',
    header: 'header_main_settings_menu',
    title: text((t) => t.settingsLanguage.header),
    languageFlag: 'always',
    drag: true,
    menuStyle: true,
  }),
  settingsSubpage(SUBMENU_TARIFF_MENU, 'tariff_menu', 'tariff-menu', (t) => t.tariffMenuLanguage.header, {
    menuStyle: true,
    subMenuHeader: true,
  }),
  settingsSubpage(
    SUBMENU_CONSUMPTION_SETTINGS,
    'consumption_settings',
    'consumption-settings',
    (t) => t.consumptionSettingsLanguage.header,
    { drag: true },
  ),
  settingsSubpage(
    SUBMENU_PUSH_NOTIFICATION_SETTINGS,
    'push_notification_settings',
    'push-notification-settings',
    (t) => t.pushNotificationSettingsLanguage.header,
    { tag: 'push_notification_settings', menuStyle: true, subMenuHeader: true },
  ),
  settingsSubpage(SUBMENU_ADVANCED, 'advanced', 'advanced', (t) => t.advancedLanguage.header),
  settingsSubpage(SUBMENU_INFO, 'info', 'info', (t) => t.infoLanguage.header),
  settingsSubpage(SUBMENU_DATE_CLOCK, 'date_clock', 'date-clock', (t) => t.dateClockLanguage.header),
  settingsSubpage(
    SUBMENU_OPERATING_HOURS,
    'operating_hours',
    'operating-hours',
    (t) => t.operatingHoursLanguage.header,
  ),
  settingsSubpage(
    SUBMENU_NOTIFICATIONS,
    'notifications',
    'notifications',
    (t) => t.notificationsLanguage.header,
    {
      menuStyle: true,
      subMenuHeader: true,
    },
  ),
  settingsSubpage(SUBMENU_DESCRIPTIONS, 'descriptions', 'descriptions', (t) => t.descriptionsLanguage.header),
  settingsSubpage(SUBMENU_ACCOUNT, 'account', 'account', (t) => t.accountLanguage.header),
  settingsSubpage(SUBMENU_INSTRUCTIONS, 'instructions', 'instructions', (t) => t.instructionsLanguage.header),
  row(SUBMENU_USER_LIST, {
    module: 'user_select',
    stem: 'user-select',
    view: 'user_list',
    dataFirst: false,
    tag: 'user-list',
    header: 'signIn',
    title: text((t) => t.userListLanguage.header),
    back: (c) => (c.signedOut ? null : SUBMENU_SETTINGS),
    languageFlag: 'signedOut',
    drag: false,
  }),
  // The registration and help pages set up the language flag also when signed in: their header then has no
  // flag, and only the closing of dialogs by a tap outside takes effect.
  row(SUBMENU_TROUBLESHOOTING, {
    module: 'troubleshooting',
    stem: 'troubleshooting',
    view: 'troubleshooting',
    dataFirst: false,
    tag: 'troubleshooting',
    header: 'signIn',
    title: text((t) => t.loginLanguage.helpAndSupport),
    back: SUBMENU_LOGIN,
    languageFlag: 'always',
    drag: false,
  }),
  row(SUBMENU_REGISTRATION, {
    module: 'registration',
    stem: 'registration',
    view: 'registration',
    dataFirst: false,
    tag: 'registration',
    header: 'signIn',
    title: text((t) => t.registrationLanguage.register),
    back: SUBMENU_LOGIN,
    languageFlag: 'always',
    drag: false,
  }),
  row(SUBMENU_LOGIN, {
    module: 'login',
    stem: 'login',
    view: 'login',
    dataFirst: false,
    tag: 'login',
    header: 'signIn',
    title: text(() => ''),
    back: loginBack,
    languageFlag: 'signedOut',
    drag: false,
  }),
  mainPage(
    SUBMENU_HOME,
    'home',
    'home',
    'home',
    text((t) => t.baseLanguage.homeMenuText),
  ),
  mainPage(SUBMENU_SYSTEM, 'system_overview', 'system-overview', 'system-overview'),
  mainPage(SUBMENU_SHORTCUTS, 'shortcuts', 'shortcuts', 'shortcuts'),
  mainPage(SUBMENU_RESERVOIR, 'heating_loop', 'heating-loop', 'reservoir'),
  mainPage(SUBMENU_LOOP_1, 'heating_loop', 'heating-loop', 'heating-loop-1'),
  mainPage(SUBMENU_LOOP_2, 'heating_loop', 'heating-loop', 'heating-loop-2'),
  mainPage(SUBMENU_LOOP_3, 'heating_loop', 'heating-loop', 'heating-loop-3'),
  mainPage(SUBMENU_LOOP_4, 'heating_loop', 'heating-loop', 'heating-loop-4'),
  mainPage(SUBMENU_HOUSEH_WATER, 'heating_loop', 'heating-loop', 'household-water'),
  mainPage(SUBMENU_POOL, 'heating_loop', 'heating-loop', 'pool'),
  mainPage(SUBMENU_ALARMS, 'alarms', 'alarms', 'alarms'),
  mainPage(
    SUBMENU_WEATHER_FORECAST,
    'weather_forecast',
    'weather-forecast',
    'weather-forecast',
    text((t) => t.weatherForecastLanguage.header),
  ),
  mainPage(SUBMENU_ALT_SOURCE, 'alternative_source', 'alternative-source', 'alternative-source'),
  mainPage(SUBMENU_CASCADE, 'cascade', 'cascade', 'cascade'),
  mainPage(
    SUBMENU_CONSUMPTION,
    'consumption',
    'consumption',
    'consumption',
    text((t) => t.consumptionLanguage.header),
  ),
  row(SUBMENU_SCHEDULES, {
    module: 'schedules_menu',
    stem: 'schedules-menu',
    view: 'schedules',
    dataFirst: false,
    tag: 'schedules',
    header: 'header_main_settings_menu',
    title: text((t) => t.schedulesLanguage.header),
    languageFlag: 'remove',
    drag: true,
    menuStyle: true,
  }),
  scheduleCircuit(SUBMENU_SCHEDULE_RESERVOIR, 'schedule-reservoir'),
  scheduleCircuit(SUBMENU_SCHEDULE_LOOP_1, 'schedule-heating-loop-1'),
  scheduleCircuit(SUBMENU_SCHEDULE_LOOP_2, 'schedule-heating-loop-2'),
  scheduleCircuit(SUBMENU_SCHEDULE_LOOP_3, 'schedule-heating-loop-3'),
  scheduleCircuit(SUBMENU_SCHEDULE_LOOP_4, 'schedule-heating-loop-4'),
  scheduleCircuit(SUBMENU_SCHEDULE_HOUSEH_WATER, 'schedule-household-water'),
  scheduleCircuit(SUBMENU_SCHEDULE_POOL, 'schedule-pool'),
  scheduleCircuit(SUBMENU_SCHEDULE_HOUSEH_WATER_CIRC, 'schedule-household-water-circulation'),
  scheduleCircuit(SUBMENU_SCHEDULE_NOISE_LEVEL, 'schedule-noise-level'),
];

/** Every page with a screen, by page number. */
export const PAGE_TABLE: ReadonlyMap<number, Readonly<PageRow>> = new Map(ROWS.map((r) => [r.page, r]));

/** The row of a page number, or undefined for a number without a screen. */
export function pageRow(page: number): Readonly<PageRow> | undefined {
  return PAGE_TABLE.get(page);
}

/** Pages below 0 whose data record is fetched first. */
const NEGATIVE_PAGES_WITH_DATA: ReadonlySet<number> = new Set([
  SUBMENU_INSTRUCTIONS,
  SUBMENU_ACCOUNT,
  SUBMENU_DESCRIPTIONS,
  SUBMENU_NOTIFICATIONS,
  SUBMENU_OPERATING_HOURS,
  SUBMENU_DATE_CLOCK,
  SUBMENU_INFO,
  SUBMENU_ADVANCED,
  SUBMENU_PUSH_NOTIFICATION_SETTINGS,
  SUBMENU_CONSUMPTION_SETTINGS,
  SUBMENU_TARIFF_MENU,
  SUBMENU_NOTIFICATIONS_SUBMENU_MAILING_LIST,
  SUBMENU_TARIFF_SETTINGS,
  SUBMENU_TARIFF_SCHEDULE,
]);

/**
 * Whether opening the page asks the server for its data record first: every number from 0 up but the
 * schedules menu (also numbers without a screen, which then show that the page does not exist), and the
 * settings, tariff and mailing-list pages below 0.
 */
export function fetchesDataFirst(page: number): boolean {
  if (page >= SUBMENU_HOME) return page !== SUBMENU_SCHEDULES;
  return NEGATIVE_PAGES_WITH_DATA.has(page);
}

/** The circuit schedule pages 21 to 29. */
export function isCircuitSchedulePage(page: number): boolean {
  return page >= SUBMENU_SCHEDULE_RESERVOIR && page <= SUBMENU_SCHEDULE_NOISE_LEVEL;
}

/** The pages that are lists of menu buttons themselves: there every header takes the menu background. */
export const MENU_BACKGROUND_PAGES: ReadonlySet<number> = new Set([
  SUBMENU_NOTIFICATIONS,
  SUBMENU_PUSH_NOTIFICATION_SETTINGS,
  SUBMENU_TARIFF_MENU,
]);
