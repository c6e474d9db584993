// The side menu's pictures: empty boxes of their size until the drawer's pack is in, the pack asked for once
// the first page after the sign-in is drawn and the main thread is idle, and the pictures drawn inline while the
// drawer is still closed; a drawer opened before then asks for the pack at once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const pack = vi.hoisted(() => ({
  loaded: false,
  fails: false,
  asked: [] as string[],
  arrive: [] as (() => void)[],
}));

vi.mock('../img/pack-loader', () => ({
  isPicturePackLoaded: () => pack.loaded,
  loadPicturesOfPage: () => null,
  loadPicturePack: (name: string) => {
    pack.asked.push(name);
    return new Promise<void>((resolve) => {
      pack.arrive.push(() => {
        if (!pack.fails) pack.loaded = true;
        resolve();
      });
    });
  },
}));

// A picture of the pack is a data URL of an SVG; without the pack, the URL of the picture's own file.
vi.mock('../img', () => ({
  picture: (name: string) =>
    pack.loaded
      ? `data:image/svg+xml;name=${name},<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M1 1h2"/></svg>`
      : `file:${name}`,
}));

import { closeDialog } from '../vex-phone-plugins/dialogs';
import type { Frame } from './frame';
import { getDrawer } from './frame';
import { setPageModulesForTest } from './loader';
import { applyMenuRecord, readMenuRecord } from './menu-record';
import { RecreateMenu, stopErrorsCount } from './side-menu';
import { freshShell, menuRecord, settle } from './startup.fixture';
import { shared } from './state';

let frame: Frame;

beforeEach(() => {
  vi.useFakeTimers();
  const shell = freshShell();
  frame = shell.frame;
  shell.p.http.responder = (req) => (req.query === 'Menu=1' ? undefined : { result: 'success' });
  setPageModulesForTest({ home: async () => ({ create: () => ({ ShowPage() {} }) }) });
  const rec = readMenuRecord(
    menuRecord({
      CircleTypes: { circle_1: 0, summer_winter_mode: 1 },
      top: [
        {
          name: 'Heat pump',
          page: 1,
          submenu: [
            { name: '', page: null },
            { name: '', page: null },
            { name: 'Shortcuts', page: 3 },
          ],
        },
      ],
    }),
  );
  applyMenuRecord(rec);
  shared.menu = rec;
  shared.isLogin = false;
});

afterEach(() => {
  stopErrorsCount();
  vi.clearAllTimers();
  vi.useRealTimers();
  closeDialog();
});

/** Each drawer picture (the entries' and the gear) as what it is now: inline, a file, or a box that waits. */
function drawerPictures(): string[] {
  return [...frame.drawerPanel.querySelectorAll('.side_menu_picture, .settings_menu_picture')].map((el) => {
    const name = el.getAttribute('data-picture-name');
    if (el.localName === 'svg') return `svg ${name}`;
    if (el.localName === 'img') return `img ${el.getAttribute('src')}`;
    return el.hasAttribute('data-drawer-picture') ? `waiting ${name}` : `? ${el.localName}`;
  });
}

describe('the drawer pictures', () => {
  it('wait as empty boxes, come in idle time after the first page, and are in place before the drawer opens', async () => {
    RecreateMenu();
    expect(drawerPictures()).toEqual([
      'waiting img_nav_set.png',
      'waiting L_ospregled.png',
      'waiting L_Bliznjice.png',
      'waiting L_Urniki.png',
    ]);
    // Nothing is asked for while the sign-in's page is on its way.
    expect(pack.asked).toEqual([]);

    // The home page is drawn (its data answered, its module in place); then the main thread goes idle.
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(frame.content.querySelector('#home')).not.toBeNull();
    expect(pack.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(pack.asked).toEqual(['drawer']);

    pack.arrive.shift()?.();
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    expect(drawerPictures()).toEqual([
      'svg img_nav_set.png',
      'svg L_ospregled.png',
      'svg L_Bliznjice.png',
      'svg L_Urniki.png',
    ]);
    expect(frame.drawerPanel.classList.contains('open')).toBe(false);

    // A later rebuild of the menu draws them at once, and nothing more is asked for.
    RecreateMenu();
    getDrawer()?.open();
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    expect(drawerPictures().every((p) => p.startsWith('svg '))).toBe(true);
    expect(pack.asked).toEqual(['drawer']);
  });

  it.each([
    { name: 'arrives', fails: false, shown: 'svg L_Bliznjice.png' },
    { name: 'fails', fails: true, shown: 'img file:L_Bliznjice.png' },
  ])(
    'opened before the pack is in: the pack is asked for at once; when it $name, the pictures show',
    async ({ fails, shown }) => {
      pack.loaded = false;
      pack.fails = fails;
      pack.asked.length = 0;
      RecreateMenu();
      getDrawer()?.open();
      await settle();
      expect(pack.asked).toEqual(['drawer']);
      // Until it comes, empty boxes of their size: never a broken picture.
      expect(drawerPictures()[2]).toBe('waiting L_Bliznjice.png');

      pack.arrive.shift()?.();
      await settle();
      expect(drawerPictures()[2]).toBe(shown);
      expect(drawerPictures().some((p) => p.startsWith('waiting'))).toBe(false);
    },
  );
});
