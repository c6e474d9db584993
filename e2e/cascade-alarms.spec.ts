// Browser journeys of the cascade page and the alarms page: reading the cascade's heat pumps, a row following
// its heat pump at the next refresh, switching into a slave and back to the master; reading the alarm history
// page by page, an empty history, and confirming the alarms.
//
// Other journeys run at the same time against the same cloud. These sign in only with their own demo accounts
// ("cascalarm", "alarms", "alarms2", "confirm", see demo-cloud/cascade-alarms-state.ts), read the cloud's
// request log only from their own start on and only for their own user, and patch only those accounts'
// installations.

import { ALARMS_PAGE_SIZE, CA_SLAVE_2 } from '../demo-cloud/cascade-alarms-state';
import { expectAccessible } from './a11y';
import { type APIRequestContext, expect, type Page, test } from './fixtures';
import {
  account,
  sideMenuEntry as entry,
  openFromMenu,
  patchInstallation,
  requestLine,
  requestsOf,
  signIn,
} from './support';

const REFRESH_MS = 10_000;
const SLAVE_1_SERIAL = 0x7e11;

/** What `user` sent since `since`, oldest first: method, query below the script and the form fields. */
async function requestLinesOf(request: APIRequestContext, user: string, since: string): Promise<string[]> {
  return (await requestsOf(request, user, since)).map((r) => requestLine(r, true));
}

// ---------------------------------------------------------------------------------------------------------
// Cascade.
// ---------------------------------------------------------------------------------------------------------

/** Each row as one line: number, web id, model, connection picture, load, settings pictures, forward. */
async function cascadeRows(page: Page): Promise<string[]> {
  return page.locator('.cascade_row').evaluateAll((rows) =>
    rows.map((row) => {
      const t = (sel: string) => row.querySelector(sel)?.textContent ?? '';
      const pics = (sel: string) =>
        [...row.querySelectorAll(`${sel} img`)]
          .map((i) => i.getAttribute('data-picture-name')?.replace(/\.png$/, ''))
          .join('+');
      const forward = row.querySelector('.cascade_forward') ? ' >' : '';
      return `${t('.cascade_badge')} ${t('.cascade_web_id')} | ${t('.cascade_model')} | ${pics('.cascade_connection')} | ${t('.cascade_load_text')} | ${pics('.cascade_settings')}${forward}`;
    }),
  );
}

async function setSlave2Connection(request: APIRequestContext, module: number): Promise<void> {
  await patchInstallation(request, CA_SLAVE_2, { home: { ConnectionStatus: { module } } });
}

test('the cascade page lists the heat pumps, follows a reconnection, and switches into a slave and back', async ({
  page,
  request,
}) => {
  const user = account('cascalarm');
  await setSlave2Connection(request, 0);
  await page.clock.install();
  await signIn(page, user, { until: 'home' });
  const since = new Date().toISOString();
  await openFromMenu(page, 'Cascade');
  await expect(page.locator('.cascade_row')).toHaveCount(3);

  expect(await cascadeRows(page)).toEqual([
    '1 WEB ID: 32272 | Model: VX Cascade 16 | Connected | 80 % | 2_Ogrevanje+2_Hlajenje+2_SanVoda',
    '2 WEB ID: 32273 | Model: N/A | Connected | 45 % | 2_Ogrevanje+2_SanVoda >',
    '3 WEB ID: 32274 | Model: VX Cascade 12 | Disconnected | 0 % |  >',
  ]);
  await expect(page.locator('.cascade_row').first().locator('.cascade_block_title')).toHaveText([
    'Connection',
    'Load',
    'Settings',
  ]);
  await expect(
    page.locator('.cascade_row .system_status_bar .status_cell:first-child .status_picture'),
  ).toHaveCount(3);
  // A screen reader hears what the connection and settings pictures show.
  const readerNames = (sel: string) =>
    page.locator(sel).evaluateAll((els) => els.map((el) => el.getAttribute('alt')));
  expect(await readerNames('.cascade_connection img')).toEqual([
    'Connection established',
    'Connection established',
    'Connection not established',
  ]);
  expect(await readerNames('.cascade_row >> nth=0 >> .cascade_settings img')).toEqual([
    'heating',
    'cooling',
    'Household water',
  ]);
  await page.screenshot({ path: '/tmp/ca/cascade-page.png' });
  await expectAccessible(page, 'cascade-page');

  // The third heat pump comes back: its row follows at the next refresh, in place.
  await setSlave2Connection(request, 1);
  await page.clock.runFor(REFRESH_MS);
  await expect
    .poll(async () => (await cascadeRows(page))[2])
    .toBe('3 WEB ID: 32274 | Model: VX Cascade 12 | Connected | 0 % |  >');

  // A tap on the master does nothing; a tap on the second heat pump switches to it.
  await page.locator('.cascade_row').first().locator('.cascade_row_header').tap();
  await page.locator('.cascade_row').nth(1).locator('.cascade_row_header').tap();
  await expect(page.locator('#home')).toBeVisible();
  await expect(page.locator('#hp_name')).toHaveText('North unit');
  await expect
    .poll(async () => (await requestLinesOf(request, user.username, since)).at(-1))
    .toBe('GET TopPage=1&Subpage=1');
  const log = await requestLinesOf(request, user.username, since);
  expect(log.slice(log.indexOf(`GET ?cascade_serial=${SLAVE_1_SERIAL}`))).toEqual([
    `GET ?cascade_serial=${SLAVE_1_SERIAL}`,
    'GET Menu=1',
    'GET TopPage=1&Subpage=1',
  ]);
  expect(log.filter((q) => q.includes('cascade_serial'))).toHaveLength(1);

  // Back to the master through the side menu: its cascade page again.
  await page.locator('#open_sidebar_menu').tap();
  await entry(page, 'Back').tap();
  await expect(page.locator('.cascade_row')).toHaveCount(3);
  await expect(page.locator('#hp_name')).toHaveText('Alarm plant');
  await setSlave2Connection(request, 0);
});

// ---------------------------------------------------------------------------------------------------------
// Alarms.
// ---------------------------------------------------------------------------------------------------------

async function alarmRows(page: Page): Promise<string[]> {
  return page.locator('table.alarms tr').evaluateAll((rows) =>
    rows.map((tr) => {
      const pic = tr.querySelector('[data-picture-name]')?.getAttribute('data-picture-name') ?? '-';
      const desc = tr.querySelector('.alarm_desc')?.textContent ?? '';
      const date = tr.querySelector('.alarm_date')?.textContent ?? '';
      return tr.classList.contains('alarms_empty') ? (tr.textContent ?? '') : `${pic} ${desc} / ${date}`;
    }),
  );
}

async function scrollToBottom(page: Page): Promise<void> {
  await page.locator('#content').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

test('the alarm history loads page by page as the user scrolls, and stops at its end', async ({
  page,
  request,
}) => {
  const user = account('alarms');
  await signIn(page, user, { until: 'home' });
  const since = new Date().toISOString();
  await openFromMenu(page, 'Alarms');
  await expect(page.locator('.alarm_row')).toHaveCount(ALARMS_PAGE_SIZE);

  const first = await alarmRows(page);
  expect(first).toHaveLength(ALARMS_PAGE_SIZE);
  expect(first.slice(0, 6)).toEqual([
    '6_Error.png 1. High pressure switch / 28.12.2025 08:15',
    '6_Opozorilo.png <b>Low pressure</b> & <i>flow</i> / 27.12.2025 09:15',
    '6_Obvestilo.png 3. Outside sensor fault / 26.12.2025 10:15',
    '6_Error_Applied.png 4. Defrost took too long / 25.12.2025 11:15',
    '- 5. Flow switch open / 24.12.2025 12:15',
    '6_Opozorilo.png 6. Compressor overheated / 23.12.2025 13:15',
  ]);
  await expect(page.locator('#confirm_alarms')).toBeVisible();
  // Each row reads with its state, which its picture shows.
  const starts = [
    /^Error 1\. /,
    /^Warning <b>/,
    /^Notification 3\. /,
    /^Resolved 4\. /,
    /^5\. /,
    /^Warning 6\. /,
  ];
  for (const [i, start] of starts.entries())
    await expect(page.getByRole('row').nth(i)).toHaveAccessibleName(start);
  await page.screenshot({ path: '/tmp/ca/alarms-page.png' });
  await expectAccessible(page, 'alarms-page');

  await scrollToBottom(page);
  await expect(page.locator('.alarm_row')).toHaveCount(2 * ALARMS_PAGE_SIZE);
  await scrollToBottom(page);
  await expect(page.locator('.alarm_row')).toHaveCount(45);
  await expect(page.locator('.alarm_row').last().locator('.alarm_desc')).toHaveText(
    '45. Outside sensor fault',
  );
  await scrollToBottom(page);
  await expect
    .poll(async () =>
      (await requestLinesOf(request, user.username, since)).filter((q) => q.startsWith('POST')),
    )
    .toHaveLength(3);
  // The end of the history was reached: scrolling asks for nothing more.
  await page.locator('#content').evaluate((el) => {
    el.scrollTop = 0;
  });
  await scrollToBottom(page);
  await page.waitForTimeout(300);
  expect((await requestLinesOf(request, user.username, since)).filter((q) => q.startsWith('POST'))).toEqual([
    'POST TopPage=1&Subpage=11&Action=2 offset=1',
    'POST TopPage=1&Subpage=11&Action=2 offset=2',
    'POST TopPage=1&Subpage=11&Action=2 offset=3',
  ]);
  await expect(page.locator('.spinner')).toBeHidden();

  // The confirm button belongs to the alarms page only.
  await openFromMenu(page, 'Basic overview');
  await expect(page.locator('#confirm_alarms')).toHaveCount(0);
});

test('an empty alarm history says so and offers no confirmation', async ({ page }) => {
  await signIn(page, account('alarms2'), { until: 'home' });
  await openFromMenu(page, 'Alarms');
  await expect.poll(() => alarmRows(page)).toEqual(['Alarms history is empty']);
  await expect(page.locator('#confirm_alarms')).toHaveCount(0);
});

test('confirming the alarms: Cancel sends nothing, Confirm sends value 0 and draws the page anew', async ({
  page,
  request,
}) => {
  const user = account('confirm');
  await signIn(page, user, { until: 'home' });
  const since = new Date().toISOString();
  await openFromMenu(page, 'Alarms');

  await page.locator('#confirm_alarms').tap();
  const dialog = page.locator('.dialog-box');
  await expect(dialog.locator('.notification-text')).toHaveText(
    'The heat pump will try to restart and verify if any errors were resolved.',
  );
  await page.screenshot({ path: '/tmp/ca/alarms-confirm.png' });
  await expectAccessible(page, 'alarms-confirm');
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog).toHaveCount(0);

  await page.locator('#confirm_alarms').tap();
  await dialog.getByRole('button', { name: 'Confirm' }).tap();
  await expect(page.locator('.alarm_row').first().locator('.alarm_desc')).toHaveText(
    'Alarms confirmed by the user',
  );
  await expect(page.locator('.alarm_row').first().locator('[data-picture-name]')).toHaveAttribute(
    'data-picture-name',
    '6_Error_Applied.png',
  );
  await expect(page.locator('#confirm_alarms')).toHaveCount(0);
  await expect(page.locator('.alarm_row')).toHaveCount(ALARMS_PAGE_SIZE);
  expect(await requestLinesOf(request, user.username, since)).toEqual([
    'GET TopPage=1&Subpage=11',
    'POST TopPage=1&Subpage=11&Action=3 value=0',
    'GET TopPage=1&Subpage=11',
  ]);
});
