// Helpers shared by the browser journeys: the demo cloud's request log and state, the sign-in through the login
// page, and the way into pages through the side menu and the settings menu. Each journey still reads the log only
// for its own user and from its own start on, since other journeys run at the same time against the same cloud.

import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { BUILT_IN_DEMO_ACCOUNTS, type DemoAccount } from '../demo-cloud/settings';

/** One entry of the demo cloud's request log (GET /__demo/requests). */
export interface LoggedRequest {
  method: string;
  url: string;
  headers: { authorization: string | null; phonegap: string | null };
  form: Record<string, string | string[]>;
  time: string;
}

/** The built-in demo account `username`; throws when there is none. */
export function account(username: string): DemoAccount {
  const found = BUILT_IN_DEMO_ACCOUNTS.find((a) => a.username === username);
  if (!found) throw new Error(`no demo account ${username}`);
  return found;
}

/** The user name and secret of a Basic credential, as the app encodes them (URI-encoded user name). */
export function credentialOf(header: string | null): { user: string; secret: string } | null {
  const m = /^Basic (\S+)$/.exec(header ?? '');
  if (!m) return null;
  const text = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = text.indexOf(':');
  return colon < 0 ? null : { user: decodeURI(text.slice(0, colon)), secret: text.slice(colon + 1) };
}

/** The user name of a Basic credential, or null when the header holds none. */
export const userOf = (header: string | null): string | null => credentialOf(header)?.user ?? null;

/** The whole request log since `since` (ISO time), oldest first, kept to the entries `keep` accepts. */
export async function requestsSince(
  request: APIRequestContext,
  since: string,
  keep: (r: LoggedRequest) => boolean = () => true,
): Promise<LoggedRequest[]> {
  const res = await request.get('/__demo/requests');
  expect(res.ok()).toBe(true);
  return ((await res.json()) as LoggedRequest[]).filter((r) => r.time >= since && keep(r));
}

/** The cloud requests of `user` since `since` (ISO time), oldest first. */
export async function requestsOf(
  request: APIRequestContext,
  user: string,
  since: string,
): Promise<LoggedRequest[]> {
  return requestsSince(request, since, (r) => userOf(r.headers.authorization) === user);
}

/** A logged request's query below the cloud script ("jsoncgi.php?"). */
export const query = (r: LoggedRequest): string => r.url.replace(/^jsoncgi\.php\?/, '');

/** The queries of `user`'s cloud requests since `since` (ISO time), oldest first. */
export async function queriesSince(
  request: APIRequestContext,
  user: string,
  since: string,
): Promise<string[]> {
  return (await requestsOf(request, user, since)).map(query);
}

/** Sets a fault switch of the demo cloud (POST /__demo/faults) for the requests of `user` only. */
export async function setFault(
  request: APIRequestContext,
  user: string,
  fault: Record<string, unknown>,
): Promise<void> {
  const res = await request.post('/__demo/faults', { data: { user, ...fault } });
  expect(res.ok()).toBe(true);
}

/** A logged request as "METHOD query", with " form" (URL-encoded) after it when `withForm` and it has fields. */
export function requestLine(r: LoggedRequest, withForm = false): string {
  const form = withForm ? new URLSearchParams(r.form as Record<string, string>).toString() : '';
  return `${r.method} ${query(r)}${form ? ` ${form}` : ''}`;
}

/** The writes (POSTs) of `user` since `since`, oldest first: query and form fields. */
export async function writesOf(
  request: APIRequestContext,
  user: string,
  since: string,
): Promise<{ query: string; form: Record<string, string | string[]> }[]> {
  return (await requestsOf(request, user, since))
    .filter((r) => r.method === 'POST')
    .map((r) => ({ query: query(r), form: { ...r.form } }));
}

/** Posts `body` to the demo cloud's state (POST /__demo/state) and expects it taken. */
export async function postDemoState(request: APIRequestContext, body: unknown): Promise<void> {
  const res = await request.post('/__demo/state', { data: body });
  expect(res.ok()).toBe(true);
}

/** Patches the state of one installation of the demo cloud. */
export async function patchInstallation(
  request: APIRequestContext,
  installation: string,
  patch: unknown,
): Promise<void> {
  await postDemoState(request, { installation, patch });
}

/** Marks the loop page's how-to picture as seen on this phone, so no dialog covers the pages opened later. */
export async function skipLoopHowTo(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('vex_phone_loop_usage_notification', '1'));
}

/** Fills the open login page with `username` and `password`, ticks remember-me when asked, and taps sign-in. */
export async function submitLogin(
  page: Page,
  username: string,
  password: string,
  remember = false,
): Promise<void> {
  await page.locator('#username').fill(username);
  await page.locator('#password').fill(password);
  if (remember) await page.locator('#rememberMeChk').check();
  await page.locator('#signInBtn').tap();
}

/** How a sign-in waits: for the home page, the "Basic overview" title, or not at all. */
export type SignedInMark = 'home' | 'overview' | 'none';

/** Opens the app, signs `user` in through the login page and waits for `until`; `howToSeen` skips the loop how-to. */
export async function signIn(
  page: Page,
  user: DemoAccount,
  {
    remember = false,
    until = 'overview',
    howToSeen = false,
  }: { remember?: boolean; until?: SignedInMark; howToSeen?: boolean } = {},
): Promise<void> {
  if (howToSeen) await skipLoopHowTo(page);
  await page.goto('/');
  await submitLogin(page, user.username, user.password, remember);
  if (until === 'home') await expect(page.locator('#home')).toBeVisible();
  if (until === 'overview') await expect(page.locator('#header_title')).toHaveText('Basic overview');
}

/** The side menu's drawer. */
export const drawer = (page: Page) => page.locator('#side_menu_drawer');

/** The side menu's entry whose label is exactly `label`. */
export const sideMenuEntry = (page: Page, label: string) =>
  page.locator('#side_menu_drawer .side_menu_entry').filter({ has: page.getByText(label, { exact: true }) });

/** Opens the side menu; with `slidOut`, also waits until the drawer stands at the left edge. */
export async function openDrawer(page: Page, slidOut = true): Promise<void> {
  await page.locator('#open_sidebar_menu').tap();
  await expect(drawer(page)).toHaveClass(/\bopen\b/);
  if (slidOut) await expect.poll(async () => (await drawer(page).boundingBox())?.x).toBe(0);
}

/** Opens a page by its side menu entry; `closes` also waits for the drawer to close; checks the title. */
export async function openFromMenu(
  page: Page,
  label: string,
  { slidOut = false, closes = false }: { slidOut?: boolean; closes?: boolean } = {},
): Promise<void> {
  await openDrawer(page, slidOut);
  await sideMenuEntry(page, label).tap();
  if (closes) await expect(drawer(page)).not.toHaveClass(/\bopen\b/);
  await expect(page.locator('#header_title')).toHaveText(label);
}

/** Opens the settings menu from the side menu. */
export async function openSettingsMenu(page: Page, slidOut = false): Promise<void> {
  await openDrawer(page, slidOut);
  await page.locator('#settings_menu').tap();
  await expect(page.locator('#header_title')).toHaveText('Settings');
}

/** Opens the settings page whose entry holds `label` and checks the page's title. */
export async function openSetting(
  page: Page,
  label: string,
  { headerTitle = label, slidOut = false }: { headerTitle?: string; slidOut?: boolean } = {},
): Promise<void> {
  await openSettingsMenu(page, slidOut);
  await page.locator('.settings_menu_entry').filter({ hasText: label }).tap();
  await expect(page.locator('#header_title')).toHaveText(headerTitle);
}

/** Closes the notice dialog with its OK button and waits until it is gone. */
export async function closeNotice(page: Page): Promise<void> {
  await page.locator('.dialog-box button').filter({ hasText: 'OK' }).tap();
  await expect(page.locator('.notification-text')).toHaveCount(0);
}

/** Holds a finger on the element `selector` for `ms`, through the browser's touch input. */
export async function hold(page: Page, selector: string, ms: number): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger through the browser's touch input: down at `from`, moved to `to` in steps, rested (no flick), lifted. */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(30);
  }
  // Resting a moment before lifting: no flick.
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The pictures of a day schedule's rows as drawn, one line a row: for an empty row its "new transition" button
 * ("+ 24×24 centred", or how far from its row's centre it stands), for a filled row its delete mark's drawn size
 * and tap area ("delete 18×18 in 44×44").
 */
export async function scheduleRowPictures(page: Page): Promise<string[]> {
  return page.locator('#schedule_list .schedule_row').evaluateAll((rows) =>
    rows.map((row) => {
      const size = (w: number, h: number) => `${Math.round(w)}×${Math.round(h)}`;
      const r = row.getBoundingClientRect();
      if (row.classList.contains('empty')) {
        const add = row.querySelector('.schedule_row_add')?.getBoundingClientRect();
        if (!add) return '+ missing';
        const off = add.left + add.width / 2 - (r.left + r.width / 2);
        return `+ ${size(add.width, add.height)} ${Math.abs(off) <= 2 ? 'centred' : `${Math.round(off)} px off centre`}`;
      }
      const mark = row.querySelector('.schedule_row_delete');
      if (!mark) return 'delete missing';
      const b = mark.getBoundingClientRect();
      const s = getComputedStyle(mark);
      const px = (v: string) => Number.parseFloat(v);
      const drawn = size(
        b.width - px(s.paddingLeft) - px(s.paddingRight),
        b.height - px(s.paddingTop) - px(s.paddingBottom),
      );
      return `delete ${drawn} in ${size(b.width, b.height)}`;
    }),
  );
}
