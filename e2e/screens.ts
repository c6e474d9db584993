// Every screen of the app and how to reach it, for the journeys that walk them all (the layout walk over the 14
// languages). The table is walked in its order: each screen is opened from the one before it, signed out or
// signed in with the account the entry names; a change of account goes through the saved users page. The
// ways in touch nothing language-bound (ids, page numbers), so the walk runs the same in every language.
//
// The accounts are the walk's own and only read: they sign in to the installations the start banner offers to
// try (generation 3 with every circuit, generation 2, the cascade, the firmware offer).

import { expect, type Page, type Route, test } from './fixtures';
import { account } from './support';

export type WalkAccount = 'walk3' | 'walk2' | 'walkcascade' | 'walkfw';

export interface Screen {
  name: string;
  /** The account the screen is seen with; null: signed out. */
  account: WalkAccount | null;
  /** Opens the screen from the one before it in the table and waits until it is drawn. */
  open(page: Page): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------
// Ways in.
// ---------------------------------------------------------------------------------------------------------

const header = (page: Page) => page.locator('#header');
const menuButton = (page: Page) => page.locator('#header #open_sidebar_menu');
const backButton = (page: Page) => page.locator('#header #nav-back');
const drawerPanel = (page: Page) => page.locator('#side_menu_drawer');

/** Requests in flight per page, counted from the page's own events (see `settled`). */
const inFlight = new WeakMap<Page, { count: number }>();

/** Starts counting the page's requests, so that `settled` can wait for the cloud's replies. */
export function trackRequests(page: Page): void {
  const counter = { count: 0 };
  inFlight.set(page, counter);
  page.on('request', () => counter.count++);
  page.on('requestfinished', () => counter.count--);
  page.on('requestfailed', () => counter.count--);
}

/** Waits until no request is in flight for a moment and no spinner or page load shows. */
export async function settled(page: Page): Promise<void> {
  const counter = inFlight.get(page);
  let quietSince = Date.now();
  await expect
    .poll(
      async () => {
        const busy =
          (counter?.count ?? 0) > 0 ||
          (await page.locator('.spinner:not([hidden])').count()) > 0 ||
          (await page.locator('#content .loading').count()) > 0;
        if (busy) quietSince = Date.now();
        return Date.now() - quietSince >= 150;
      },
      { intervals: [50], timeout: 10_000 },
    )
    .toBe(true);
}

async function shown(page: Page, selector: string): Promise<void> {
  await expect(page.locator(selector).first()).toBeVisible();
  await settled(page);
}

/** Closes every dialog with its last button (cancel or OK) and waits until none is left. */
async function closeDialogs(page: Page): Promise<void> {
  for (let i = 0; i < 3 && (await page.locator('.dialog-box').count()) > 0; i++) {
    await page.locator('.dialog-box').last().locator('button').last().tap();
    await settled(page);
  }
  await expect(page.locator('.dialog-box')).toHaveCount(0);
}

/** Goes back until the header holds the side-menu button. */
async function toMenuHeader(page: Page): Promise<void> {
  await closeDialogs(page);
  for (let i = 0; i < 5 && !(await menuButton(page).isVisible()); i++) {
    await backButton(page).tap();
    await settled(page);
  }
  await expect(menuButton(page)).toBeVisible();
}

async function openDrawer(page: Page): Promise<void> {
  await toMenuHeader(page);
  if (!(await drawerPanel(page).evaluate((el) => el.classList.contains('open')))) {
    await menuButton(page).tap();
  }
  await expect(drawerPanel(page)).toHaveClass(/\bopen\b/);
  await expect.poll(async () => (await drawerPanel(page).boundingBox())?.x).toBe(0);
}

/** The side menu's entry of page number `pageNumber`. */
function fromSideMenu(pageNumber: number, root: string) {
  return async (page: Page) => {
    await openDrawer(page);
    await page.locator(`#side_menu_drawer .side_menu_entry[data-page="${pageNumber}"]`).tap();
    await expect(drawerPanel(page)).not.toHaveClass(/\bopen\b/);
    await shown(page, root);
  };
}

async function openSettingsMenu(page: Page): Promise<void> {
  await openDrawer(page);
  await page.locator('#side_menu_drawer #settings_menu').tap();
  await shown(page, '#settings_menu_page');
}

/** The settings menu's button `buttonId`. */
function fromSettings(buttonId: string, root: string) {
  return async (page: Page) => {
    await openSettingsMenu(page);
    await page.locator(`#${buttonId}`).tap();
    await shown(page, root);
  };
}

/** A tap on `selector` of the screen before, then the screen's `root`. */
function tapping(selector: string, root: string) {
  return async (page: Page) => {
    await page.locator(selector).first().tap();
    await shown(page, root);
  };
}

/** The loop page, with its one-time how-to picture closed when it comes. */
function loopPage(pageNumber: number) {
  return async (page: Page) => {
    await fromSideMenu(pageNumber, '#heating_loop')(page);
    if ((await page.locator('.usage-notification').count()) > 0) await closeDialogs(page);
  };
}

/** The user name of a walk account. The cascade's is one of its own for each worker walking at the same time
 *  (the heat pump addressed on the cascade page lives in the user's session on the server). */
function walkUsername(user: WalkAccount): string {
  const worker = test.info().parallelIndex;
  return user === 'walkcascade' && worker < 8 ? `walkcascade-${worker}` : user;
}

/** Signs the walk's account in through the login page (remembered, so that the saved users page lists it). */
async function signInAs(page: Page, user: WalkAccount): Promise<void> {
  const a = account(walkUsername(user));
  await page.locator('#username').fill(a.username);
  await page.locator('#password').fill(a.password);
  if (!(await page.locator('#rememberMeChk').isChecked())) await page.locator('#rememberMeChk').check();
  await page.locator('#signInBtn').tap();
  await shown(page, '#home');
}

/** From the screen before, through the saved users page and the login page, into `user`'s home page. */
export async function switchAccount(page: Page, user: WalkAccount): Promise<void> {
  if (!(await page.locator('#login').isVisible())) {
    if (!(await page.locator('#user_list').isVisible()))
      await fromSettings('userListBtn', '#user_list')(page);
    await page.locator('#user_list #signInBtn').tap();
    await shown(page, '#login');
  }
  await signInAs(page, user);
}

const offline = (route: Route) => route.abort();

// ---------------------------------------------------------------------------------------------------------
// The table.
// ---------------------------------------------------------------------------------------------------------

const signedOut: Screen[] = [
  {
    name: 'login page',
    account: null,
    open: async (page) => {
      await page.goto('/');
      await shown(page, '#login');
    },
  },
  { name: 'language list', account: null, open: tapping('#header #language_select', '.language_list') },
  {
    name: 'registration page',
    account: null,
    open: async (page) => {
      await page.locator('.language_row.selected').tap();
      await expect(page.locator('.language_list')).toHaveCount(0);
      await tapping('#register', '#registration')(page);
    },
  },
  {
    name: 'help and support page',
    account: null,
    open: async (page) => {
      await backButton(page).tap();
      await shown(page, '#login');
      await tapping('#help', '#troubleshooting')(page);
    },
  },
  {
    name: 'login page again',
    account: null,
    open: async (page) => {
      await backButton(page).tap();
      await shown(page, '#login');
    },
  },
];

const generation3: Screen[] = [
  { name: 'home page', account: 'walk3', open: (page) => shown(page, '#home .home_tile_name') },
  { name: 'side menu', account: 'walk3', open: openDrawer },
  { name: 'system overview', account: 'walk3', open: fromSideMenu(2, '#system_overview') },
  { name: 'shortcuts', account: 'walk3', open: fromSideMenu(3, '#shortcuts') },
  { name: 'buffer tank', account: 'walk3', open: loopPage(4) },
  { name: 'loop 1', account: 'walk3', open: loopPage(5) },
  { name: 'loop 1, More menu', account: 'walk3', open: tapping('#heating_circuit_more', '#more') },
  { name: 'loop 1, advanced view', account: 'walk3', open: tapping('#more .more_item', '#heating_loop') },
  { name: 'loop 2', account: 'walk3', open: loopPage(6) },
  { name: 'room 3', account: 'walk3', open: loopPage(7) },
  { name: 'loop 4', account: 'walk3', open: loopPage(8) },
  { name: 'household water', account: 'walk3', open: loopPage(9) },
  { name: 'pool', account: 'walk3', open: loopPage(10) },
  { name: 'alternative source', account: 'walk3', open: fromSideMenu(14, '#alternative_source') },
  { name: 'alarms', account: 'walk3', open: fromSideMenu(11, '#alarms_page') },
  { name: 'schedules menu', account: 'walk3', open: fromSideMenu(20, '#schedules') },
  ...(
    [
      ['buffer tank', 'reservoirBtn'],
      ['loop 1', 'loop1Btn'],
      ['loop 2', 'loop2Btn'],
      ['room 3', 'loop3Btn'],
      ['loop 4', 'loop4Btn'],
      ['household water', 'sanWaterBtn'],
      ['pool', 'poolBtn'],
      ['water circulation', 'waterCircBtn'],
      ['noise level', 'noiseLevelBtn'],
    ] as const
  ).flatMap(([name, button], i): Screen[] => [
    {
      name: `schedule of the ${name}`,
      account: 'walk3',
      open: async (page) => {
        if (i > 0) {
          await backButton(page).tap();
          await shown(page, '#schedules');
        }
        await tapping(`#${button}`, '#schedule_heating_loop .schedule_row')(page);
      },
    },
  ]),
  { name: 'schedule, More menu', account: 'walk3', open: tapping('#schedule_more', '#schedule_more_list') },
  {
    name: 'transition editor',
    account: 'walk3',
    open: async (page) => {
      await page.locator('#header').tap({ position: { x: 180, y: 20 } });
      await expect(page.locator('#schedule_more_list')).toHaveCount(0);
      await tapping('#schedule_list .schedule_row', '#schedule_change')(page);
    },
  },
  { name: 'weather forecast', account: 'walk3', open: fromSideMenu(12, '#weather_forecast .weather_day') },
  { name: 'consumption, days', account: 'walk3', open: fromSideMenu(16, '#consumption #histogram') },
  { name: 'consumption, weeks', account: 'walk3', open: tapping('#period_week', '#consumption #histogram') },
  {
    name: 'consumption, months',
    account: 'walk3',
    open: tapping('#period_month', '#consumption #histogram'),
  },
  { name: 'consumption, More menu', account: 'walk3', open: tapping('#consumption_more', '#more') },
  {
    name: 'consumption in money',
    account: 'walk3',
    open: tapping('#more .more_item >> nth=1', '#consumption #histogram'),
  },
  { name: 'settings menu', account: 'walk3', open: openSettingsMenu },
  { name: 'instructions', account: 'walk3', open: fromSettings('instructionsBtn', '#instructions') },
  { name: 'account', account: 'walk3', open: fromSettings('accountBtn', '#account') },
  { name: 'descriptions', account: 'walk3', open: fromSettings('descsBtn', '#descriptions') },
  {
    name: 'e-mail notifications',
    account: 'walk3',
    open: fromSettings('notificationsBtn', '#notifications_page'),
  },
  { name: 'mailing list', account: 'walk3', open: tapping('#mailingListBtn', '#mailing_list_page') },
  { name: 'operating hours', account: 'walk3', open: fromSettings('operatingHoursBtn', '#operating_hours') },
  { name: 'date and clock', account: 'walk3', open: fromSettings('dateClockBtn', '#date_clock') },
  { name: 'device information', account: 'walk3', open: fromSettings('infoBtn', '#info') },
  { name: 'advanced settings', account: 'walk3', open: fromSettings('advancedBtn', '#advanced') },
  {
    name: 'push notification settings',
    account: 'walk3',
    open: fromSettings('pushNotificationSettingsBtn', '#push_notification_settings_page'),
  },
  {
    name: 'push notification settings, rooms',
    account: 'walk3',
    open: tapping('#rooms_tab_header', '#rooms_tab_content'),
  },
  {
    name: 'consumption settings',
    account: 'walk3',
    open: fromSettings('consumptionSettingsBtn', '#consumption_settings'),
  },
  { name: 'tariff menu', account: 'walk3', open: fromSettings('tariffSettingsBtn', '#tariff_menu') },
  { name: 'tariff settings', account: 'walk3', open: tapping('#tariffSettingsBtn', '#tariff_settings') },
  {
    name: 'tariff schedule',
    account: 'walk3',
    open: async (page) => {
      await backButton(page).tap();
      await shown(page, '#tariff_menu');
      await tapping('#tariffScheduleBtn', '#schedule_heating_loop .schedule_row')(page);
    },
  },
  {
    name: 'tariff transition editor',
    account: 'walk3',
    open: tapping('#schedule_list .schedule_row', '#schedule_change'),
  },
];

const noConnection: Screen[] = [
  {
    // The one saved account signs in by itself at start; without a connection the app offers the saved users.
    name: 'no connection',
    account: 'walk3',
    open: async (page) => {
      await closeDialogs(page);
      await page.route('**/cloud/**', offline);
      await page.reload();
      await shown(page, '.to_login_page');
      await page.unroute('**/cloud/**', offline);
    },
  },
  {
    name: 'saved users page, one account',
    account: 'walk3',
    open: tapping('.to_login_page', '#user_list .user_row'),
  },
  {
    name: 'login page with the way back',
    account: 'walk3',
    open: tapping('#user_list #signInBtn', '#login'),
  },
];

const generation2: Screen[] = [
  { name: 'generation 2: home page', account: 'walk2', open: (page) => shown(page, '#home .home_tile_name') },
  { name: 'generation 2: side menu', account: 'walk2', open: openDrawer },
  { name: 'generation 2: system overview', account: 'walk2', open: fromSideMenu(2, '#system_overview') },
  { name: 'generation 2: shortcuts', account: 'walk2', open: fromSideMenu(3, '#shortcuts') },
  { name: 'generation 2: loop 1', account: 'walk2', open: loopPage(5) },
  { name: 'generation 2: schedules menu', account: 'walk2', open: fromSideMenu(20, '#schedules') },
  { name: 'generation 2: settings menu', account: 'walk2', open: openSettingsMenu },
  { name: 'generation 2: device information', account: 'walk2', open: fromSettings('infoBtn', '#info') },
  {
    name: 'generation 2: advanced settings',
    account: 'walk2',
    open: fromSettings('advancedBtn', '#advanced'),
  },
  {
    name: 'generation 2: operating hours',
    account: 'walk2',
    open: fromSettings('operatingHoursBtn', '#operating_hours'),
  },
];

const cascade: Screen[] = [
  {
    name: 'cascade: home page',
    account: 'walkcascade',
    open: (page) => shown(page, '#home .home_tile_name'),
  },
  { name: 'cascade page', account: 'walkcascade', open: fromSideMenu(15, '#cascade_page .cascade_row') },
  {
    name: 'cascade page, a heat pump opened',
    account: 'walkcascade',
    open: tapping('.cascade_row >> nth=1 >> .cascade_row_header', '#cascade_page .cascade_row'),
  },
];

const firmware: Screen[] = [
  {
    name: 'firmware notice on the home page',
    account: 'walkfw',
    open: (page) => shown(page, '.dialog-box'),
  },
  {
    name: 'device information with a firmware offer',
    account: 'walkfw',
    open: fromSettings('infoBtn', '#info #fwUpdate'),
  },
  {
    name: 'firmware update dialog',
    account: 'walkfw',
    open: tapping('#fwUpdate', '.dialog-box #fw_update_text'),
  },
];

const savedUsers: Screen[] = [
  {
    name: 'saved users page',
    account: 'walkfw',
    open: async (page) => {
      await closeDialogs(page);
      await fromSettings('userListBtn', '#user_list .user_row')(page);
    },
  },
  {
    name: 'saved users page with a delete button',
    account: 'walkfw',
    open: tapping('.user_row >> nth=0 >> .user_row_delete', '.user_row_delete_btn'),
  },
];

/** Every screen, in the order of the walk. */
export const SCREENS: readonly Screen[] = [
  ...signedOut,
  ...generation3,
  ...noConnection,
  ...generation2,
  ...cascade,
  ...firmware,
  ...savedUsers,
];

/** Shows the screen of `SCREENS[i]`, first signing in its account when the one before had another. */
export async function openScreen(
  page: Page,
  i: number,
  signedIn: { user: WalkAccount | null },
): Promise<void> {
  const screen = SCREENS[i];
  if (screen.account !== null && screen.account !== signedIn.user) {
    await switchAccount(page, screen.account);
    signedIn.user = screen.account;
  }
  await screen.open(page);
  await expect(header(page)).toBeVisible();
}
