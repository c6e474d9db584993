// A phone on the home network opens the app at a plain-http address that is not a secure context (here a host
// name that the browser maps to this machine): a saved account keeps its token across a restart all the same.

import { expect, test } from './fixtures';
import { account, signIn } from './support';

const HOST = 'vexhome.test';
const PORT = Number(process.env.E2E_PORT ?? 8199);

test.use({
  baseURL: `http://${HOST}:${PORT}/`,
  launchOptions: async ({ launchOptions }, use) => {
    await use({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
    });
  },
});

test('on a plain-http home address a saved account signs in by itself after the browser restarts', async ({
  page,
  context,
}) => {
  const user = account('homenet');
  await page.goto('/');
  expect(await page.evaluate(() => ({ secure: isSecureContext, subtle: typeof crypto.subtle }))).toEqual({
    secure: false,
    subtle: 'undefined',
  });
  await signIn(page, user, { remember: true, until: 'home' });

  // Tokens are sealed, never in the clear.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).toContain('vex_secure:');
  expect(stored).not.toMatch(/[0-9a-f]{32}/);
  expect(stored).not.toContain(user.password);

  // A restart of the browser: a new page in the same profile.
  await page.close();
  const again = await context.newPage();
  await again.goto('/');
  await expect(again.locator('#home')).toBeVisible();
  await expect(again.locator('#username')).toHaveCount(0);
  await expect(again.locator('.dialog-box')).toHaveCount(0);
});
