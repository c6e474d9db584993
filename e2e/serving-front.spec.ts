// The server in front of the app: its files under a strict policy, sent precompressed.

import { expect, test } from './fixtures';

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

  // Framed by another page, the app does not load.
  await page.goto('/');
  await expect(page.locator('#username')).toBeVisible();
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
