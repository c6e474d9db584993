// `npm run bench`: measures the built app in headless chromium against the demo cloud with a reply delay,
// and prints one table. Nothing here asserts: it reports.
import { execFileSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from '@playwright/test';
import { startServer } from '../demo-cloud/start';

const PORT = Number(process.env.BENCH_PORT ?? 8299);
const DELAY = Number(process.env.BENCH_DELAY_MS ?? 100);
const BASE = `http://127.0.0.1:${PORT}/`;
const USER = 'demo';
const PASSWORD = 'Demo2025';

type Row = [what: string, value: string, budget: string];
const rows: Row[] = [];

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return undefined;
  }
}

async function newPage(browser: Browser): Promise<Page> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  return ctx.newPage();
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${Math.round(n)} ms`;

async function firstScreen(browser: Browser): Promise<void> {
  const page = await newPage(browser);
  const js = new Map<string, number>();
  page.on('response', async (res) => {
    if (!res.url().endsWith('.js')) return;
    try {
      js.set(res.url(), gzipSync(await res.body()).length);
    } catch {
      // navigation ended before the body was read
    }
  });
  await page.goto(BASE);
  await page.locator('input[type=password]').waitFor();
  const coldStart = await page.evaluate(() => performance.now());
  await page.waitForLoadState('networkidle');
  const total = [...js.values()].reduce((a, b) => a + b, 0);
  rows.push(['JavaScript for the first screen (gzip)', kb(total), '<= 60 KB']);
  rows.push(['cold start to the login form', ms(coldStart), '']);
  await page.context().close();
}

function largestChunk(): void {
  const out = execFileSync('sh', ['-c', 'ls dist/assets/*.js'], { encoding: 'utf8' }).trim().split('\n');
  let largest = 0;
  let name = '';
  for (const f of out) {
    const size = gzipSync(execFileSync('cat', [f])).length;
    if (size > largest) {
      largest = size;
      name = f.replace(/^dist\/assets\//, '');
    }
  }
  rows.push([`largest chunk (gzip): ${name}`, kb(largest), '']);
}

async function signIn(browser: Browser): Promise<void> {
  const page = await newPage(browser);
  await page.goto(BASE);
  await page.locator('input[type=password]').waitFor();
  await page.locator('input[type=text], input:not([type])').first().fill(USER);
  await page.locator('input[type=password]').fill(PASSWORD);
  // The tap and the drawing are timed inside the page: the tap at its pointer-up, the home page at the last
  // change of the content area after the home page's data arrived.
  await page.evaluate(() => {
    const w = window as unknown as { __tap: number; __drawn: number };
    document.addEventListener('pointerup', () => (w.__tap = performance.now()), {
      capture: true,
      once: true,
    });
    const content = document.getElementById('content')!;
    new MutationObserver(() => (w.__drawn = performance.now())).observe(content, {
      childList: true,
      subtree: true,
    });
  });
  const homeData = page.waitForResponse((r) => r.url().includes('TopPage=1&Subpage=1'));
  await page.getByRole('button', { name: /sign-in/i }).click();
  await homeData;
  await page.waitForTimeout(300);
  const took = await page.evaluate(() => {
    const w = window as unknown as { __tap: number; __drawn: number };
    return w.__drawn - w.__tap;
  });
  const floor = 3 * DELAY;
  rows.push([
    'sign-in tap to the home page drawn',
    `${ms(took)} (${(took / floor).toFixed(2)} x floor)`,
    '<= 1.25 x',
  ]);
  await page.context().close();
}

/** Refreshes of the home page timed by `homeRefresh`. */
const HOME_REFRESH_RUNS = 10;

async function homeRefresh(browser: Browser): Promise<void> {
  const page = await newPage(browser);
  // The home page hands each refresh's work to `__vexBench.homeRefresh` when that hook exists. The hook times
  // the work with the real clock (taken before the fake clock below replaces it), including the style and
  // layout that the changes cause.
  await page.addInitScript(() => {
    const now = performance.now.bind(performance);
    const w = window as unknown as { __vexBench: unknown; __refreshMs: number[] };
    w.__refreshMs = [];
    w.__vexBench = {
      homeRefresh(work: () => void) {
        const t0 = now();
        work();
        void document.body.offsetHeight;
        w.__refreshMs.push(now() - t0);
      },
    };
  });
  // A fake clock, so that each 10 s refresh comes at once.
  await page.clock.install();
  await page.goto(BASE);
  await page.locator('input[type=password]').waitFor();
  await page.locator('input[type=text], input:not([type])').first().fill(USER);
  await page.locator('input[type=password]').fill(PASSWORD);
  await page.getByRole('button', { name: /sign-in/i }).click();
  await page.locator('#home .home_tile:not([hidden])').first().waitFor();
  const count = () =>
    page.evaluate(() => (window as unknown as { __refreshMs: number[] }).__refreshMs.length);
  for (let i = 1; i <= HOME_REFRESH_RUNS; i++) {
    const reply = page.waitForResponse((r) => r.url().includes('TopPage=1&Subpage=1'));
    await page.clock.runFor(10_000);
    await reply;
    const deadline = Date.now() + 5_000;
    while ((await count()) < i && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
  }
  const samples = await page.evaluate(() => (window as unknown as { __refreshMs: number[] }).__refreshMs);
  await page.context().close();
  if (samples.length === 0) {
    rows.push(['main-thread time of one home refresh', 'not measured', '']);
    return;
  }
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  rows.push([
    `main-thread time of one home refresh (median of ${sorted.length})`,
    `${median.toFixed(2)} ms (max ${sorted[sorted.length - 1].toFixed(2)} ms)`,
    '',
  ]);
}

async function main(): Promise<void> {
  const server = await startServer({ port: PORT, host: '127.0.0.1', testControl: true, quiet: true });
  server.cloud?.setDelayMs(DELAY);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  try {
    await firstScreen(browser);
    largestChunk();
    await signIn(browser);
    await homeRefresh(browser);
  } finally {
    await browser.close();
    await server.close();
  }
  const w0 = Math.max(...rows.map((r) => r[0].length), 8);
  const w1 = Math.max(...rows.map((r) => r[1].length), 5);
  console.log(
    `\nBench: demo cloud reply delay ${DELAY} ms (floor of sign-in: 3 round trips = ${3 * DELAY} ms)\n`,
  );
  console.log(`${'measure'.padEnd(w0)} | ${'value'.padEnd(w1)} | budget`);
  console.log(`${'-'.repeat(w0)}-|-${'-'.repeat(w1)}-|-------`);
  for (const [a, b, c] of rows) console.log(`${a.padEnd(w0)} | ${b.padEnd(w1)} | ${c}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
