import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_STORAGE_LANGUAGE, SUBMENU_LOGIN, SUBMENU_SETTINGS, SUBMENU_USER_LIST } from '../config';
import { picture } from '../img';
import { currentTableCode, loadTextTable, T, TABLE_MODULES, type TableModules } from '../languages';
import { ba } from '../languages/vex-phone-lang-ba';
import { de } from '../languages/vex-phone-lang-de';
import { en } from '../languages/vex-phone-lang-en';
import type { TestPlatform } from '../platform';
import { FakeHttp } from '../platform/http.fake';
import {
  appWideDialog,
  closeDialog,
  createDialog,
  openDialogCount,
  showNotification,
} from '../vex-phone-plugins/dialogs';
import { h } from '../vex-phone-plugins/dom';
import type { Frame } from './frame';
import {
  AppendLanguageSelect,
  GetLanguageFile,
  installLanguageChoice,
  isLanguageListOpen,
  LoadLanguageTable,
} from './language';
import { currentVisit, JS_LOAD_ERROR_TEXT, ShowSubpage } from './loader';
import { GetSubPage } from './request';
import { DetectLanguage, hooks as startupHooks } from './startup';
import { freshShell, menuRecord, StandInCloud, settle, storeAccounts, tap } from './startup.fixture';
import { shared } from './state';
import { vex_phone } from './vex-phone';

let p: TestPlatform;
let frame: Frame;
let cloud: StandInCloud;

beforeEach(() => {
  ({ p, frame } = freshShell());
  // One test below swaps the LoadLanguageTable hook for a loader that fails on Russian; installing
  // again puts the real loader back for the test that follows.
  installLanguageChoice();
  cloud = new StandInCloud(p.http);
});

afterEach(async () => {
  closeDialog();
  // Back to the English table for the next test.
  await new Promise<void>((done) => loadTextTable('en', done, () => done()));
});

/**
 * Searched in the header only, because the button in the user-terms dialog carries the same id. It
 * is a function since a language change rebuilds the header, and a kept element would be stale.
 */
const flag = () => frame.header.querySelector<HTMLElement>('#language_select');
/** The picture the flag button shows. */
const flagPicture = (button: Element | null = flag()) =>
  button?.querySelector('.language_flag')?.getAttribute('data-picture-name');
/**
 * Undefined as long as the sign-in page is not shown, so it tells both that the page has come and
 * which text table it was built with.
 */
const placeholder = () => frame.content.querySelector<HTMLInputElement>('#username')?.placeholder;
const listRows = () => [...document.querySelectorAll<HTMLElement>('.language_list .language_row')];
const rowOf = (code: string) => listRows().find((r) => r.dataset.lang === code);
const listBox = () => document.querySelector('.language_list')?.closest<HTMLElement>('.dialog-box');

/** A touch that ends on `el` (anything but the list and the language buttons counts as outside). */
function tapEndOn(el: Element): void {
  // The outside-tap handler listens for pointerup on the document, so no press has to come before
  // it.
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, cancelable: true, pointerId: 9 }));
}

/** Starts the app's language step and waits until the sign-in page it leads to is shown. */
async function detectAndShowLogin(): Promise<void> {
  DetectLanguage(false);
  // The sign-in page is built after the table's module has loaded, which takes at least one
  // asynchronous turn; reading the placeholder straight after DetectLanguage would find nothing.
  await vi.waitFor(() => expect(placeholder()).toBeDefined());
  await settle();
}

describe('the language at start', () => {
  // The blank stored code is trimmed to nothing, so the tag "de" decides. "sl-SI" gives "SL",
  // which is not the list's code "SI": the language stays "SL" while table and flag fall back to
  // English. HR and BA share the table "ba" but keep their own flags. The rows that use the tag
  // need an empty device_lang at the start, because a current language goes before the tag.
  it.each([
    // stored code, phone tag, language, table, flag
    ['DE', 'fr-FR', 'DE', 'de', 'lang_de.png'],
    [' \t', 'de', 'DE', 'de', 'lang_de.png'],
    ['HR', 'en-US', 'HR', 'ba', 'lang_cro.png'],
    ['BA', 'en-US', 'BA', 'ba', 'lang_bih.png'],
    [null, 'sl-SI', 'SL', 'en', 'lang_en.png'],
    [null, 'de', 'DE', 'de', 'lang_de.png'],
    [null, 'de-AT', 'DE', 'de', 'lang_de.png'],
    [null, 'en-US', 'EN', 'en', 'lang_en.png'],
    [null, 'hr', 'HR', 'ba', 'lang_cro.png'],
    [null, 'bs', 'BS', 'en', 'lang_en.png'],
    [null, 'sr-Latn', 'SR', 'en', 'lang_en.png'],
    [null, 'xx', 'XX', 'en', 'lang_en.png'],
    [null, '', 'EN', 'en', 'lang_en.png'],
  ])('stored %j, phone %j: language %s, table %s, flag %s', async (stored, tag, code, table, flagFile) => {
    if (stored !== null) p.storage.setItem(LOCAL_STORAGE_LANGUAGE, stored);
    p.device.tag = tag;
    await detectAndShowLogin();
    expect(vex_phone.device_lang).toBe(code);
    expect(currentTableCode()).toBe(table);
    expect(GetLanguageFile()).toBe(`js/1.1.0/languages/vex-phone-lang-${table}-1.1.0`);
    const texts = { de, ba, en }[table as 'de' | 'ba' | 'en'];
    expect(placeholder()).toBe(texts.loginLanguage.username);
    expect(flagPicture()).toBe(flagFile);
    // Nothing is asked of the server before a sign-in.
    expect(p.http.requests).toEqual([]);
  });

  it('a table that cannot be loaded stops the sequence with the load error, and the next start is not stuck', async () => {
    // Makes DE the last language that loaded in this run. The failure handler writes that code
    // back to storage, so without this step the outcome would depend on which test ran before.
    await new Promise<void>((done) => LoadLanguageTable('DE', done));
    // A copy with one entry replaced; the shared TABLE_MODULES map stays intact for the other
    // tests.
    const failing: TableModules = { ...TABLE_MODULES, ru: () => Promise.reject(new Error('offline')) };
    startupHooks.LoadLanguageTable = (code, done) => LoadLanguageTable(code, done, failing);
    p.storage.setItem(LOCAL_STORAGE_LANGUAGE, 'RU');
    // Something for the load error to clear away; without it the check for an empty header could
    // pass on a header that was never filled.
    frame.header.append(h('div', { id: 'old_header' }));
    DetectLanguage(false);
    await vi.waitFor(() => expect(frame.content.textContent).toBe(JS_LOAD_ERROR_TEXT));
    await settle();
    expect(frame.header.childElementCount).toBe(0);
    expect(placeholder()).toBeUndefined();
    // A failed load leaves the table in force untouched, so texts still come from the German
    // table.
    expect(currentTableCode()).toBe('de');
    // The stored code that failed is not kept: a restart begins in the language that loaded last.
    expect(p.storage.getItem(LOCAL_STORAGE_LANGUAGE)).toBe('DE');
  });
});

describe('the language list', () => {
  it('lists the 14 languages with their flags and names, 80 % wide at the top, the current one highlighted', async () => {
    // Gives the language "SL", for which the list has no row, to show which row is highlighted
    // then.
    p.device.tag = 'sl-SI';
    await detectAndShowLogin();
    tap(flag());
    // The order matters beyond looks: a row's index is its language number.
    expect(listRows().map((r) => r.dataset.lang)).toEqual([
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
    ]);
    expect(listRows().map((r) => r.textContent)).toEqual([
      'Slovenian',
      'English',
      'German',
      'Danish',
      'Dutch',
      'Italian',
      'French',
      'Croatian',
      'Bosnian',
      'Serbian',
      'Czech',
      'Polish',
      'Ukrainian',
      'Russian',
    ]);
    // The file names do not all follow the language codes: HR uses "cro" and BA uses "bih".
    const flags = listRows().map((r) => r.querySelector('img')?.getAttribute('src'));
    expect(flags).toEqual(
      ['si', 'en', 'de', 'dk', 'nl', 'it', 'fr', 'cro', 'bih', 'rs', 'cz', 'pl', 'ua', 'ru'].map((c) =>
        picture(`lang_${c}.png`),
      ),
    );
    // The comparison above would also pass if picture() gave one and the same value for several
    // names; 14 different values rule that out.
    expect(new Set(flags).size).toBe(14);
    // SL is no table code: the English row is the current one.
    expect(
      listRows()
        .filter((r) => r.classList.contains('selected'))
        .map((r) => r.dataset.lang),
    ).toEqual(['EN']);
    const box = listBox();
    expect(box?.style.width).toBe('80%');
    expect(box?.style.top).toBe('0%');
    // The list is created with an empty set of buttons: it is left by choosing a row, by Escape or
    // by a tap outside.
    expect(box?.querySelector('.dialog-box-button')).toBeNull();
  });

  it('choosing Croatian while signed out loads the shared table, shows its flag and sends nothing', async () => {
    await detectAndShowLogin();
    tap(flag());
    tap(rowOf('HR') ?? null);
    // Choosing a row closes the dialogs before the choice is carried out, so this holds at once,
    // without waiting for the table.
    expect(openDialogCount()).toBe(0);
    await vi.waitFor(() => expect(placeholder()).toBe(ba.loginLanguage.username));
    expect(vex_phone.device_lang).toBe('HR');
    expect(p.storage.getItem(LOCAL_STORAGE_LANGUAGE)).toBe('HR');
    expect(flagPicture()).toBe('lang_cro.png');
    // The rows are built anew at each opening from the table in force, so the second list shows
    // the highlight on HR and its names in the new language.
    tap(flag());
    expect(rowOf('HR')?.classList.contains('selected')).toBe(true);
    expect(rowOf('HR')?.textContent).toBe(ba.baseLanguage.croatian);
    expect(p.http.requests).toEqual([]);
  });

  it('a choice on the login page with two saved accounts reopens the login page in the new language', async () => {
    // With two saved accounts the start leads to the user list instead of signing in. The restart
    // after the choice must therefore come back to the login page that was open, not to the user
    // list.
    storeAccounts(p, [
      { username: 'demo', token: cloud.tokenFor('demo') },
      { username: 'ana', token: cloud.tokenFor('ana') },
    ]);
    DetectLanguage(false);
    await vi.waitFor(() => expect(GetSubPage()).toBe(SUBMENU_USER_LIST));
    await settle();
    ShowSubpage(SUBMENU_LOGIN);
    await vi.waitFor(() => expect(placeholder()).toBe('User name'));
    tap(flag());
    tap(rowOf('DE') ?? null);
    await vi.waitFor(() => expect(placeholder()).toBe(de.loginLanguage.username));
    expect(GetSubPage()).toBe(SUBMENU_LOGIN);
    expect(p.http.requests).toEqual([]);
  });
});

describe('the language list with a keyboard', () => {
  // Keys go to whatever has the focus, so each press relies on where the one before left it. They
  // bubble because the arrow keys are handled on the list, not on the row.
  const key = (k: string) =>
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }),
    );

  it('Enter on the button opens it on the current row; Down, End and Enter choose; Escape closes it', async () => {
    await detectAndShowLogin();
    flag()?.focus();
    key('Enter');
    expect(isLanguageListOpen()).toBe(true);
    expect(document.activeElement).toBe(rowOf('EN'));
    expect(listBox()?.getAttribute('aria-label')).toBe('Language');
    // EN is row 1, so Down gives min(13, 1 + 1) = 2, the DE row. The Tab stop moves along with the
    // focus, which leaves one row with tabindex 0.
    key('ArrowDown');
    expect(document.activeElement).toBe(rowOf('DE'));
    expect(listRows().filter((r) => r.tabIndex === 0)).toEqual([rowOf('DE')]);
    key('End');
    expect(document.activeElement).toBe(rowOf('RU'));
    key('Escape');
    expect(isLanguageListOpen()).toBe(false);
    // The focus has to return to the button, or the Space press below would not reach it.
    expect(document.activeElement).toBe(flag());

    // Escape changed no language, so the list opens on EN again and one Down reaches DE.
    key(' ');
    key('ArrowDown');
    key('Enter');
    expect(openDialogCount()).toBe(0);
    await vi.waitFor(() => expect(placeholder()).toBe(de.loginLanguage.username));
  });
});

describe('a choice while signed in', () => {
  /** Signs in with a saved account and opens the settings menu page, which has the language button. */
  async function signedInOnSettings(): Promise<void> {
    // A single saved account is signed in without a user list, unlike the two accounts used above.
    storeAccounts(p, [{ username: 'demo', token: cloud.tokenFor('demo') }]);
    DetectLanguage(false);
    await vi.waitFor(() => expect(cloud.queries()).toContain('TopPage=1&Subpage=1'));
    await settle();
    // The flag reads the other way round from its name: false means signed in, and
    // SendLanguageToCloud posts to the server just in that case.
    expect(shared.isLogin).toBe(false);
    ShowSubpage(SUBMENU_SETTINGS);
    await vi.waitFor(() => expect(flagPicture()).toBe('lang_en.png'));
    // Drops the requests of the sign-in, so that the first one recorded afterwards is the choice
    // itself.
    p.http.clear();
  }

  /** The stand-in cloud keeps the user's language as "SetLang=1" sets it. */
  function cloudKeepsLanguage(reply: (lang: string) => unknown = () => ({ result: 'success' })): void {
    // The earlier responder is kept and still answers everything except "SetLang=1", so the
    // sign-in and the pages go on working.
    const answer = p.http.responder;
    p.http.responder = (req) => {
      if (!req.query.includes('SetLang=1')) return answer?.(req);
      const lang = new URLSearchParams(req.body).get('lang') ?? '';
      const out = reply(lang);
      // At a sign-in the server's language wins over the phone's. If the menu record kept the old
      // language, the silent sign-in after the choice would undo it. A refused choice leaves the
      // record as it was.
      if ((out as { result?: string }).result === 'success') cloud.menu = menuRecord({ ui_language: lang });
      return out;
    };
  }

  it('stores it on the server, then signs in again silently and reopens the settings menu in German', async () => {
    await signedInOnSettings();
    cloudKeepsLanguage();
    tap(flag());
    tap(rowOf('DE') ?? null);
    expect(openDialogCount()).toBe(0);
    await vi.waitFor(() => expect(frame.header.textContent).toContain(de.settingsLanguage.header));
    const [post, ...rest] = p.http.requests;
    expect(post.method).toBe('POST');
    // The command is appended to the address of the page that is open, here the settings menu.
    expect(post.query).toBe('TopPage=1&Subpage=-90&SetLang=1');
    expect(post.form).toEqual({ lang: 'DE' });
    expect(post.headers.Authorization).toBe(shared.php_auth);
    // The silent sign-in and the menu record come right after the choice, in this order; what the
    // reopened page asks for later is left out of the comparison.
    expect(rest.map((r) => r.query).slice(0, 2)).toEqual(['relogin=1', 'Menu=1']);
    expect(GetSubPage()).toBe(SUBMENU_SETTINGS);
    expect(vex_phone.device_lang).toBe('DE');
    expect(p.storage.getItem(LOCAL_STORAGE_LANGUAGE)).toBe('DE');
    expect(flagPicture()).toBe('lang_de.png');
  });

  // One case is an answer that reports an error, the other a request that gets no answer; both
  // must end in the same failure path.
  it.each([
    ['the server refuses it', () => ({ result: 'error', desc: 'LANGUAGE_INVALID' })],
    ['there is no connection', () => FakeHttp.failure(0, '')],
  ])('when %s: a notification, and language, table and stored code stay', async (_case, reply) => {
    await signedInOnSettings();
    cloudKeepsLanguage(reply);
    tap(flag());
    tap(rowOf('FR') ?? null);
    await settle();
    expect(document.querySelector('.notification-text')?.textContent).toBe(
      'Error when saving settings occurred!',
    );
    // No "relogin=1" follows: a failed choice must not start the sign-in again.
    expect(p.http.requests.map((r) => r.query)).toEqual(['TopPage=1&Subpage=-90&SetLang=1']);
    expect(vex_phone.device_lang).toBe('EN');
    expect(p.storage.getItem(LOCAL_STORAGE_LANGUAGE)).toBe('EN');
    expect(currentTableCode()).toBe('en');
    expect(T.settingsLanguage.header).toBe('Settings');
  });
});

describe('closing the list by a tap outside', () => {
  /** A dialog like the user-terms dialog: its content holds its own language button. */
  function termsLikeDialog() {
    const button = h('span', { id: 'language_select', class: 'language_select' });
    const text = h('p', { class: 'terms_text' }, 'Terms');
    const handle = createDialog(h('div', {}, button, text), 97.5, [
      { id: 0, label: 'OK', val: true },
      { id: 1, label: 'Cancel', val: false },
    ]);
    // Passing the dialog's own element makes the search find this button and not the header's,
    // which has the same id.
    AppendLanguageSelect(handle.element);
    return { handle, button, text };
  }

  it('closes only the list, never the user-terms dialog under it', async () => {
    await detectAndShowLogin();
    const terms = termsLikeDialog();
    expect(flagPicture(terms.button)).toBe('lang_en.png');
    tap(terms.button);
    // The list may open over this dialog because the dialog holds a language button of its own.
    expect(isLanguageListOpen()).toBe(true);
    tapEndOn(terms.text);
    expect(isLanguageListOpen()).toBe(false);
    expect(terms.handle.open).toBe(true);
    expect(openDialogCount()).toBe(1);
    // The header's button also opens the list over the user-terms dialog; a tap on the overlay closes it.
    tap(flag());
    expect(isLanguageListOpen()).toBe(true);
    // The last overlay in the document belongs to the dialog opened last, which is the list.
    tapEndOn([...document.querySelectorAll('.dialog-overlay')].at(-1) ?? document.body);
    expect(isLanguageListOpen()).toBe(false);
    expect(terms.handle.open).toBe(true);
  });

  it('closes only the list, never a service message that came over it', async () => {
    await detectAndShowLogin();
    tap(flag());
    // The rule about other open dialogs is checked when the list opens, so a message can still
    // come over it later. The tap then lands on the message, yet it closes the list through its
    // own handle and not the topmost dialog.
    const message = showNotification('Planned maintenance tonight');
    tapEndOn(message.element.querySelector('.notification-text') as Element);
    expect(isLanguageListOpen()).toBe(false);
    expect(message.open).toBe(true);
    expect(openDialogCount()).toBe(1);
  });

  it('the button does nothing while another dialog is open; taps inside the list keep it open', async () => {
    await detectAndShowLogin();
    showNotification('Message');
    // A notification has no language button inside, so the list refuses to open over it.
    tap(flag());
    expect(isLanguageListOpen()).toBe(false);
    closeDialog();
    tap(flag());
    tapEndOn(listRows()[3]);
    // Language buttons are excepted from the outside tap, although they lie outside the list.
    tapEndOn(flag() as Element);
    expect(isLanguageListOpen()).toBe(true);
  });

  it('the list and its handler go with the page visit; an app-wide dialog stays', async () => {
    await detectAndShowLogin();
    // The spy still calls the real method, so the handler is really removed. It has to be in place
    // before the visit is disposed.
    const spy = vi.spyOn(document, 'removeEventListener');
    tap(flag());
    const message = appWideDialog(() => showNotification('Message'));
    currentVisit().dispose();
    // The capture flag must match the one used when the handler was added; without it the browser
    // would leave the handler in place.
    expect(spy).toHaveBeenCalledWith('pointerup', expect.any(Function), true);
    expect(isLanguageListOpen()).toBe(false);
    expect(message.open).toBe(true);
    spy.mockRestore();
  });
});
