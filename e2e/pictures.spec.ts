// Which files the app asks for, and when: the sign-in screen's module and pictures with the start page, the
// home page's pictures with its module at the sign-in, the drawer's pictures once the home page is drawn (in
// place, inline, before the drawer first opens), and no service-message module for a menu record without
// messages.
import { expect, type Page, test } from './fixtures';
import { account, openDrawer, signIn } from './support';

/** Whether every picture with a source inside `selector` is loaded, from a data URL. */
const picturesInline = (page: Page, selector: string) =>
  page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLImageElement>(`${sel} img[src]`)].every(
        (img) => img.complete && img.naturalWidth > 0 && img.src.startsWith('data:image/svg+xml;name='),
      ),
    selector,
  );

/** The drawer's pictures as they stand: how many there are to show (one per entry and the gear), how many
 *  are drawn inline, how many wait, and any other kind. */
const drawerPictures = (page: Page) =>
  page.evaluate(() => {
    const pics = [
      ...document.querySelectorAll('#side_menu_drawer :is(.side_menu_picture, .settings_menu_picture)'),
    ];
    return {
      shown: document.querySelectorAll('#side_menu_drawer .side_menu_entry').length + 1,
      inline: pics.filter((p) => p.localName === 'svg').length,
      waiting: pics.filter((p) => p.hasAttribute('data-drawer-picture')).length,
      other: pics.filter((p) => p.localName !== 'svg' && !p.hasAttribute('data-drawer-picture')).length,
    };
  });

test('pictures come with their screen, the drawer pictures once the home page is drawn', async ({ page }) => {
  const files: string[] = [];
  const order: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.includes('/assets/')) files.push(path.slice(path.lastIndexOf('/') + 1));
    if (path.includes('_picture-pack_drawer-')) order.push('drawer pack asked');
  });
  page.on('response', (r) => {
    if (r.url().includes('TopPage=1&Subpage=1')) order.push('home data');
  });

  await page.goto('/');
  await expect(page.locator('#signInBtn')).toBeVisible();
  const preloaded = await page
    .locator('link[rel="modulepreload"]')
    .evaluateAll((links) => links.map((l) => l.getAttribute('href') ?? ''));
  expect(preloaded.some((href) => /vex-phone-page-login-/.test(href))).toBe(true);
  expect(preloaded.some((href) => /picture-pack_login-/.test(href))).toBe(true);
  expect(await picturesInline(page, '#content')).toBe(true);

  await signIn(page, account('pictures'), { until: 'home' });
  await expect.poll(() => picturesInline(page, '#content')).toBe(true);
  await expect.poll(() => picturesInline(page, '#header')).toBe(true);
  expect(files.filter((f) => f.endsWith('.svg'))).toEqual([]);
  expect(files.filter((f) => f.startsWith('service-messages-'))).toEqual([]);

  // The drawer's pack is asked for once, after the home page's data, and its pictures are drawn inline while
  // the drawer is still closed.
  await expect.poll(() => drawerPictures(page)).toEqual({ shown: 16, inline: 16, waiting: 0, other: 0 });
  expect(order.filter((o) => o === 'drawer pack asked')).toHaveLength(1);
  expect(order.indexOf('drawer pack asked')).toBeGreaterThan(order.indexOf('home data'));
  await expect(page.locator('#side_menu_drawer')).not.toHaveClass(/\bopen\b/);

  // Every frame of the opening shows every picture.
  await page.evaluate(() => {
    const w = window as unknown as { drawerFrames: number[] };
    w.drawerFrames = [];
    const look = () => {
      const panel = document.querySelector('#side_menu_drawer');
      if (panel?.classList.contains('open'))
        w.drawerFrames.push(panel.querySelectorAll('img, [data-drawer-picture]').length);
      if (w.drawerFrames.length < 10) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await openDrawer(page);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { drawerFrames: number[] }).drawerFrames))
    .toEqual(Array(10).fill(0));
  expect(files.filter((f) => f.startsWith('_picture-pack_drawer-'))).toHaveLength(1);
  expect(files.filter((f) => f.endsWith('.svg'))).toEqual([]);
});

test('a drawer opened before its pictures are in shows empty boxes until they come, never a broken picture', async ({
  page,
}) => {
  // The drawer's pack is held back until the drawer is open.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route('**/assets/_picture-pack_drawer-*', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await signIn(page, account('pictures'), { until: 'home' });
  await openDrawer(page);
  expect(await drawerPictures(page)).toEqual({ shown: 16, inline: 0, waiting: 16, other: 0 });
  const box = await page.locator('#side_menu_drawer .side_menu_picture').first().boundingBox();
  expect([box?.width, box?.height]).toEqual([32, 32]);
  release();
  await expect.poll(() => drawerPictures(page)).toEqual({ shown: 16, inline: 16, waiting: 0, other: 0 });
});
