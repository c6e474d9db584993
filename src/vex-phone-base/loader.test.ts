/*
 * Drives the page loader from opening a page to its drawn content, error box or load error, with
 * the cloud, the page modules and most of the views replaced by doubles. A test opens a page by
 * its number, answers the recorded request by hand or through a responder, lets promise callbacks
 * run, and then reads the header, the content and the list of recorded visits. The order of these
 * steps is what many tests check: the busy flag, the teardown of the old page and the sending of
 * the request are looked at before any promise callback has run. The frame and platform are built
 * anew for each test, while the shared state and the hooks live in modules and are set back by the
 * setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REFRESH_PAGE_TIMEOUT, SYSTEM_OVERVIEW_REFRESH_TIMEOUT } from '../config';
import { picture } from '../img';
import { createTestPlatform, installPlatform, type TestPlatform } from '../platform';
import type { FakeHttp } from '../platform/http.fake';
import {
  AJAXIsExecuting,
  changeRefreshFreq,
  getRefreshFreq,
  isRefreshRunning,
  startRefreshFuncInterval,
} from '../vex-phone-plugins/busy';
import {
  appWideDialog,
  closeDialog,
  createDialog,
  openDialogCount,
  showNotification,
  spinnerState,
} from '../vex-phone-plugins/dialogs';
import { buildFrame, ensureDrawer, type Frame, getDrawer } from './frame';
import { backButtonTarget, currentHeaderView, getHeaderTitle } from './header';
import {
  currentVisit,
  extendDragHandle,
  hooks,
  LoadContent,
  PAGE_NOT_AVAILABLE_TEXT,
  type PageModule,
  type PageModuleLoader,
  type PageModuleMap,
  ShowSubpage,
  setPageModulesForTest,
} from './loader';
import type { PageStem } from './page-table';
import { type CloudReply, GetSubPage, resetCurrentSubPage } from './request';
import { shared } from './state';
import { setViewsForTest } from './views';
import type { Visit } from './visit';

// ---------------------------------------------------------------------------------------------------------
// Fixture: a frame, the test platform, and fake page modules that record each visit.
// ---------------------------------------------------------------------------------------------------------

interface Shown {
  stem: PageStem;
  module: PageModule;
  /**
   * Undefined for a page that asks the cloud for nothing, such as -1.
   */
  data: CloudReply | undefined;
  /**
   * Kept so that a test can compare visits by identity and see whether an earlier one is still
   * alive.
   */
  visit: Visit;
}

/**
 * The setup assigns all five again before each test, so a test may count requests and visits from
 * zero.
 */
let p: TestPlatform;
let frame: Frame;
let shown: Shown[];
let analytics: string[];
/**
 * Counts the calls of the language dropdown hook; the cases only ask whether it is above zero.
 */
let languageFlagSetups: number;

/**
 * Every create() builds a new object, and its ShowPage records that same object through the
 * closure. Two visits of one page therefore leave two different modules in the list, which the
 * test of fresh modules relies on.
 */
function fakeModule(stem: PageStem): PageModuleLoader {
  return () =>
    Promise.resolve({
      create: () => {
        const module: PageModule = {
          ShowPage: (data, visit) => {
            shown.push({ stem, module, data, visit });
          },
        };
        return module;
      },
    });
}

const FAKE_STEMS: PageStem[] = [
  'home',
  'login',
  'user-select',
  'settings-menu',
  'account',
  'system-overview',
  'schedule-heating-loop',
  'heating-loop',
  'alarms',
];

/** Views of the pages whose own views are not written yet. */
const FAKE_VIEWS: Record<string, string> = Object.fromEntries(
  ['settings_menu', 'account', 'system_overview', 'heating_loop', 'schedule_heating_loop', 'alarms'].map(
    (v) => [v, `<div id="${v}"></div>`],
  ),
);

/**
 * The overrides are spread last, so { account: undefined } replaces the fake by an explicit
 * undefined: the key stays, the loader is gone. A stem outside FAKE_STEMS has no key at all unless
 * an override adds it.
 */
function fakeModules(overrides: PageModuleMap = {}): PageModuleMap {
  const map: Partial<Record<PageStem, PageModuleLoader>> = {};
  for (const stem of FAKE_STEMS) map[stem] = fakeModule(stem);
  return { ...map, ...overrides };
}

/** Lets pending promise callbacks (module loads) run. */
async function settle(): Promise<void> {
  // Ten turns of the microtask queue and no timer, so it works while the timers are fake and moves
  // no clock. A promise chain longer than ten turns would still be pending afterwards.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The given fields come last and may replace the default ones, the result included.
 */
const ok = (fields: Record<string, unknown> = {}) => ({
  result: 'success',
  time: '9:05:00',
  date: '1. 2. 2025',
  ...fields,
});

/**
 * Null when the content has no error box. The text is read as textContent, so markup in a message
 * shows up here as plain characters.
 */
function errorBoxText(): string | null {
  return frame.content.querySelector('.error_box .error_box_text')?.textContent ?? null;
}

beforeEach(() => {
  // Comes first, so that timers started by the rest of the setup or by a test wait for the test to
  // move the clock.
  vi.useFakeTimers();
  p = installPlatform(createTestPlatform());
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  frame = buildFrame(root);
  // The current page and the shared fields outlast a test, as they belong to modules and not to
  // the frame; without this reset one test would start on the page where the last one ended.
  resetCurrentSubPage();
  shared.isLogin = false;
  shared.loginFailed = false;
  shared.LoginPageLocation = null;
  shared.ScheduleCircuitSubpageNdx = null;
  shown = [];
  analytics = [];
  languageFlagSetups = 0;
  // The hooks are assigned again for each test, so a test that puts in its own menuCaption or
  // savedAccountsCount has nothing to restore.
  hooks.logAnalyticsEvent = (tag) => analytics.push(tag);
  hooks.CreateLanguageSelectDropdown = () => {
    languageFlagSetups++;
  };
  hooks.menuCaption = () => null;
  hooks.savedAccountsCount = () => 0;
  setPageModulesForTest(fakeModules());
  setViewsForTest(FAKE_VIEWS);
});

afterEach(() => {
  setPageModulesForTest(null);
  setViewsForTest(null);
  vi.useRealTimers();
});

// ---------------------------------------------------------------------------------------------------------

describe('the data request', () => {
  // The query does not follow from the page number by one formula: 0 and 1 send the same one, 21
  // becomes subpage 2 under TopPage 2, and -13 has a query of another form.
  it.each([
    { page: 0, query: 'TopPage=1&Subpage=1' },
    { page: 2, query: 'TopPage=1&Subpage=2' },
    { page: -6, query: 'TopPage=3&Subpage=2' },
    { page: 21, query: 'TopPage=2&Subpage=2' },
    { page: -13, query: 'GetPushNotificationSettings=1' },
    { page: 1, query: 'TopPage=1&Subpage=1' },
    { page: 13, query: 'TopPage=1&Subpage=13' },
  ])('page $page sends GET "$query"', ({ page, query }) => {
    // The request leaves within this call; the test waits for nothing before it counts.
    ShowSubpage(page);
    expect(p.http.requests).toHaveLength(1);
    const req = p.http.requests[0];
    expect(req.method).toBe('GET');
    expect(req.query).toBe(query);
    expect(req.url).toMatch(/jsoncgi\.php\?/);
    expect(req.headers.phonegap).toBe('1.5.0');
  });

  // The sign does not decide it: 20 is positive and sends nothing, while -6 and -13 do send. The
  // busy flag must stay clear too, since no reply would come to clear it.
  it.each([-90, 20, -92, -95, -1, -2, -3, -4, -50])('page %i sends no request', (page) => {
    ShowSubpage(page);
    expect(p.http.requests).toHaveLength(0);
    expect(AJAXIsExecuting()).toBe(false);
  });

  it('hands the whole reply to a fresh module of the page, once the busy flag is clear', async () => {
    ShowSubpage(0);
    expect(AJAXIsExecuting()).toBe(true);
    const reply = ok({ ConnectionStatus: { module: 1, cloud: 1 } });
    p.http.requests[0].reply(reply);
    // Cleared inside the reply itself, before the module is run in a later promise callback. A
    // page module can thus start a request of its own without finding the loader's one still
    // counted.
    expect(AJAXIsExecuting()).toBe(false);
    await settle();
    expect(shown).toHaveLength(1);
    expect(shown[0].stem).toBe('home');
    expect(shown[0].data).toEqual(reply);
    // Compared by identity: the module must get the very visit the loader holds as current, or its
    // listeners would not go away with the page.
    expect(shown[0].visit).toBe(currentVisit());
    expect(frame.content.querySelector('#home')).not.toBeNull();
  });

  it('the request goes out before the shown page is taken down; an answer at once still finds it gone', async () => {
    // A first visit puts the module in place, so that the second is drawn in the very task of its answer.
    ShowSubpage(0);
    p.http.requests[0].reply(ok());
    await settle();
    // Stands in for the drawn page with a text that the view of home does not contain, so that any
    // remainder of it can be told from the new page.
    frame.content.replaceChildren('old page');
    const onScreenWhenSent: string[] = [];
    // The responder runs while the request is being sent, so what it reads from the content is
    // what was on screen at that moment. Its answer also arrives inside ShowSubpage, which is the
    // hardest case for the order of sending, teardown and drawing.
    p.http.responder = (req) => {
      onScreenWhenSent.push(frame.content.textContent ?? '');
      return req.query === 'TopPage=1&Subpage=1' ? ok() : undefined;
    };
    ShowSubpage(0);
    // The request left while the page it replaces was still on screen.
    expect(onScreenWhenSent).toEqual(['old page']);
    // No settle before this check: the second 'home' was drawn within ShowSubpage. If the teardown
    // came after the answer was handled, it would wipe the new page.
    expect(shown.map((s) => s.stem)).toEqual(['home', 'home']);
    expect(frame.content.querySelector('#home')).not.toBeNull();
    expect(frame.content.textContent).not.toContain('old page');
  });

  it('a page whose module is in place already is drawn in the task of its reply', async () => {
    ShowSubpage(0);
    p.http.requests[0].reply(ok());
    await settle();
    ShowSubpage(2);
    p.http.requests[1].reply(ok());
    await settle();
    // The visit to page 2 in between makes this a real return to home and not a reload of the
    // shown page.
    ShowSubpage(0);
    p.http.requests[2].reply(ok());
    // No await: the module of the first visit serves at once.
    expect(shown.map((s) => s.stem)).toEqual(['home', 'system-overview', 'home']);
    expect(frame.content.querySelector('#home')).not.toBeNull();
  });

  it('a page without data gets ShowPage with nothing', async () => {
    ShowSubpage(-1);
    await settle();
    expect(shown.map((s) => [s.stem, s.data])).toEqual([['login', undefined]]);
  });

  // Page 1 sends the same query as page 0 and gets a good reply, yet has no module to draw it; the
  // plain text takes the place of the page.
  it('page 1 shows "Page does not exist!" after its request, and no module runs', async () => {
    ShowSubpage(1);
    p.http.requests[0].reply(ok());
    await settle();
    expect(frame.content.textContent).toBe('Page does not exist!');
    expect(shown).toHaveLength(0);
  });

  // Page -50 takes the old page down and puts nothing in its place, not even an error box.
  it('a negative page without a screen shows nothing and leaves the busy flag clear', async () => {
    frame.content.append('old page');
    ShowSubpage(-50);
    await settle();
    expect(frame.content.childNodes).toHaveLength(0);
    expect(AJAXIsExecuting()).toBe(false);
  });

  // The clock is moved 310 ms with no reply, which is past the delay before the spinner appears.
  // The reply hides it at once, with no wait for the module.
  it('shows the spinner "Loading page ..." only while a request is slow', () => {
    ShowSubpage(0);
    vi.advanceTimersByTime(310);
    expect(spinnerState()).toEqual({ shown: true, text: 'Loading page ...' });
    p.http.requests[0].reply(ok());
    expect(spinnerState().shown).toBe(false);
  });
});

/**
 * The fake's last() may have no request to give; this is its type without that case, for answers
 * that need no assertion of their own.
 */
type Req = NonNullable<ReturnType<FakeHttp['last']>>;

describe('a failed data request', () => {
  it.each([
    {
      name: 'transport failure',
      // The status text becomes part of the message, with "Error: " before it and "!" after it.
      answer: (r: ReturnType<FakeHttp['last']>) => r!.fail(500, 'Internal Server Error'),
      text: 'Error: Internal Server Error!',
    },
    {
      name: 'no connection',
      // Status 0 means that no answer came at all, and gets a fixed text in place of a status
      // text.
      answer: (r: ReturnType<FakeHttp['last']>) => r!.fail(0),
      text: 'Error: No internet connection!',
    },
    {
      name: 'server failure with markup in desc',
      answer: (r: ReturnType<FakeHttp['last']>) => r!.reply({ result: 'error', desc: '<b>DB down</b>' }),
      text: 'vex error: <b>DB down</b>',
    },
  ])('$name: the error box with the warning picture and the text', async ({ answer, text }) => {
    ShowSubpage(-6);
    answer(p.http.last());
    await settle();
    expect(errorBoxText()).toBe(text);
    // The description comes from the cloud and must be shown as characters. Set as HTML, "<b>DB
    // down</b>" would leave a b element here and lose its tags in the text.
    expect(frame.content.querySelector('b')).toBeNull();
    expect(frame.content.querySelector<HTMLImageElement>('.error_box img')?.getAttribute('src')).toBe(
      picture('Opozorilo.png'),
    );
    expect(AJAXIsExecuting()).toBe(false);
    expect(shown).toHaveLength(0);
  });

  // The same status 500 gives "Error: Internal Server Error!" on page -6; page -13 puts its advice
  // about the system settings in place of any such text.
  it('the push settings page shows its own text, not the request failure', async () => {
    ShowSubpage(-13);
    p.http.last()!.fail(500, 'Internal Server Error');
    await settle();
    expect(errorBoxText()).toBe(
      'You did not allow receiving push notifications. To use this menu please allow them in the System settings and restart the application.',
    );
  });

  // Every kind of failing reply on pages of every header kind: the error box under the page's own header.
  const failures = {
    'action with desc': {
      // An 'action' reply counts as a failure for a page. Its description is shown like that of a
      // server error, and the js field appears nowhere in the text.
      answer: (r: Req) => r.reply({ result: 'action', js: 'x()', desc: 'maintenance' }),
      text: 'vex error: maintenance',
    },
    'action without desc': {
      answer: (r: Req) => r.reply({ result: 'action', js: 'x()' }),
      text: 'Error: Invalid reply from the server!',
    },
    'a reply of 1 MB without result': {
      // The reply is shown as JSON cut at 300 characters: the part up to the opening quote of blob
      // takes 27, so 273 of the x's fit, and " ..." follows. Without the cut a megabyte would go
      // into the error box.
      answer: (r: Req) => r.reply({ time: '10:00:00', blob: 'x'.repeat(1024 * 1024) }),
      // Its first 300 characters.
      text: `error (no valid result): {"time":"10:00:00","blob":"${'x'.repeat(273)} ...`,
    },
    'server failure': {
      answer: (r: Req) => r.reply({ result: 'error', desc: 'DB down' }),
      text: 'vex error: DB down',
    },
    'no connection': { answer: (r: Req) => r.fail(0), text: 'Error: No internet connection!' },
    'invalid reply': { answer: (r: Req) => r.invalid(), text: 'Error: Invalid reply from the server!' },
  };
  // The three with a null back target stand under the main header, the others return to their
  // menu: 22 to the schedules at 20, -6 and -13 to the settings at -90.
  const pages = [
    { page: 0, header: 'header_main', title: 'Basic overview', back: null },
    { page: 5, header: 'header_main', title: 'Loop 1', back: null },
    { page: 11, header: 'header_main', title: 'Alarms', back: null },
    { page: 22, header: 'header_main_settings', title: '', back: 20 },
    { page: -6, header: 'header_main_settings', title: 'Password change', back: -90 },
    { page: -13, header: 'header_main_settings', title: 'Push notification settings', back: -90 },
  ];
  // Six kinds of failure on six pages make 36 cases, as a failure must not change which header a
  // page gets.
  it.each(Object.keys(failures).flatMap((kind) => pages.map((row) => ({ kind, ...row }))))(
    "$kind on page $page: the error box under the page's own header",
    async ({ kind, page, header, title, back }) => {
      // Captions exist for 5 and 11 only. Page 22 therefore ends with an empty title, while 0, -6
      // and -13 have titles that do not depend on the hook.
      hooks.menuCaption = (n) => ({ 5: 'Loop 1', 11: 'Alarms' })[n as 5 | 11] ?? null;
      // The settings menu is drawn first, so that its header and content are there to be replaced.
      // It sends no request, so last() below is the request of the failing page.
      ShowSubpage(-90);
      await settle();
      ShowSubpage(page);
      const failure = failures[kind as keyof typeof failures];
      failure.answer(p.http.last()!);
      await settle();
      expect(errorBoxText()).toBe(
        page === -13
          ? 'You did not allow receiving push notifications. To use this menu please allow them in the System settings and restart the application.'
          : failure.text,
      );
      expect(currentHeaderView()).toBe(header);
      expect(getHeaderTitle()).toBe(title);
      expect(backButtonTarget()).toBe(back);
      expect(AJAXIsExecuting()).toBe(false);
      // Only the settings menu drew itself; the module of the failing page must not run without
      // its data.
      expect(shown.map((s) => s.stem)).toEqual(['settings-menu']);
    },
  );
});

describe('late replies and module loads', () => {
  it('a data reply that arrives after another page was opened is not drawn', async () => {
    ShowSubpage(0);
    // Kept in hand, because the reply has to come after the user has moved on.
    const homeRequest = p.http.requests[0];
    ShowSubpage(-90);
    await settle();
    expect(currentHeaderView()).toBe('header_main_settings_menu');
    // A snapshot of the nodes, to show that the late reply neither adds to the open page nor
    // redraws it.
    const settingsContent = [...frame.content.childNodes];
    homeRequest.reply(ok());
    await settle();
    expect(shown.map((s) => s.stem)).toEqual(['settings-menu']);
    expect(currentHeaderView()).toBe('header_main_settings_menu');
    expect([...frame.content.childNodes]).toEqual(settingsContent);
  });

  // Both requests are for page 0, so the page number cannot tell the stale reply from the good
  // one. Each opening needs its own identity, which the visit gives.
  it('a reload of the same page drops the reply of the first request', async () => {
    ShowSubpage(0);
    ShowSubpage(0);
    const [first, second] = p.http.requests;
    first.reply(ok({ which: 'first' }));
    await settle();
    expect(shown).toHaveLength(0);
    second.reply(ok({ which: 'second' }));
    await settle();
    expect(shown.map((s) => s.data?.which)).toEqual(['second']);
  });

  it('a late failure does not replace the page that is open', async () => {
    ShowSubpage(-6);
    const req = p.http.requests[0];
    ShowSubpage(-1);
    await settle();
    req.fail(500, 'Internal Server Error');
    expect(errorBoxText()).toBeNull();
    expect(frame.content.querySelector('.error_box')).toBeNull();
  });

  // Here the data has come in time and the module is what is late, so the loader has to check the
  // visit again after the module load as well.
  it('a module that finishes loading after the user left is not run', async () => {
    let release: () => void = () => {};
    const slowHome: PageModuleLoader = () =>
      new Promise((resolve) => {
        // The loader function hands out its resolve through release, so the module arrives when
        // the test says. If it ran after all, it would push an entry without a stem, and the list
        // at the end would no longer be just 'login'.
        release = () => resolve({ create: () => ({ ShowPage: () => shown.push({} as Shown) }) });
      });
    setPageModulesForTest(fakeModules({ home: slowHome }));
    ShowSubpage(0);
    p.http.requests[0].reply(ok());
    await settle();
    ShowSubpage(-1);
    await settle();
    release();
    await settle();
    expect(shown.map((s) => s.stem)).toEqual(['login']);
  });
});

describe('page modules', () => {
  // The override leaves account without a loader although its request succeeds. The page's header
  // is still drawn, as its back button is the way out of the error box.
  it('a page whose module is not built shows the error box, with its header to go back', async () => {
    setPageModulesForTest(fakeModules({ account: undefined }));
    ShowSubpage(-6);
    p.http.requests[0].reply(ok());
    await settle();
    expect(errorBoxText()).toBe(PAGE_NOT_AVAILABLE_TEXT);
    expect(currentHeaderView()).toBe('header_main_settings');
    expect(backButtonTarget()).toBe(-90);
    // Nobody is signed out here, so an opened page would have been logged; a page that could not
    // be shown is not counted.
    expect(analytics).toEqual([]);
  });

  // On a built page a description such as "DB down" is shown as "vex error: DB down". Here the
  // missing module goes first, so the user is told that the page is not available and not what the
  // cloud said.
  it('a page whose module is not built says so also when the cloud has no data for it', async () => {
    setPageModulesForTest(fakeModules({ account: undefined }));
    ShowSubpage(-6);
    p.http.requests[0].reply({ result: 'error', desc: 'UNKNOWN_PAGE' });
    await settle();
    expect(errorBoxText()).toBe(PAGE_NOT_AVAILABLE_TEXT);
    expect(backButtonTarget()).toBe(-90);
  });

  // The key is absent here, where the tests above have it with the value undefined; both must end
  // in the same box.
  it('a module that is missing from the map shows the error box, never a blank page', async () => {
    setPageModulesForTest({});
    ShowSubpage(0);
    p.http.requests[0].reply(ok());
    await settle();
    expect(errorBoxText()).toBe(PAGE_NOT_AVAILABLE_TEXT);
  });

  // Unlike a failed data request, which keeps the page's header, a failed module load empties the
  // header too and leaves only the error text in the content.
  it('a module file that fails to load replaces the page area by the load error', async () => {
    setPageModulesForTest(fakeModules({ home: () => Promise.reject(new Error('404')) }));
    ShowSubpage(0);
    p.http.requests[0].reply(ok());
    await settle();
    expect(frame.header.childNodes).toHaveLength(0);
    expect(frame.content.textContent).toBe('JS error: failed to load js file');
    expect(shown).toHaveLength(0);
  });

  it('each visit gets a fresh module, and the previous visit is disposed', async () => {
    const onTouchEnd = vi.fn();
    ShowSubpage(-1);
    await settle();
    const first = shown[0];
    // Registered through the visit and not on the document directly, so disposing of the visit
    // takes the listener away.
    first.visit.listen(document, 'pointerup', onTouchEnd);
    ShowSubpage(-1);
    // Checked before settle: the old visit ends as soon as the new page is opened, not when the
    // new one is drawn.
    expect(first.visit.alive).toBe(false);
    await settle();
    const second = shown[1];
    expect(second.module).not.toBe(first.module);
    expect(second.visit).not.toBe(first.visit);
    expect(second.visit.alive).toBe(true);
    document.dispatchEvent(new Event('pointerup'));
    expect(onTouchEnd).not.toHaveBeenCalled();
  });

  // Page -1 needs no request, so the exception comes straight from the drawing step.
  it('a module that throws in ShowPage does not break the loader', async () => {
    setPageModulesForTest(
      fakeModules({
        login: () =>
          Promise.resolve({
            create: () => ({
              ShowPage: () => {
                throw new Error('boom');
              },
            }),
          }),
      }),
    );
    shared.isLogin = false;
    ShowSubpage(-1);
    await settle();
    // The visit is still logged although ShowPage threw, which shows that the loader went on past
    // the exception.
    expect(analytics).toEqual(['login']);
  });
});

describe('tearing the shown page down', () => {
  it('closes the dialogs the page opened, with their overlays; app-wide dialogs stay', async () => {
    ShowSubpage(-90);
    await settle();
    // Three dialogs of different standing: a question and a notice that belong to the shown page,
    // and one opened inside appWideDialog that must outlive it.
    const question = createDialog('Sure?', 90, [{ id: 0, label: 'OK', val: true }], () => closeDialog());
    const notice = showNotification('Saved');
    const terms = appWideDialog(() => createDialog('Terms', 90, []));
    ShowSubpage(-1);
    await settle();
    expect([question.open, notice.open, terms.open]).toEqual([false, false, true]);
    // Both counts are needed: a dialog could be closed and still leave its overlay lying over the
    // next page.
    expect(openDialogCount()).toBe(1);
    expect(frame.dialogLayer.querySelectorAll('.dialog-overlay')).toHaveLength(1);
    // A dialog the next page opens goes with that page in turn.
    const next = showNotification('Next');
    ShowSubpage(-90);
    await settle();
    expect(next.open).toBe(false);
    expect(terms.open).toBe(true);
    // The app-wide dialog survives every page change, so the test has to close it itself.
    closeDialog();
  });

  // Only the children may go, the element must stay the same: a property such as schedule is lost
  // when the content element is replaced by a new one.
  it('empties the content but keeps values attached to the content element', () => {
    const content = frame.content as HTMLElement & { schedule?: unknown };
    content.append(document.createElement('div'));
    content.schedule = { day: 2, transition: 1 };
    LoadContent(-92);
    expect(content.schedule).toEqual({ day: 2, transition: 1 });
  });

  // All of this is checked while the request of page 0 is still open, so it belongs to the
  // teardown and does not wait for the reply.
  it('removes the confirm button and the language flag at once, and scrolls to the top', () => {
    frame.header.append(
      Object.assign(document.createElement('img'), { id: 'confirm_alarms' }),
      Object.assign(document.createElement('img'), { id: 'language_select' }),
    );
    const onScroll = vi.fn();
    // A scroll handler left by the old page would otherwise go on running for the new one, whose
    // elements it does not know.
    frame.content.onscroll = onScroll;
    frame.content.scrollTop = 120;
    ShowSubpage(0);
    expect(frame.header.querySelector('#confirm_alarms')).toBeNull();
    expect(frame.header.querySelector('#language_select')).toBeNull();
    expect(frame.content.onscroll).toBeNull();
    expect(frame.content.scrollTop).toBe(0);
  });

  // Both parts matter: a period left at the system overview's value would make the next page
  // refresh at the wrong pace.
  it('stops the page refresh and sets its period back', () => {
    changeRefreshFreq(SYSTEM_OVERVIEW_REFRESH_TIMEOUT);
    startRefreshFuncInterval(() => {});
    expect(isRefreshRunning()).toBe(true);
    ShowSubpage(-90);
    expect(isRefreshRunning()).toBe(false);
    expect(getRefreshFreq()).toBe(REFRESH_PAGE_TIMEOUT);
  });
});

describe('presentation', () => {
  interface Case {
    page: number;
    /**
     * Left out means signed in.
     */
    signedOut?: boolean;
    accounts?: number;
    loginFailed?: boolean;
    header: string;
    title: string;
    /**
     * Null means that the header offers no way back.
     */
    back: number | null;
    /**
     * Checked only where it is given.
     */
    label?: string;
    /**
     * Whether opening the page set up the language dropdown.
     */
    flag: boolean;
    drag: boolean;
    headerBackground: 'menu-background' | 'page-background';
    /**
     * Left out, the content must not have the menu-style class; the check is made either way.
     */
    menuStyle?: boolean;
  }
  // The sign-in page shows how the state changes the back button. Signed out with two saved
  // accounts it leads to the list at -4; with one account there is nothing to choose and it is
  // null; with one account after a failed login it is -4 again. Signed in, it is -4 even with no
  // account. Page -4 itself goes back to the settings when signed in and nowhere when signed out.
  const cases: Case[] = [
    {
      page: 0,
      header: 'header_main',
      title: 'Basic overview',
      back: null,
      flag: false,
      drag: true,
      headerBackground: 'page-background',
    },
    {
      page: -90,
      header: 'header_main_settings_menu',
      title: 'Settings',
      back: null,
      flag: true,
      drag: true,
      headerBackground: 'menu-background',
      menuStyle: true,
    },
    {
      page: 20,
      header: 'header_main_settings_menu',
      title: 'Schedules',
      back: null,
      flag: false,
      drag: true,
      headerBackground: 'menu-background',
      menuStyle: true,
    },
    {
      page: -6,
      header: 'header_main_settings',
      title: 'Password change',
      back: -90,
      label: 'Settings',
      flag: false,
      drag: false,
      headerBackground: 'page-background',
    },
    {
      page: -14,
      header: 'header_main_settings',
      title: 'Theoretical use settings',
      back: -90,
      flag: false,
      drag: true,
      headerBackground: 'page-background',
    },
    {
      page: -8,
      header: 'header_main_settings',
      title: 'Information settings',
      back: -90,
      flag: false,
      drag: false,
      headerBackground: 'menu-background',
      menuStyle: true,
    },
    {
      page: -91,
      header: 'header_main_settings',
      title: 'Mailing list',
      back: -8,
      label: 'Back',
      flag: false,
      drag: false,
      headerBackground: 'page-background',
    },
    {
      page: -93,
      header: 'header_main_settings',
      title: 'Tariff counter settings',
      back: -15,
      label: 'Back',
      flag: false,
      drag: false,
      headerBackground: 'page-background',
    },
    {
      page: -94,
      header: 'header_main_settings',
      title: 'Tariff schedule settings',
      back: -15,
      flag: false,
      drag: false,
      headerBackground: 'page-background',
    },
    {
      page: 23,
      header: 'header_main_settings',
      title: '',
      back: 20,
      label: 'Schedules',
      flag: false,
      drag: false,
      headerBackground: 'page-background',
    },
    {
      page: -92,
      header: 'header_main_settings',
      title: '',
      back: null,
      flag: false,
      drag: false,
      headerBackground: 'page-background',
    },
    {
      page: -1,
      signedOut: true,
      accounts: 2,
      header: 'header_login',
      title: '',
      back: -4,
      label: 'Saved accounts',
      flag: true,
      drag: false,
      headerBackground: 'page-background',
    },
    {
      page: -1,
      signedOut: true,
      accounts: 1,
      header: 'header_login',
      title: '',
      back: null,
      flag: true,
      drag: false,
      headerBackground: 'page-background',
    },
    {
      page: -1,
      signedOut: true,
      accounts: 1,
      loginFailed: true,
      header: 'header_login',
      title: '',
      back: -4,
      flag: true,
      drag: false,
      headerBackground: 'page-background',
    },
    {
      page: -1,
      header: 'header_main_settings',
      title: '',
      back: -4,
      flag: false,
      drag: false,
      headerBackground: 'page-background',
    },
    {
      page: -4,
      signedOut: true,
      header: 'header_login',
      title: 'Users',
      back: null,
      flag: true,
      drag: false,
      headerBackground: 'page-background',
    },
    {
      page: -4,
      header: 'header_main_settings',
      title: 'Users',
      back: -90,
      flag: false,
      drag: false,
      headerBackground: 'page-background',
    },
    {
      page: -2,
      signedOut: true,
      header: 'header_login',
      title: 'Registration',
      back: -1,
      label: 'Sign-in',
      flag: true,
      drag: false,
      headerBackground: 'page-background',
    },
    {
      page: -3,
      header: 'header_main_settings',
      title: 'Help & support',
      back: -1,
      flag: true,
      drag: false,
      headerBackground: 'page-background',
    },
  ];

  it.each(cases)(
    'page $page (signed out: $signedOut, accounts: $accounts) → $header "$title", back $back',
    async (c) => {
      // The drawer has to exist before the page opens, as the loader switches its dragging on or
      // off and the check below reads it.
      ensureDrawer();
      // The flag is true while the user is signed out, so signedOut goes in unchanged.
      shared.isLogin = c.signedOut ?? false;
      shared.loginFailed = c.loginFailed ?? false;
      hooks.savedAccountsCount = () => c.accounts ?? 0;
      // Pages that ask for data are answered at once; for the others the responder is simply not
      // called.
      p.http.responder = () => ok();
      ShowSubpage(c.page);
      await settle();
      expect(currentHeaderView()).toBe(c.header);
      expect(getHeaderTitle()).toBe(c.title);
      expect(backButtonTarget()).toBe(c.back);
      if (c.label !== undefined)
        expect(frame.header.querySelector('.nav-back-text')?.textContent).toBe(c.label);
      expect(languageFlagSetups > 0).toBe(c.flag);
      expect(getDrawer()!.dragEnabled()).toBe(c.drag);
      expect(frame.header.classList.contains(c.headerBackground)).toBe(true);
      expect(frame.content.classList.contains('menu-style')).toBe(c.menuStyle ?? false);
      // The signed-out pages are remembered as the place to return to; here -1, -4 and -2.
      if (c.signedOut) expect(shared.LoginPageLocation).toBe(c.page);
    },
  );

  it('the schedules menu removes the header flag', async () => {
    ShowSubpage(20);
    await settle();
    expect(frame.header.querySelector('#language_select')).toBeNull();
  });

  // The caption comes back with its tags as visible characters and without an i element, so the
  // title is set as text.
  it('the heat-pump pages take their title from the side menu, as text', async () => {
    hooks.menuCaption = (page) => (page === 2 ? '<i>System</i> overview' : null);
    p.http.responder = () => ok();
    ShowSubpage(2);
    await settle();
    expect(getHeaderTitle()).toBe('<i>System</i> overview');
    expect(frame.header.querySelector('i')).toBeNull();
  });

  // The setup puts null there, so the 26 can only come from this visit.
  it('a circuit schedule page becomes the schedule page to return to', async () => {
    p.http.responder = () => ok();
    ShowSubpage(26);
    await settle();
    expect(shared.ScheduleCircuitSubpageNdx).toBe(26);
  });

  it('logs the analytics tag only when signed in', async () => {
    p.http.responder = () => ok();
    ShowSubpage(6);
    await settle();
    ShowSubpage(-90);
    await settle();
    // True stands for signed out, so the sign-in page opened next must leave no tag.
    shared.isLogin = true;
    ShowSubpage(-1);
    await settle();
    // The tag of page 6 names the single loop and is not one of the module stems above, so tags
    // and stems are not interchangeable.
    expect(analytics).toEqual(['heating-loop-2', 'settings-menu']);
  });

  // Page -90 has a header with the menu button; one and the same button toggles the drawer.
  it('the menu button opens and closes the drawer', async () => {
    const drawer = ensureDrawer();
    ShowSubpage(-90);
    await settle();
    const button = frame.header.querySelector<HTMLElement>('#open_sidebar_menu')!;
    button.click();
    expect(drawer.isOpen()).toBe(true);
    button.click();
    expect(drawer.isOpen()).toBe(false);
  });

  it('the back button opens its target', async () => {
    p.http.responder = () => ok();
    ShowSubpage(-91);
    await settle();
    frame.header.querySelector<HTMLElement>('#nav-back')!.click();
    // No settle after the click: the page number, the request and the visit have all changed by
    // the time the click handler returns.
    expect(GetSubPage()).toBe(-8);
    expect(p.http.last()!.query).toBe('TopPage=3&Subpage=4');
    expect(currentVisit().page).toBe(-8);
  });
});

describe('extendDragHandle', () => {
  // An own property on the element hides the getter it inherits. It must be configurable, because
  // a test that sets a second height would otherwise get a TypeError from the second definition.
  function contentHeight(px: number) {
    Object.defineProperty(frame.content, 'clientHeight', { configurable: true, value: px });
  }

  it('signed in: the strip is as tall as the content area', async () => {
    contentHeight(640);
    ShowSubpage(-1);
    await settle();
    expect(frame.dragStrip.style.height).toBe('640px');
  });

  // The frame is new for each test, so an empty height shows that the loader did not touch the
  // strip at all.
  it('signed out: the strip is left alone', async () => {
    contentHeight(640);
    shared.isLogin = true;
    ShowSubpage(-1);
    await settle();
    expect(frame.dragStrip.style.height).toBe('');
  });

  it('with a resize observer: measured when the box is laid out, and again when its size changes', async () => {
    const watched: { target: Element; fire: () => void }[] = [];
    // Does not call back by itself when observing starts; the test fires it and so decides when
    // the layout is done.
    class FakeResizeObserver {
      constructor(private readonly callback: () => void) {}
      observe(target: Element) {
        watched.push({ target, fire: () => this.callback() });
      }
      disconnect() {
        // Empties the shared array in place, so that the test sees a disconnected observer as
        // nothing watched.
        watched.length = 0;
      }
    }
    // Must be in place before the page opens, as the loader makes its observer while drawing.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    try {
      contentHeight(640);
      ShowSubpage(-1);
      await settle();
      // No layout is read while the page is being drawn.
      expect(frame.dragStrip.style.height).toBe('');
      // Exactly one watch, on the content element: a second one would mean that observers pile up.
      expect(watched.map((w) => w.target)).toEqual([frame.content]);
      watched[0].fire();
      expect(frame.dragStrip.style.height).toBe('640px');
      // The new height reaches the strip only through the second firing, which shows that the
      // watch goes on after the first measurement.
      contentHeight(500);
      watched[0].fire();
      expect(frame.dragStrip.style.height).toBe('500px');
    } finally {
      // In a finally block, so that a failed check does not leave the fake observer to the tests
      // that follow.
      vi.unstubAllGlobals();
    }
  });

  // The content area is 640 px high and the marked box 1800 px; the strip takes the height of the
  // box, so it reaches along the whole scrolled list.
  it('on the alarms page: as tall as its scrolling box', () => {
    contentHeight(640);
    ensureDrawer();
    LoadContent(11);
    const box = document.createElement('div');
    box.dataset.dragExtent = '';
    box.getBoundingClientRect = () => ({ height: 1800 }) as DOMRect;
    frame.content.append(box);
    // Called by hand, as the box was added after LoadContent had finished.
    extendDragHandle();
    expect(frame.dragStrip.style.height).toBe('1800px');
  });
});
