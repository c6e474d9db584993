// The loader with the picture packs switched on (unit tests elsewhere take every picture from its file): a
// page is drawn once its module and its pack are both in place, with its pictures from the pack; a pack that
// failed is asked for again. And the User Timing marks of a page's opening, as the loader leaves them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pictureElement } from '../img/inline';
import { createTestPlatform, installPlatform, type TestPlatform } from '../platform';
import { buildFrame, type Frame } from './frame';
import { type PageModuleLoader, ShowSubpage, setPageModulesForTest } from './loader';
import type { PageStem } from './page-table';
import { resetCurrentSubPage } from './request';
import { shared } from './state';
import { TIMING } from './timing';
import { setViewsForTest } from './views';

// The build's table of picture packs, replaced by a double: each request is recorded and ends as the test says
// (by default the pack arrives with the pictures the test gives it).
const packs = vi.hoisted(() => ({
  requests: [] as string[],
  answer: (_name: string): Promise<{ default: Record<string, string> }> => Promise.resolve({ default: {} }),
}));
vi.mock('virtual:picture-packs', async () => {
  const { PICTURE_PACKS } = await import('../img/packs');
  return {
    default: Object.fromEntries(
      Object.keys(PICTURE_PACKS).map((name) => [
        name,
        () => {
          packs.requests.push(name);
          return packs.answer(name);
        },
      ]),
    ),
  };
});

/** A picture of a pack: an SVG as a data URL that tells which picture it is. */
const packed = (stem: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><title>${stem}</title></svg>`)}`;
const packOf = (...stems: string[]) => ({ default: Object.fromEntries(stems.map((s) => [s, packed(s)])) });

let p: TestPlatform;
let frame: Frame;
/** The pages drawn, with what their module saw of the marks while it drew. */
let drawn: { stem: PageStem; shownMarks: number }[];

/** A page module that draws one picture of its own beside the view's. */
function fakeModule(stem: PageStem, picture: string): PageModuleLoader {
  return () =>
    Promise.resolve({
      create: () => ({
        ShowPage: () => {
          drawn.push({ stem, shownMarks: performance.getEntriesByName(TIMING.shown, 'mark').length });
          frame.content.firstElementChild?.append(pictureElement(picture, '', { class: 'drawn_by_module' }));
        },
      }),
    });
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const ok = () => ({ result: 'success', time: '9:05:00', date: '1. 2. 2025' });

/** Where each picture of the page comes from: a pack's data URL, drawn inline, or a file of its own. */
function pictureSources(): string[] {
  return [...frame.content.querySelectorAll('img, svg')].map((el) => {
    if (el.localName === 'svg') return `inline ${el.querySelector('title')?.textContent}`;
    const src = el.getAttribute('src') ?? '';
    return src.startsWith('data:')
      ? `pack ${decodeURIComponent(src).match(/<title>(.*)<\/title>/)?.[1]}`
      : 'file';
  });
}

beforeEach(() => {
  // Fake timers for the loader's spinner delay; the browser's performance timeline stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The picture packs as the built app has them.
  vi.stubEnv('MODE', 'production');
  performance.clearMarks();
  performance.clearMeasures();
  packs.requests = [];
  p = installPlatform(createTestPlatform());
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  frame = buildFrame(root);
  resetCurrentSubPage();
  shared.isLogin = false;
  drawn = [];
  setPageModulesForTest({
    alarms: fakeModule('alarms', '6_Opozorilo.png'),
    account: fakeModule('account', 'login_username.png'),
    'settings-menu': fakeModule('settings-menu', 'L_Info.png'),
  });
  setViewsForTest({
    alarms:
      '<div id="alarms"><img data-picture="6_Napaka.png" alt=""><img data-picture="6_Obvestilo.png" alt=""></div>',
    account: '<div id="account"><img data-picture="login_password.png" alt=""></div>',
    settings_menu: '<div id="settings_menu"></div>',
  });
});

afterEach(() => {
  setPageModulesForTest(null);
  setViewsForTest(null);
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

describe('picture packs', () => {
  it('a page is drawn once its module and its pack are both in place, every picture from the pack', async () => {
    let arrive: () => void = () => {};
    packs.answer = () =>
      new Promise((resolve) => {
        arrive = () => resolve(packOf('6_Napaka', '6_Obvestilo', '6_Opozorilo'));
      });
    ShowSubpage(11);
    p.http.last()?.reply(ok());
    await settle();
    // The record and the module are here, the pictures not yet: nothing of the page is drawn.
    expect(drawn).toEqual([]);
    expect(frame.content.querySelector('#alarms')).toBeNull();
    arrive();
    await settle();
    expect(drawn.map((d) => d.stem)).toEqual(['alarms']);
    expect(pictureSources()).toEqual(['pack 6_Napaka', 'pack 6_Obvestilo', 'inline 6_Opozorilo']);
    // One request for the pack, though the module and the page's opening both asked for it.
    expect(packs.requests).toEqual(['alarms']);
  });

  it('a pack that failed is asked for again at the next opening, and its pictures come from it then', async () => {
    let failures = 1;
    packs.answer = (name) =>
      name === 'account' && failures-- > 0
        ? Promise.reject(new Error('offline'))
        : Promise.resolve(packOf('login_password', 'login_username'));
    ShowSubpage(-6);
    p.http.last()?.reply(ok());
    await settle();
    // Drawn all the same, with each picture from its own file.
    expect(drawn.map((d) => d.stem)).toEqual(['account']);
    expect(pictureSources()).toEqual(['file', 'file']);
    ShowSubpage(-90);
    await settle();
    ShowSubpage(-6);
    await settle();
    p.http.last()?.reply(ok());
    await settle();
    expect(packs.requests.filter((n) => n === 'account')).toEqual(['account', 'account']);
    expect(drawn.map((d) => d.stem)).toEqual(['account', 'settings-menu', 'account']);
    expect(pictureSources()).toEqual(['pack login_password', 'inline login_username']);
  });
});

describe('the marks of an opening', () => {
  const entries = (name: string, type: 'mark' | 'measure') =>
    performance.getEntriesByName(name, type).map((e) => (e as PerformanceMark).detail);

  it('"shown" comes after the module drew the page; each name keeps only the latest opening', async () => {
    packs.answer = () => Promise.resolve(packOf());
    p.http.responder = () => ok();
    ShowSubpage(-90);
    expect(entries(TIMING.open, 'mark')).toEqual([{ page: -90 }]);
    expect(entries(TIMING.shown, 'mark')).toEqual([]);
    await settle();
    expect(drawn).toEqual([{ stem: 'settings-menu', shownMarks: 0 }]);
    expect(entries(TIMING.shown, 'mark')).toEqual([{ page: -90 }]);
    expect(entries(TIMING.page, 'measure')).toEqual([{ page: -90 }]);
    for (const page of [11, -90, 11]) {
      ShowSubpage(page);
      await settle();
    }
    expect(entries(TIMING.open, 'mark')).toEqual([{ page: 11 }]);
    expect(entries(TIMING.shown, 'mark')).toEqual([{ page: 11 }]);
    expect(entries(TIMING.page, 'measure')).toEqual([{ page: 11 }]);
  });
});
