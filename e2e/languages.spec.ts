// Browser journeys over the 14 interface languages: the login page and the side menu in German and in
// Russian, texts compared with the tables; and, for every language at a narrow phone width (360 px), every
// screen of the app (the table of e2e/screens.ts, walked in one browser page) with no text cut off or reaching
// past the screen, no chart text under 11 px, no tap target under 44 × 44 px, every picture drawn, every
// slider with its handle and no focus ring after a tap (e2e/seen.ts).
//
// Other journeys run at the same time against the same cloud and read its request log by user name. These
// journeys change nothing on the cloud that another journey reads, and sign in only with accounts that no
// other journey reads the log of ("žiga" on the generation-3 heat pump; the walk's own accounts). The user's
// language on the server is played by the page itself: the menu record's `ui_language` is rewritten in the
// browser to the language the journey gives the user, with the pages named in it as the demo cloud names them,
// and a signed-in choice ("SetLang=1") is answered in the browser and remembered for the next menu records. So
// the app follows the same rules as against a cloud that stores the choice, and no other journey sees a
// language change.

import { menuIn, menuNameIn } from '../demo-cloud/menu-names';
import { ba } from '../src/languages/vex-phone-lang-ba';
import { cz } from '../src/languages/vex-phone-lang-cz';
import { de } from '../src/languages/vex-phone-lang-de';
import { dk } from '../src/languages/vex-phone-lang-dk';
import { en, type TextTable } from '../src/languages/vex-phone-lang-en';
import { fr } from '../src/languages/vex-phone-lang-fr';
import { it as itTable } from '../src/languages/vex-phone-lang-it';
import { nl } from '../src/languages/vex-phone-lang-nl';
import { pl } from '../src/languages/vex-phone-lang-pl';
import { rs } from '../src/languages/vex-phone-lang-rs';
import { ru } from '../src/languages/vex-phone-lang-ru';
import { si } from '../src/languages/vex-phone-lang-si';
import { ua } from '../src/languages/vex-phone-lang-ua';
import { expect, type Page, type Request, type Route, test } from './fixtures';
import { openScreen, SCREENS, trackRequests, type WalkAccount } from './screens';
import { unseen } from './seen';
import { account, openDrawer, submitLogin } from './support';

const main = account('žiga');

/** The 14 language codes in the order of the language list, each with its text table. */
const LANGUAGES = [
  ['SI', si],
  ['EN', en],
  ['DE', de],
  ['DK', dk],
  ['NL', nl],
  ['IT', itTable],
  ['FR', fr],
  ['HR', ba],
  ['BA', ba],
  ['RS', rs],
  ['CZ', cz],
  ['PL', pl],
  ['UA', ua],
  ['RU', ru],
] as const satisfies readonly (readonly [string, TextTable])[];

type Code = (typeof LANGUAGES)[number][0];

// ---------------------------------------------------------------------------------------------------------
// The user's language on the server, played in the browser.
// ---------------------------------------------------------------------------------------------------------

interface ServerLanguage {
  /** The language the menu records carry; null: the cloud's own. */
  code: Code | null;
  /** The signed-in choices the app sent, as method, query and form. */
  choices: { method: string; query: string; form: Record<string, string> }[];
}

function formOf(request: Request): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(request.postData() ?? ''));
}

async function playServerLanguage(page: Page, code: Code | null): Promise<ServerLanguage> {
  const server: ServerLanguage = { code, choices: [] };
  await page.route('**/cloud/jsoncgi.php?*', async (route: Route) => {
    const request = route.request();
    const query = new URL(request.url()).search.slice(1);
    if (/(^|&)SetLang=1(&|$)/.test(query)) {
      const form = formOf(request);
      server.choices.push({ method: request.method(), query, form });
      server.code = form.lang as Code;
      await route.fulfill({ json: { result: 'success' } });
      return;
    }
    if (query === 'Menu=1' && server.code !== null) {
      const response = await route.fetch();
      const record = await response.json();
      if (record.result === 'success') {
        record.ui_language = server.code;
        // The cloud names the pages in the user's language (as the demo cloud does for a stored choice).
        if (Array.isArray(record.top)) record.top = menuIn(server.code, record.top);
      }
      await route.fulfill({ response, json: record });
      return;
    }
    await route.fallback();
  });
  return server;
}

// ---------------------------------------------------------------------------------------------------------
// Screens and steps.
// ---------------------------------------------------------------------------------------------------------

const flag = (page: Page) => page.locator('#header #language_select');
const list = (page: Page) => page.locator('.language_list');
const row = (page: Page, code: string) => page.locator(`.language_row[data-lang="${code}"]`);
const title = (page: Page) => page.locator('#header #header_title');

const labels = (page: Page) => page.locator('#side_menu_drawer .side_menu_label');

async function chooseSignedOut(page: Page, code: Code): Promise<void> {
  await flag(page).tap();
  await row(page, code).tap();
  await expect(list(page)).toHaveCount(0);
  await expect(flag(page)).toHaveAttribute('data-lang', code);
}

/** The home page with its tiles drawn from the first state record. */
async function homeShown(page: Page, t: TextTable): Promise<void> {
  await expect(title(page)).toHaveText(t.baseLanguage.homeMenuText);
  await expect(page.locator('#outside_temp .home_tile_name')).toHaveText(t.homeLanguage.outside_temp);
}

// ---------------------------------------------------------------------------------------------------------
// Text that does not fit.
// ---------------------------------------------------------------------------------------------------------

/**
 * The texts on screen that are cut off or do not fit: an element that clips its content (overflow other than
 * visible, an ellipsis, or no wrapping) and holds text wider than its box, or text taller than a box that
 * hides vertical overflow; a text line that runs out of the box it stands in (to the left, the right or below);
 * an element with text whose box reaches past the right edge of the screen; an input whose placeholder is
 * wider than the input. Each as "where: the text (the numbers)".
 */
async function textThatDoesNotFit(page: Page): Promise<string[]> {
  // Measured once the fonts are in and the opening animations (list, drawer) have ended.
  await page.evaluate(async () => {
    await document.fonts.ready;
    const ending = document.getAnimations().filter((a) => {
      const end = a.effect?.getComputedTiming().endTime;
      return typeof end === 'number' && Number.isFinite(end);
    });
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
  return page.evaluate(() => {
    const found: string[] = [];
    const screenRight = document.documentElement.clientWidth;
    const name = (el: Element) =>
      el.tagName.toLowerCase() + (el.id ? `#${el.id}` : '') + [...el.classList].map((c) => `.${c}`).join('');
    const where = (el: Element) => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && e !== document.body && parts.length < 3; e = e.parentElement)
        parts.unshift(name(e));
      return parts.join(' > ');
    };
    const short = (text: string) => {
      const t = text.replace(/\s+/g, ' ').trim();
      return t.length > 60 ? `${t.slice(0, 60)}…` : t;
    };
    const textOf = (el: Element) =>
      short(el instanceof HTMLInputElement ? el.placeholder || el.value : (el.textContent ?? ''));
    const shown = (el: Element) => {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      const r = el.getBoundingClientRect();
      // Off screen to the left (the closed drawer), or a box too small to show anything.
      return r.right > 0 && r.width > 1 && r.height > 1;
    };
    const px = (n: number) => Math.round(n * 10) / 10;

    // Scroll wheels and lists show a window onto their values by design: their own overflow is no cut.
    for (const el of document.body.querySelectorAll('*')) {
      if (!shown(el) || el.closest('[role="spinbutton"], [role="listbox"]')) continue;
      const text = textOf(el);
      if (text === '') continue;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      const ownText =
        [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        ) ||
        (el instanceof HTMLInputElement && el.placeholder !== '');
      if (ownText && box.right > screenRight + 1) {
        found.push(
          `${where(el)}: "${text}" reaches ${px(box.right)} px, the screen ends at ${screenRight} px`,
        );
      }
      if (style.display === 'inline' || style.display === 'contents') continue;
      const clipsX =
        style.overflowX !== 'visible' || style.textOverflow === 'ellipsis' || style.whiteSpace === 'nowrap';
      if (clipsX && el.scrollWidth > el.clientWidth + 1) {
        found.push(
          `${where(el)}: "${text}" is cut off (${el.scrollWidth} px wide in a ${el.clientWidth} px box)`,
        );
      }
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      if (clipsY && el.scrollHeight > el.clientHeight + 1) {
        found.push(
          `${where(el)}: "${text}" is cut off (${el.scrollHeight} px high in a ${el.clientHeight} px box)`,
        );
      }
      if (el instanceof HTMLInputElement && el.placeholder !== '') {
        const canvas = document.createElement('canvas').getContext('2d');
        if (canvas) {
          const hint = getComputedStyle(el, '::placeholder');
          canvas.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
          const needed = canvas.measureText(el.placeholder).width;
          const room =
            el.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
          if (needed > room + 1) {
            found.push(
              `${where(el)}: placeholder "${el.placeholder}" is cut off (${px(needed)} px in ${px(room)} px)`,
            );
          }
        }
      }
    }

    // Text lines that run out of the box they stand in (a box that clips is measured above).
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = short(node.textContent ?? '');
      if (text === '' || !node.parentElement || !shown(node.parentElement)) continue;
      let block: Element | null = node.parentElement;
      while (block && ['inline', 'contents'].includes(getComputedStyle(block).display))
        block = block.parentElement;
      if (
        !block ||
        getComputedStyle(block).overflowX !== 'visible' ||
        block.closest('[role="spinbutton"], [role="listbox"]')
      )
        continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0);
      if (lines.length === 0) continue;
      const box = block.getBoundingClientRect();
      const right = Math.max(...lines.map((r) => r.right));
      const left = Math.min(...lines.map((r) => r.left));
      const bottom = Math.max(...lines.map((r) => r.bottom));
      if (right > box.right + 1 || left < box.left - 1) {
        found.push(
          `${where(block)}: "${text}" runs out of its box (${px(left)} to ${px(right)} px in a box from ${px(box.left)} to ${px(box.right)} px)`,
        );
      }
      if (bottom > box.bottom + 2) {
        found.push(
          `${where(block)}: "${text}" runs out of its box (down to ${px(bottom)} px, the box ends at ${px(box.bottom)} px)`,
        );
      }
    }
    return [...new Set(found)];
  });
}

/**
 * The names the app cut (" ..." at their end, or before a default name's number) on the home page's tiles or
 * in the side menu. The demo's names fit (the user's name "Workshop heating" of loop 4 has the 16 characters a
 * loop name may show); a name the app builds from the table (an unnamed loop, a room) should come whole.
 */
async function namesCut(page: Page, names: string): Promise<string[]> {
  return (await page.locator(names).allTextContents()).filter((name) => name.includes(' ...'));
}

/**
 * The French name of an unnamed loop, "Circuit de chauffage", is fixed by the French table's own rules and
 * is longer than the 16 characters a loop name may show: the home page cuts it. Reported; expected here so
 * that a change of either shows.
 */
function expectedHomeCuts(t: TextTable): string[] {
  // A default name keeps its number: the word is shortened to leave room for it.
  const cut = (n: number) =>
    [...`${t.homeLanguage.loop} ${n}`].length > 16
      ? `${[...t.homeLanguage.loop].slice(0, 14).join('')} ... ${n}`
      : null;
  return [cut(2), cut(3)].filter((name): name is string => name !== null);
}

async function expectAllFits(page: Page, screen: string, code: string): Promise<void> {
  const misfits = await textThatDoesNotFit(page);
  if (misfits.length > 0 || process.env.WALK_SHOTS)
    await page.screenshot({ path: test.info().outputPath(`${code}-${screen.replace(/\W+/g, '-')}.png`) });
  expect.soft(misfits, `${code}, ${screen}: text that does not fit`).toEqual([]);
}

// ---------------------------------------------------------------------------------------------------------
// German and Russian, texts compared with the tables.
// ---------------------------------------------------------------------------------------------------------

/** The side menu of the generation-3 heat pump: the server's names in `code`, and the app's own texts. */
function sideMenuLabels(t: TextTable, code: Code): string[] {
  const server = (name: string) => menuNameIn(code, name);
  return [
    t.baseLanguage.homeMenuText,
    server('System overview'),
    server('Shortcuts'),
    server('Buffer tank'),
    'Ground floor',
    server('Loop 2'),
    `${t.baseLanguage.place} 3`,
    'Workshop heating',
    server('Household water'),
    server('Pool'),
    server('Alternative source'),
    server('Alarms'),
    t.schedulesLanguage.header,
    t.weatherForecastLanguage.header,
    t.consumptionLanguage.header,
  ];
}

/** A date of the header clock with a month name of the table. */
function monthIn(t: TextTable): RegExp {
  const months = Object.entries(t.baseLanguage)
    .filter(([key]) => key.startsWith('month_tbl_'))
    .map(([, name]) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  expect(months).toHaveLength(12);
  return new RegExp(`^\\d{2}\\. (${months.join('|')}) \\d{4}$`);
}

async function expectLoginPage(page: Page, t: TextTable): Promise<void> {
  await expect(page.locator('#username')).toHaveAttribute('placeholder', t.loginLanguage.username);
  await expect(page.locator('#password')).toHaveAttribute('placeholder', t.loginLanguage.password);
  await expect(page.locator('#rememberMeLabel')).toHaveText(t.loginLanguage.rememberMe);
  await expect(page.locator('#register')).toHaveText(t.loginLanguage.registerNewUser);
  await expect(page.locator('#help')).toHaveText(t.loginLanguage.helpAndSupport);
  await expect(page.locator('#signInBtn')).toHaveText(t.loginLanguage.signIn);
}

for (const [code, t] of [
  ['DE', de],
  ['RU', ru],
] as const) {
  test(`${code} from the language list: the login page, and after the signed-in choice the side menu, speak it`, async ({
    page,
  }) => {
    const server = await playServerLanguage(page, null);
    await page.goto('/');
    await expectLoginPage(page, en);

    await flag(page).tap();
    await expect(row(page, code)).toHaveText(en.baseLanguage[code === 'DE' ? 'german' : 'russian']);
    await row(page, code).tap();
    await expectLoginPage(page, t);
    await expect(flag(page)).toHaveAttribute('data-lang', code);

    // Signed in, the user's language on the server decides: English.
    await submitLogin(page, main.username, main.password, false);
    await homeShown(page, en);

    // The signed-in choice on the settings menu: stored on the server, then the shell comes in the language.
    await openDrawer(page);
    await expect(labels(page)).toHaveText(sideMenuLabels(en, 'EN'));
    await page.locator('#settings_menu').tap();
    await expect(title(page)).toHaveText(en.settingsLanguage.header);
    await flag(page).tap();
    await row(page, code).tap();
    await expect(title(page)).toHaveText(t.settingsLanguage.header);
    expect(server.choices).toEqual([
      { method: 'POST', query: 'TopPage=1&Subpage=-90&SetLang=1', form: { lang: code } },
    ]);

    await openDrawer(page);
    await expect(labels(page)).toHaveText(sideMenuLabels(t, code));
    await expect(page.locator('#side_menu_drawer #date')).toHaveText(monthIn(t));
    await page.locator('#side_menu_entries .side_menu_entry').first().tap();
    await homeShown(page, t);
  });
}

// ---------------------------------------------------------------------------------------------------------
// Every language at 360 px: every screen, nothing cut off, nothing past the screen, no tap target too small.
// ---------------------------------------------------------------------------------------------------------

/** The smallest tap target, in CSS pixels, each way. */
const TAP_TARGET = 44;

/**
 * The controls on screen whose tap area is smaller than TAP_TARGET either way: links, buttons, fields and
 * anything with a button role or in the tab order. A field's label that taps it counts as its area; a link
 * within running text (words before or after it in the same line box) is exempt, and so is a number wheel
 * that has arrow buttons for the same value. Each as "where: size".
 */
async function tapTargetsTooSmall(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const found: string[] = [];
    const name = (el: Element) =>
      el.tagName.toLowerCase() + (el.id ? `#${el.id}` : '') + [...el.classList].map((c) => `.${c}`).join('');
    const controls = document.body.querySelectorAll<HTMLElement>(
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [tabindex]:not([tabindex="-1"])',
    );
    for (const el of controls) {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      // A number wheel is dragged, and the 44 px arrows beside it set the same value: that control counts.
      if (
        el.getAttribute('role') === 'spinbutton' &&
        el.closest('.temp_spinner')?.querySelector('.temp_arrow')
      )
        continue;
      const r = el.getBoundingClientRect();
      if (r.right <= 0 || r.width <= 1 || r.height <= 1) continue;
      let w = r.width;
      let h = r.height;
      if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement) {
        for (const label of el.labels ?? []) {
          const l = label.getBoundingClientRect();
          w = Math.max(w, l.width);
          h = Math.max(h, l.height);
        }
      }
      if (el.tagName === 'A' && getComputedStyle(el).display === 'inline') {
        const parent = el.parentElement;
        const words = [...(parent?.childNodes ?? [])].some(
          (n) => n !== el && n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
        if (words) continue;
      }
      // A control inside another control that is big enough is tapped through it.
      const outer = el.parentElement?.closest<HTMLElement>('a[href], button, [role="button"], label');
      if (outer) {
        const o = outer.getBoundingClientRect();
        if (o.width >= least - 0.5 && o.height >= least - 0.5) continue;
      }
      if (w < least - 0.5 || h < least - 0.5) {
        found.push(`${name(el)}: ${Math.round(w * 10) / 10} × ${Math.round(h * 10) / 10} px`);
      }
    }
    return [...new Set(found)];
  }, TAP_TARGET);
}

/** Chart texts drawn smaller than 11 px on screen (the drawing's scale included); a picture's own lettering
 *  (a picture drawn inline) is no chart text. */
async function chartTextTooSmall(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const text of document.querySelectorAll<SVGTextElement>('svg text')) {
      if (text.closest('svg[data-picture-name]')) continue;
      if (!text.checkVisibility() || (text.textContent ?? '').trim() === '') continue;
      const matrix = text.getScreenCTM();
      const scale = matrix ? Math.hypot(matrix.a, matrix.b) : 1;
      const size = Number.parseFloat(getComputedStyle(text).fontSize) * scale;
      if (size < 10.95) found.push(`"${text.textContent}" at ${Math.round(size * 10) / 10} px`);
    }
    return [...new Set(found)];
  });
}

test.describe('at 360 px width, every screen', () => {
  test.use({ viewport: { width: 360, height: 740 }, actionTimeout: 10_000 });
  test.describe.configure({ mode: 'parallel' });

  for (const [code, t] of LANGUAGES) {
    test(`${code}: every screen fits, with no text cut off, no tap target under 44 px and every picture drawn`, async ({
      page,
    }) => {
      test.setTimeout(240_000);
      trackRequests(page);
      // A phone that has a push token, so that the push notification settings show their switches.
      await page.addInitScript(
        ([key, value]) => localStorage.setItem(key, value),
        ['vex_dev_push_token', `e2e-walk-${code}-${Math.random().toString(36).slice(2)}`],
      );
      // The server holds this language for the walk's users, and names its pages in it.
      await playServerLanguage(page, code);
      const signedIn: { user: WalkAccount | null } = { user: null };
      for (const [i, screen] of SCREENS.entries()) {
        await test.step(screen.name, async () => {
          const t0 = Date.now();
          await openScreen(page, i, signedIn);
          if (process.env.WALK_TIMES) console.log(`${code} ${screen.name}: ${Date.now() - t0} ms`);
          if (i === 0) {
            await chooseSignedOut(page, code);
            await expectLoginPage(page, t);
          }
          await expectAllFits(page, screen.name, code);
          if (screen.name === 'home page') {
            expect
              .soft(await namesCut(page, '#home .home_tile_name'), `${code}, home page: names cut`)
              .toEqual(expectedHomeCuts(t));
          }
          if (screen.name === 'side menu') {
            await expect.soft(labels(page)).toHaveText(sideMenuLabels(t, code));
            await expect.soft(page.locator('#side_menu_drawer #date')).toHaveText(monthIn(t));
          }
          expect.soft(await tapTargetsTooSmall(page), `${code}, ${screen.name}: tap targets`).toEqual([]);
          expect.soft(await chartTextTooSmall(page), `${code}, ${screen.name}: chart texts`).toEqual([]);
          expect
            .soft(await unseen(page), `${code}, ${screen.name}: pictures, slider handles, focus`)
            .toEqual([]);
        });
      }
    });
  }
});
