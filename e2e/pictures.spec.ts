// Which files the app asks for, and when: the sign-in screen's module and pictures with the start page, the
// home page's pictures with its module at the sign-in, the drawer's pictures at its first opening, and no
// service-message module for a menu record without messages.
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

test('pictures come with their screen, the drawer pictures at its first opening', async ({ page }) => {
  const files: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.includes('/assets/')) files.push(path.slice(path.lastIndexOf('/') + 1));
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
  expect(files.filter((f) => f.startsWith('_picture-pack_drawer-'))).toEqual([]);
  // The closed drawer's pictures wait.
  await expect(page.locator('#side_menu_drawer img[src]')).toHaveCount(0);

  await openDrawer(page);
  await expect.poll(() => picturesInline(page, '#side_menu_drawer')).toBe(true);
  await expect(page.locator('#side_menu_drawer img.side_menu_picture:not([src])')).toHaveCount(0);
  expect(files.filter((f) => f.startsWith('_picture-pack_drawer-'))).toHaveLength(1);
  expect(files.filter((f) => f.endsWith('.svg'))).toEqual([]);
});
