// `npm run bench`: measures the built app in headless chromium against the demo cloud with a reply delay,
// and prints one table. Nothing here asserts: it reports.
import { execFileSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { type Browser, type CDPSession, chromium, type Page, type Request } from '@playwright/test';
import { startServer } from '../demo-cloud/start';

const PORT = Number(process.env.BENCH_PORT ?? 8299);
const DELAY = Number(process.env.BENCH_DELAY_MS ?? 100);
const BASE = `http://127.0.0.1:${PORT}/`;
const USER = 'demo';
const PASSWORD = 'Demo2025';
/** The account of the page-open and heap measures (a generation-3 heat pump), so that no other measure
 *  shares its session. */
const BENCH_USER = 'bench';
const BENCH_PASSWORD = 'Bench2025';
/** The reply delay of the heap measure: hundreds of page changes at the full delay would take minutes. */
const HEAP_DELAY = Number(process.env.BENCH_HEAP_DELAY_MS ?? 5);
/** Page changes between the two heap readings, after the warm-up. */
const HEAP_CHANGES = 300;
/** Growth of the JS values that counts as noise: about 50 bytes a page change. */
const HEAP_NOISE_KB = 16;
/** What the loader shows for a page whose module is not in this version (loader.ts). */
const NOT_AVAILABLE_TEXT = 'This page is not available in this version';

/** A line of the table; `verdict` is "ok" or "OVER" where the measure has a budget. */
type Row = [what: string, value: string, budget: string, verdict?: string];
const rows: Row[] = [];
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');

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
  rows.push(['JavaScript for the first screen (gzip)', kb(total), '<= 60 KB', verdict(total <= 60 * 1024)]);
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
    verdict(took <= 1.25 * floor),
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

// ---------------------------------------------------------------------------------------------------------
// Page changes through the side menu: the page opens and the heap.
// ---------------------------------------------------------------------------------------------------------

/** What the page-change measures keep in the page, on the page's clock. */
interface BenchWindow {
  /** The last pointer-up anywhere (a tap ends there). */
  __lastUp: number;
  /** The last change inside the content area. */
  __lastChange: number;
}

/** A signed-in page of the bench account and the cloud requests it has in flight. */
interface MenuSession {
  page: Page;
  pending: Set<Request>;
}

/** A side-menu entry that opens a page, as built in the drawer. */
interface MenuEntry {
  /** Index among the drawer's entries. */
  index: number;
  kind: string;
  page: string;
  label: string;
}

const sleep = (n: number) => new Promise((r) => setTimeout(r, n));

/**
 * Signs the bench account in and waits for the home page. From then on the page records its last pointer-up
 * and the last change inside the content area (whichever element is #content at the time), and the session
 * follows the cloud requests in flight.
 */
async function signInBench(browser: Browser): Promise<MenuSession> {
  const page = await newPage(browser);
  const pending = new Set<Request>();
  page.on('request', (r) => {
    if (r.url().includes('/cloud/')) pending.add(r);
  });
  page.on('requestfinished', (r) => pending.delete(r));
  page.on('requestfailed', (r) => pending.delete(r));
  // A returning user: the loop page's how-to picture was seen on this phone before.
  await page.addInitScript(() => localStorage.setItem('vex_phone_loop_usage_notification', '1'));
  await page.goto(BASE);
  await page.locator('#username').fill(BENCH_USER);
  await page.locator('#password').fill(BENCH_PASSWORD);
  await page.locator('#signInBtn').tap();
  await page.locator('#home .home_tile:not([hidden])').first().waitFor();
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.__lastUp = performance.now();
    w.__lastChange = performance.now();
    document.addEventListener('pointerup', () => (w.__lastUp = performance.now()), { capture: true });
    new MutationObserver((records) => {
      const content = document.getElementById('content');
      if (content && records.some((r) => content.contains(r.target))) w.__lastChange = performance.now();
    }).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  });
  await settle({ page, pending }, 150);
  return { page, pending };
}

/**
 * Waits until no cloud request is in flight and neither a tap nor a change of the content area came for
 * `quietMs`.
 */
async function settle(s: MenuSession, quietMs: number, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (s.pending.size === 0) {
      const quiet = await s.page.evaluate(() => {
        const w = window as unknown as BenchWindow;
        return performance.now() - Math.max(w.__lastUp, w.__lastChange);
      });
      if (quiet >= quietMs) return;
    }
    if (Date.now() > deadline) throw new Error(`the page did not settle within ${timeoutMs} ms`);
    await sleep(10);
  }
}

/** The drawer's entries that open a page (the way back to a cascade master opens none). */
async function menuEntries(page: Page): Promise<MenuEntry[]> {
  const all = await page.locator('#side_menu_drawer .side_menu_entry').evaluateAll((els) =>
    els.map((el, index) => ({
      index,
      kind: (el as HTMLElement).dataset.kind ?? '',
      page: (el as HTMLElement).dataset.page ?? '',
      label: el.querySelector('.side_menu_label')?.textContent ?? '',
    })),
  );
  return all.filter((e) => e.kind !== 'back' && e.page !== '');
}

/** One step a user takes to change the page: a side-menu entry, the gear in the side menu, or the back key. */
type Step = { kind: 'entry'; entry: MenuEntry } | { kind: 'gear' } | { kind: 'back' };

/** Takes one step; a menu step opens the drawer through the header's menu button first. */
async function takeStep(page: Page, step: Step): Promise<void> {
  if (step.kind === 'back') {
    // The browser's (the phone's) back.
    await page.evaluate(() => history.back());
    return;
  }
  await page.locator('#open_sidebar_menu').tap();
  await page.locator('#side_menu_drawer.open').waitFor();
  if (step.kind === 'gear') await page.locator('#settings_menu').tap();
  else await page.locator('#side_menu_drawer .side_menu_entry').nth(step.entry.index).tap();
}

/** The error box's text when the content area shows one, else null. */
function shownErrorBox(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('#content .error_box_text')?.textContent?.trim() ?? null);
}

/**
 * Opens each page of the side menu once (its first open: a page module not loaded yet is fetched while the
 * page's data record is requested), from the tap on its entry to the last change of the content area after
 * the cloud's reply, as a ratio to one round trip.
 */
async function pageOpens(browser: Browser): Promise<void> {
  const s = await signInBench(browser);
  const steps: { name: string; step: Step }[] = (await menuEntries(s.page)).map((entry) => ({
    name: `"${entry.label}" (page ${entry.page})`,
    step: { kind: 'entry', entry },
  }));
  steps.push({ name: 'settings (the gear)', step: { kind: 'gear' } });
  const budget = DELAY + 50;
  const results: { name: string; took: number; shown: boolean }[] = [];
  for (const { name, step } of steps) {
    await takeStep(s.page, step);
    await settle(s, 150);
    const took = await s.page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      return w.__lastChange - w.__lastUp;
    });
    const box = await shownErrorBox(s.page);
    const mark = box === null ? '' : box === NOT_AVAILABLE_TEXT ? ' [not available]' : ` [error box: ${box}]`;
    results.push({ name, took, shown: box === null });
    rows.push([
      `page open: ${name}${mark}`,
      `${ms(took)} = ${(took / DELAY).toFixed(2)} RT`,
      `<= ${budget} ms`,
      verdict(took <= budget),
    ]);
  }
  await s.page.context().close();
  const shown = results.filter((r) => r.shown).sort((a, b) => a.took - b.took);
  if (shown.length > 0) {
    const median = shown[Math.floor(shown.length / 2)].took;
    const worst = shown[shown.length - 1];
    rows.push([
      `page opens, the ${shown.length} pages shown: median / worst`,
      `${ms(median)} = ${(median / DELAY).toFixed(2)} RT / ${ms(worst.took)} = ${(worst.took / DELAY).toFixed(2)} RT ${worst.name}`,
      `<= ${budget} ms (1 RT + 50 ms)`,
      verdict(worst.took <= budget),
    ]);
  }
}

/** Kinds of node in a V8 heap snapshot that are the page's own JavaScript values. The others are the engine's
 *  (compiled code, hidden classes, internals) and the browser's (native: DOM and browser objects, among them
 *  the buffers of the performance timeline and of the DevTools network agent that drives this run). */
const JS_VALUE_KINDS = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'symbol',
  'bigint',
]);

interface HeapSnapshotFile {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** Bytes by kind of node ("object", "code", "native", ...) in a heap snapshot taken through `cdp`. */
async function heapByKind(cdp: CDPSession): Promise<Map<string, number>> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as HeapSnapshotFile;
  const fields = snap.snapshot.meta.node_fields;
  const kinds = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const bytes = new Map<string, number>();
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const kind = kinds[snap.nodes[i + typeAt]];
    bytes.set(kind, (bytes.get(kind) ?? 0) + snap.nodes[i + sizeAt]);
  }
  return bytes;
}

/**
 * Heap growth over hundreds of page changes: every page of the side menu, the settings page through the gear
 * and the back key from there to the home page, over and over. After a warm-up the heap is read, then come
 * the page changes (whole rounds, so that the same page is shown at both readings), then the heap is read
 * again. A reading drops the console messages that DevTools keeps (the app's debug lines), collects the
 * garbage and takes the V8 heap's size, a heap snapshot and the DOM counters. The drawer's slide is switched
 * off so that the run takes seconds; it is CSS only.
 */
async function heapGrowth(browser: Browser, setDelay: (n: number) => void): Promise<void> {
  setDelay(HEAP_DELAY);
  try {
    const s = await signInBench(browser);
    await s.page.addStyleTag({ content: '.drawer, .drawer-veil { transition: none !important; }' });
    const round: Step[] = (await menuEntries(s.page)).map((entry) => ({ kind: 'entry', entry }));
    round.push({ kind: 'gear' }, { kind: 'back' });
    const cdp = await s.page.context().newCDPSession(s.page);
    const reading = async () => {
      await settle(s, 100);
      await cdp.send('Runtime.discardConsoleEntries');
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const dom = await cdp.send('Memory.getDOMCounters');
      const byKind = await heapByKind(cdp);
      let js = 0;
      for (const [kind, n] of byKind) if (JS_VALUE_KINDS.has(kind)) js += n;
      return {
        used: heap.usedSize,
        js,
        code: byKind.get('code') ?? 0,
        nodes: dom.nodes,
        listeners: dom.jsEventListeners,
      };
    };
    const run = async (changes: number) => {
      for (let i = 0; i < changes; i++) {
        await takeStep(s.page, round[i % round.length]);
        await settle(s, 40);
      }
    };
    await run(2 * round.length);
    const before = await reading();
    const changes = Math.ceil(HEAP_CHANGES / round.length) * round.length;
    const t0 = Date.now();
    await run(changes);
    const seconds = (Date.now() - t0) / 1000;
    const after = await reading();
    await s.page.context().close();
    const grew = (a: number, b: number) => `${b >= a ? '+' : ''}${((b - a) / 1024).toFixed(1)} KB`;
    rows.push([
      `heap growth over ${changes} page changes (delay ${HEAP_DELAY} ms, ${seconds.toFixed(0)} s): JS values`,
      `${grew(before.js, after.js)} (${kb(before.js)} -> ${kb(after.js)})`,
      `no growth (noise <= ${HEAP_NOISE_KB} KB)`,
      verdict(after.js - before.js <= HEAP_NOISE_KB * 1024),
    ]);
    rows.push([
      '  the whole V8 heap / of it compiled code, same readings',
      `${grew(before.used, after.used)} (${kb(before.used)} -> ${kb(after.used)}) / ${grew(before.code, after.code)}`,
      '',
    ]);
    rows.push([
      '  DOM nodes / JS event listeners, same readings',
      `${before.nodes} -> ${after.nodes} / ${before.listeners} -> ${after.listeners}`,
      '',
    ]);
  } finally {
    setDelay(DELAY);
  }
}

/**
 * Runs the demo cloud's sign-in, menu and home replies once, from here and for the bench account, before
 * anything is timed: the first of each in a fresh server process takes some 20 to 40 ms more (its code is
 * cold), which would land on the one sign-in that is measured.
 */
async function warmUpCloud(): Promise<void> {
  const authorization = `Basic ${Buffer.from(`${BENCH_USER}:${BENCH_PASSWORD}`).toString('base64')}`;
  for (const query of ['relogin=1', 'Menu=1', 'TopPage=1&Subpage=1']) {
    const res = await fetch(`${BASE}cloud/jsoncgi.php?${query}`, { headers: { authorization } });
    await res.text();
  }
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
    await warmUpCloud();
    await firstScreen(browser);
    largestChunk();
    await signIn(browser);
    await homeRefresh(browser);
    await pageOpens(browser);
    await heapGrowth(browser, (n) => server.cloud?.setDelayMs(n));
  } finally {
    await browser.close();
    await server.close();
  }
  const w0 = Math.max(...rows.map((r) => r[0].length), 8);
  const w1 = Math.max(...rows.map((r) => r[1].length), 5);
  const w2 = Math.max(...rows.map((r) => r[2].length), 6);
  console.log(
    `\nBench: demo cloud reply delay ${DELAY} ms, one round trip (RT); sign-in floor 3 RT = ${3 * DELAY} ms;` +
      ` the heap measure alone runs at ${HEAP_DELAY} ms\n`,
  );
  console.log(`${'measure'.padEnd(w0)} | ${'value'.padEnd(w1)} | ${'budget'.padEnd(w2)} | met`);
  console.log(`${'-'.repeat(w0)}-|-${'-'.repeat(w1)}-|-${'-'.repeat(w2)}-|-----`);
  for (const [a, b, c, d] of rows)
    console.log(`${a.padEnd(w0)} | ${b.padEnd(w1)} | ${c.padEnd(w2)} | ${d ?? ''}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
