// `npm start` with CLOUD_URL: the app's own server forwards /cloud/ to a cloud that keeps the signed-in state in
// a session cookie (here a stand-in over a demo cloud that remembers the addressed heat pump of a cascade only
// by that cookie). A switch into a cascade slave lasts from request to request and back to the master; the
// registration QR code is checked against the cloud's public address that the server names at run time.

import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServer } from '../demo-cloud/start';
import { startTestCloud, type TestCloud } from '../demo-cloud/test-server';
import { expect, test } from './fixtures';
import { account, openFromMenu, signIn } from './support';

const FRONT_PORT = Number(process.env.E2E_PORT ?? 8199) + 1000;
const FRONT = `http://127.0.0.1:${FRONT_PORT}/`;
const SESSION = 'VEXSESSID';
const SLAVE_SERIAL = String(0x7e11);

interface Seen {
  url: string;
  cookie: string | undefined;
  host: string | undefined;
}

let inner: TestCloud;
let upstream: Server;
let upstreamBase = '';
let front: { close(): Promise<void> };
/** What reached the cloud, in order. */
const seen: Seen[] = [];

/** The stand-in cloud: each session cookie remembers the heat pump it addresses; the demo cloud beneath is set
 *  to that heat pump before every request, so that nothing but the cookie carries it. */
async function startSessionCloud(): Promise<void> {
  const sessions = new Map<string, string | null>();
  let next = 0;
  const ask = (rest: string, req: IncomingMessage, body?: Buffer) =>
    fetch(`${inner.origin}/cloud/${rest}`, {
      method: req.method,
      headers: Object.fromEntries(
        ['authorization', 'phonegap', 'content-type']
          .filter((h) => typeof req.headers[h] === 'string')
          .map((h) => [h, req.headers[h] as string]),
      ),
      body: body && body.length > 0 ? new Uint8Array(body) : undefined,
    });

  upstream = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const url = req.url ?? '/';
    seen.push({ url, cookie: req.headers.cookie, host: req.headers.host });
    const rest = url.replace(/^\/upcloud\//, '');
    const query = new URLSearchParams(rest.slice(rest.indexOf('?') + 1));
    let sid = /(?:^|;\s*)VEXSESSID=([^;]+)/.exec(req.headers.cookie ?? '')?.[1];
    const headers: Record<string, string | string[]> = {};
    if (!sid || !sessions.has(sid)) {
      sid = `s${++next}x${Math.random().toString(36).slice(2)}`;
      sessions.set(sid, null);
      // As a cloud on its own host would set it: its domain, its path, Secure.
      headers['set-cookie'] =
        `${SESSION}=${sid}; Domain=cloud.example.com; Path=/upcloud/; Secure; HttpOnly; SameSite=None`;
    }
    const isRoot = rest.startsWith('?');
    if (req.headers.authorization && !isRoot) {
      const serial = sessions.get(sid) ?? null;
      await ask(serial === null ? '?login=1&CascadeMaster=1' : `?cascade_serial=${serial}`, req);
    }
    const reply = await ask(rest, req, Buffer.concat(chunks));
    const text = await reply.text();
    if (isRoot && reply.ok && text.includes('"success"')) {
      if (query.has('cascade_serial')) sessions.set(sid, query.get('cascade_serial'));
      if (query.get('CascadeMaster') === '1') sessions.set(sid, null);
    }
    if (query.get('relogin') === '1') sessions.set(sid, null);
    headers['content-type'] = reply.headers.get('content-type') ?? 'application/json';
    res.writeHead(reply.status, headers).end(text);
  });
  await new Promise<void>((ok) => upstream.listen(0, '127.0.0.1', ok));
  upstreamBase = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/upcloud`;
}

test.use({ baseURL: FRONT });

test.beforeAll(async () => {
  inner = await startTestCloud();
  await startSessionCloud();
  // CLOUD_URL as an owner would write it, without its final "/".
  front = await startServer({
    port: FRONT_PORT,
    host: '127.0.0.1',
    cloudUrl: upstreamBase,
    testControl: false,
    quiet: true,
  });
});

test.afterAll(async () => {
  await front?.close();
  upstream?.closeAllConnections();
  await new Promise<void>((ok) => (upstream ? upstream.close(() => ok()) : ok()));
  await inner?.close();
});

test('through the forwarding, a cascade switch kept in the cloud session lasts, and the way back too', async ({
  page,
  context,
}) => {
  seen.length = 0;
  await signIn(page, account('cascalarm'), { until: 'home' });
  await expect(page.locator('#hp_name')).toHaveText('Alarm plant');

  // The cloud's cookie, made to fit the app: its own host, the /cloud/ path, not Secure over plain http.
  const [cookie] = (await context.cookies()).filter((c) => c.name === SESSION);
  expect(cookie).toMatchObject({ domain: '127.0.0.1', path: '/cloud/', secure: false, httpOnly: true });

  await openFromMenu(page, 'Cascade');
  await expect(page.locator('.cascade_row')).toHaveCount(3);
  await page.locator('.cascade_row').nth(1).locator('.cascade_row_header').tap();
  await expect(page.locator('#home')).toBeVisible();
  await expect(page.locator('#hp_name')).toHaveText('North unit');

  // Still the slave on the next page the user opens.
  const before = seen.length;
  await openFromMenu(page, 'System overview');
  await expect.poll(() => seen.slice(before).some((s) => /TopPage=1&Subpage=(?!1$)/.test(s.url))).toBe(true);
  await expect(page.locator('#hp_name')).toHaveText('North unit');

  // Back to the master.
  await page.locator('#open_sidebar_menu').tap();
  await page.locator('#side_menu_drawer .side_menu_entry').filter({ hasText: 'Back' }).tap();
  await expect(page.locator('.cascade_row')).toHaveCount(3);
  await expect(page.locator('#hp_name')).toHaveText('Alarm plant');

  // Every request after the first went up with the one session cookie, to the cloud's own host and path.
  const ids = new Set(seen.slice(1).map((s) => /VEXSESSID=([^;]+)/.exec(s.cookie ?? '')?.[1]));
  expect([...ids]).toEqual([cookie.value]);
  expect(seen.every((s) => s.url.startsWith('/upcloud/') && s.host === new URL(upstreamBase).host)).toBe(
    true,
  );
  expect(seen.map((s) => s.url)).toContain(`/upcloud/?cascade_serial=${SLAVE_SERIAL}`);
  expect(seen.map((s) => s.url)).toContain('/upcloud/?login=1&CascadeMaster=1');
});

test("the registration code is taken when it carries the cloud's public address", async ({ page }) => {
  const code = `${upstreamBase}/?uid=CR3DEMO0000001`;
  await page.addInitScript((text) => {
    Object.defineProperty(window, 'BarcodeDetector', {
      value: class {
        async detect() {
          return [{ rawValue: text, format: 'qr_code' }];
        }
      },
    });
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
      value: async () => {
        const canvas = document.createElement('canvas');
        canvas.getContext('2d')?.fillRect(0, 0, 10, 10);
        return canvas.captureStream(5);
      },
    });
  }, code);
  await page.goto('/');
  await expect(page.locator('#register')).toHaveText('Register a new account');
  await page.locator('#register').tap();
  await page.locator('#scan_qr_code').tap();
  await expect(page.locator('#uid')).toHaveValue('CR3DEMO0000001');
  await expect(page.locator('.dialog-box')).toHaveCount(0);
  await expect.poll(() => seen.map((s) => s.url)).toContain('/upcloud/jsoncgi.php?register=1&Action=2');
});
