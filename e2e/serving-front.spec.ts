// The server in front of the app: its files under a strict policy, sent precompressed.

import { expect, test } from './fixtures';
import { account, signIn } from './support';

test('the app is served under its policy, not to be framed, with the entry script compressed', async ({
  request,
  page,
}) => {
  const index = await request.get('/');
  expect(index.status()).toBe(200);
  const headers = index.headers();
  const csp = headers['content-security-policy'];
  expect(csp).toContain("script-src 'self'");
  expect(csp).toContain("style-src 'self'");
  expect(csp).toContain("frame-ancestors 'none'");
  expect(csp).not.toContain('unsafe-inline');
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(headers['x-content-type-options']).toBe('nosniff');

  const entry = /src="\.\/(assets\/index-[^"]+\.js)"/.exec(await index.text())?.[1];
  expect(entry).toBeTruthy();
  for (const [accept, encoding] of [
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ]) {
    const script = await request.get(`/${entry}`, { headers: { 'accept-encoding': accept } });
    expect(script.headers()['content-encoding']).toBe(encoding);
    expect(script.headers().vary).toBe('Accept-Encoding');
    // The body as the browser reads it is the script itself.
    expect(await script.text()).toContain('import');
  }

  // The app's configuration names the demo cloud's address below the app's own.
  const config = await request.get('/app-config.json');
  expect(await config.json()).toEqual({ cloudUrl: '/cloud/' });
  expect(config.headers()['cache-control']).toBe('no-cache');

  // Framed by another page, the app does not load.
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.goto('/');
  await expect(page.locator('#username')).toBeVisible();
  // The configuration is read when the registration page scans a code, not at start-up.
  expect(asked).not.toContain('/app-config.json');
  const framed = await page.evaluate(async () => {
    const frame = document.createElement('iframe');
    frame.src = '/';
    document.body.append(frame);
    await new Promise((ok) => setTimeout(ok, 500));
    try {
      return frame.contentDocument?.querySelector('#app') !== null && frame.contentDocument !== null;
    } catch {
      return false;
    }
  });
  expect(framed).toBe(false);
});

test('the cloud replies come compressed when the browser accepts it', async ({ page }) => {
  const replies: Promise<{ path: string; encoding: string | null; size: number }>[] = [];
  let signingIn = true;
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (!signingIn || !path.startsWith('/cloud/')) return;
    replies.push(
      (async () => ({
        path,
        encoding: await r.headerValue('content-encoding'),
        size: (await r.body()).length,
      }))(),
    );
  });
  await signIn(page, account('demo'));
  signingIn = false;
  // Below about 1 KB a reply goes as it is: compressing it would gain nothing.
  const large = (await Promise.all(replies)).filter((r) => r.size > 1024);
  expect(large.length).toBeGreaterThan(0);
  for (const r of large) expect(r.encoding, r.path).toMatch(/^(br|gzip)$/);
});

test("the server's own refusals and the cloud's replies carry the security headers too", async ({
  request,
}) => {
  const replies = [
    await request.get('/no-such-file.js'),
    await request.post('/', { data: 'x' }),
    await request.get('/cloud/jsoncgi.php?Menu=1'),
  ];
  expect(replies.map((r) => r.status())).toEqual([404, 405, 401]);
  for (const r of replies) {
    const headers = r.headers();
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  }
});
