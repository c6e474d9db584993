// `npm run bench`: measures the built app as a mid-range phone meets it, against the server that `npm start`
// ships, and prints one table. Nothing here asserts: it reports.
//
// The phone: Debian's chromium at 360×740 with touch, the CPU slowed 4× and the network emulated at 150 ms
// round trip, 1.6 Mbit/s down and 750 kbit/s up (Chrome DevTools Protocol). Each figure starts at a User
// Timing mark of the app (or at the navigation for a cold start) and ends at the frame that shows the finished
// screen: every picture of the screen complete, the network quiet, then the next animation frame. Beside it
// stands its floor, computed from the same run: the round trips that cannot overlap times the emulated round
// trip, plus the bytes as sent divided by the bandwidth. The same measure on loopback, without throttling,
// stands in the last column.
import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { startServer } from '../demo-cloud/start';

const PORT = Number(process.env.BENCH_PORT ?? 8226);
const BASE = `http://127.0.0.1:${PORT}/`;
/** Runs of the cold start and the sign-in; each figure is their median. */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));

/** The emulated phone network. */
const RTT_MS = 150;
const DOWN_BITS = 1.6e6;
const UP_BITS = 750e3;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 360, height: 740 };

/** The account of the sign-in measure, and the one of the page opens and the heap (a generation-3 heat pump
 *  with every circuit), so that no measure shares a session with another. */
const USER = 'demo';
const PASSWORD = 'Demo2025';
const BENCH_USER = 'bench';
const BENCH_PASSWORD = 'Bench2025';
/** Later visits of each page; the figure is their median. */
const LATER_RUNS = 3;
/** Page changes between the two heap readings, after the warm-up. */
const HEAP_CHANGES = 500;
/** Growth of the JS values that counts as noise: about 30 bytes a page change. */
const HEAP_NOISE_KB = 16;
/** Refreshes of the home page timed for the main-thread measure. */
const HOME_REFRESH_RUNS = 3;
/** Long tasks: the longest a task on the main thread may take. */
const LONG_TASK_MS = 50;
/** First-screen budget, bytes as sent. */
const FIRST_SCREEN_BUDGET = 60 * 1024;
/** What the loader shows for a page whose module is not in this version (loader.ts). */
const NOT_AVAILABLE_TEXT = 'This page is not available in this version';

type Mode = 'phone' | 'loopback';

// ---------------------------------------------------------------------------------------------------------
// The table.
// ---------------------------------------------------------------------------------------------------------

interface Row {
  what: string;
  phone: string;
  floor: string;
  ratio: string;
  budget: string;
  met: string;
  loopback: string;
  /** Where the time went: the last data reply and the page's drawing mark, after the start. */
  detail: string;
  /** The main thread's time in the figure's window, on the phone. */
  main: string;
}
const rows: Row[] = [];

/** What the table's OVER lines are made of, for the lines under the table that say why. */
interface Over {
  what: string;
  took: number;
  budget: number;
  floor: number;
  main: MainThread | null;
  /** A page open's last data reply and drawing mark, after its opening mark. */
  dataAt?: number;
  drawnAt?: number;
  later?: boolean;
  assets?: { start: number; end: number } | null;
}
const why: {
  overs: Over[];
  visits: Over[];
  blank?: number;
  replyToFrame?: number;
  /** Long tasks by the phase they came in: their number and the longest. */
  longTasks?: Map<string, { count: number; longest: number }>;
} = {
  overs: [],
  visits: [],
};
const ms = (n: number) => `${Math.round(n)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const met = (ok: boolean) => (ok ? 'ok' : 'OVER');
/** The main thread's time as a table cell. */
const mainCell = (m: MainThread | null) =>
  m === null
    ? ''
    : `${ms(m.task)} (${Math.round(m.script)} / ${Math.round(m.styleLayout)} / ${Math.round(m.task - m.script - m.styleLayout)})`;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.floor((s.length - 1) / 2)];
};

function row(partial: Partial<Row> & { what: string }): void {
  rows.push({
    phone: '',
    floor: '',
    ratio: '',
    budget: '',
    met: '',
    loopback: '',
    detail: '',
    main: '',
    ...partial,
  });
}

function printTable(): void {
  const head: Row = {
    what: 'measure',
    phone: 'phone',
    floor: 'floor',
    ratio: 'ratio',
    budget: 'budget',
    met: 'met',
    loopback: 'loopback',
    detail: 'phone: data / drawn at',
    main: 'phone: main thread (script / style+layout / drawing, rest)',
  };
  const keys = Object.keys(head) as (keyof Row)[];
  const width = (k: keyof Row) => Math.max(...[head, ...rows].map((r) => r[k].length));
  const line = (r: Row) => `| ${keys.map((k) => r[k].padEnd(width(k))).join(' | ')} |`;
  console.log(
    `\nBench: chromium ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower, network ${RTT_MS} ms` +
      ` round trip (RT), ${DOWN_BITS / 1e6} Mbit/s down, ${UP_BITS / 1e3} kbit/s up; cold start and sign-in` +
      ` are medians of ${RUNS} runs. Floor = RTs that cannot overlap x ${RTT_MS} ms + bytes as sent / bandwidth.` +
      ` Machine: ${cpus().length} CPUs, load ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' / ')} (1 / 5 / 15 min); the CPU figures follow the load.\n`,
  );
  console.log(line(head));
  console.log(`|${keys.map((k) => '-'.repeat(width(k) + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
  printWhy();
}

/** Under the table: for each figure over its budget, where the time went, from the same run. */
function printWhy(): void {
  const long = [...(why.longTasks ?? new Map()).entries()].filter(([, l]) => l.count > 0);
  const overs = [...why.overs, ...why.visits];
  if (overs.length === 0 && long.length === 0) return;
  const span = (xs: number[]) =>
    xs.length === 0 ? '-' : `${Math.round(Math.min(...xs))}-${Math.round(Math.max(...xs))} ms`;
  const rest = (m: MainThread) => m.task - m.script - m.styleLayout;
  console.log(
    '\nWhy a figure is over its budget (main thread at 4x, from the tap or navigation to the finished frame):',
  );
  for (const o of why.overs) {
    const m = o.main;
    let line = `- ${o.what}: ${ms(o.took)} against ${ms(o.budget)}; its round trips and bytes take ${ms(o.floor)}`;
    if (m)
      line += `; the main thread worked ${ms(m.task)} (scripts ${ms(m.script)}, style and layout ${ms(m.styleLayout)}, painting, pictures and the rest ${ms(rest(m))})`;
    if (o.dataAt !== undefined && o.dataAt > 0)
      line += `; its last cloud reply arrives ${ms(o.dataAt)} after the tap, which leaves ${ms(o.budget - o.dataAt)} of the budget, and the home page then takes ${ms(o.took - o.dataAt)} to its finished frame at 4x`;
    if (o.what.startsWith('cold') && why.blank !== undefined)
      line += m
        ? `; the browser alone needs ${ms(why.blank)} for a blank page's first frame, which no floor counts, and the start-up scripts ${ms(m.script)} at 4x, which can run only once they are in: together ${ms(why.blank + m.script)} against the ${ms(o.budget - o.floor)} the budget leaves above the floor`
        : `; the browser alone needs ${ms(why.blank)} for a blank page's first frame, which no floor counts, against the ${ms(o.budget - o.floor)} the budget leaves above the floor`;
    console.log(`${line}.`);
  }
  if (long.length)
    console.log(
      `- long tasks: ${long.map(([what, l]) => `${what} ${l.count} (longest ${ms(l.longest)})`).join(', ')}. Each is the drawing of a screen once what it waited for is in: the page's module, view and data go on screen in one task, so that no control is ever shown unwired and no page half-built, and at 4x that takes longer than ${LONG_TASK_MS} ms for all but the smallest screens.`,
    );
  const visits = why.visits.filter((v) => v.main !== null);
  // First visits drawn after their data (a page whose second request follows its drawing has its own line).
  const firsts = why.visits.filter(
    (v) => !v.later && v.assets && v.drawnAt !== undefined && (v.dataAt ?? 0) <= v.drawnAt,
  );
  if (visits.length) {
    const mains = visits.map((v) => v.main as MainThread);
    let line =
      `- page opens, ${why.visits.length} over: ${span(visits.map((v) => v.took - v.budget))} over their budgets;` +
      ` the main thread worked ${span(mains.map((m) => m.task))} (median ${ms(median(mains.map((m) => m.task)))}),` +
      ` scripts ${span(mains.map((m) => m.script))}, style and layout ${span(mains.map((m) => m.styleLayout))},` +
      ` painting, pictures and the rest ${span(mains.map(rest))}`;
    if (why.replyToFrame !== undefined)
      line += `; the browser alone takes ${ms(why.replyToFrame)} from a reply to its frame, so a later visit's 1 RT + 50 ms leaves a page some ${ms(50 - why.replyToFrame)} of main thread after its data`;
    console.log(`${line}.`);
    // Later visits of a page with one request: what the budget leaves after the data, and what the page takes.
    const later = why.visits.filter(
      (v) =>
        v.later &&
        v.dataAt !== undefined &&
        v.drawnAt !== undefined &&
        v.dataAt > 0 &&
        v.budget === RTT_MS + 50,
    );
    if (later.length) {
      const med = (f: (v: Over) => number) => ms(median(later.map(f)));
      console.log(
        `- later visits, ${later.length} over with one request: the data arrives ${med((v) => v.dataAt as number)} after the opening (1 RT, the bytes and the cloud's answer), which leaves ${med((v) => v.budget - (v.dataAt as number))} of the budget; the page then takes ${med((v) => (v.drawnAt as number) - (v.dataAt as number))} to build and fill its view and ${med((v) => v.took - (v.drawnAt as number))} more to its frame (medians). ${
          median(later.map((v) => (v.drawnAt as number) - (v.dataAt as number))) >
          median(later.map((v) => v.budget - (v.dataAt as number)))
            ? 'The loader builds a page anew at every opening, and at 4x the building alone takes more than the budget leaves after the data'
            : 'The building and its frame together take more than the budget leaves after the data'
        }.`,
      );
    }
    if (firsts.length) {
      const med = (f: (v: Over) => number) => ms(median(firsts.map(f)));
      const files = (v: Over) => v.assets as { start: number; end: number };
      console.log(
        `- first visits, ${firsts.length} over: the page's module, pictures and styles are asked for ${med((v) => files(v).start)} after the opening (the browser starts a module's fetch when the tap's task has ended) and the last of them arrives ${med((v) => files(v).end)} after it, its data ${med((v) => v.dataAt ?? 0)}; the page is drawn ${med((v) => (v.drawnAt as number) - Math.max(files(v).end, v.dataAt ?? 0))} after the later of the two and reaches its frame ${med((v) => v.took - (v.drawnAt as number))} after that (medians), where the budget leaves ${med((v) => v.budget - Math.max(files(v).end, v.dataAt ?? 0))} after the later of the two.`,
      );
    }
  }
}

// ---------------------------------------------------------------------------------------------------------
// A phone: a browser context with its network log on the page's clock.
// ---------------------------------------------------------------------------------------------------------

/** One request as the network log holds it; times on the page's clock (ms since its time origin). */
interface Exchange {
  url: string;
  start: number;
  end: number | null;
  /** Bytes received, headers included, as sent (compressed where the server compressed). */
  down: number;
  /** Bytes sent: the request line and headers and the body, as far as the protocol tells. */
  up: number;
  cloud: boolean;
}

interface Phone {
  mode: Mode;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  log: Exchange[];
  /** Requests in flight. */
  pending: Set<string>;
  /** The page's time origin, ms since the epoch (read after each navigation). */
  origin: number;
  /** The main thread's counters read just before the last tap of the bench. */
  atTap: MainThread | null;
}

/** The renderer main thread's cumulative time (ms) as DevTools counts it: all its tasks, and of them the
 *  scripts, and style and layout; the rest of a task is drawing (paint, pictures, compositing) and the
 *  browser's own work. */
interface MainThread {
  task: number;
  script: number;
  styleLayout: number;
}

async function mainThread(phone: Phone): Promise<MainThread> {
  const { metrics } = await phone.cdp.send('Performance.getMetrics');
  const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    task: get('TaskDuration'),
    script: get('ScriptDuration'),
    styleLayout: get('LayoutDuration') + get('RecalcStyleDuration'),
  };
}

const less = (a: MainThread, b: MainThread): MainThread => ({
  task: a.task - b.task,
  script: a.script - b.script,
  styleLayout: a.styleLayout - b.styleLayout,
});

/** What the page records for the bench, installed before any script of the app runs: the animation frames,
 *  the last change of the screen (everything but the closed drawer) and the last picture loaded there, the
 *  long tasks and the app's User Timing entries. A text, so that no helper of the bench's own build gets into
 *  the page. */
const INSTRUMENT = `(() => {
  const b = { frames: [], lastChange: 0, lastPicture: 0, longTasks: [], marks: [], measures: [] };
  window.__bench = b;
  let recording = true;
  const frame = () => {
    if (!recording) return;
    b.frames.push(performance.now());
    if (b.frames.length > 2000) b.frames.splice(0, 1000);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const timing = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.entryType === 'longtask') b.longTasks.push({ start: e.startTime, duration: e.duration });
      else if (e.entryType === 'mark') b.marks.push({ name: e.name, time: e.startTime, page: e.detail?.page });
      else if (e.entryType === 'measure') b.measures.push({ name: e.name, duration: e.duration });
    }
    // Bounded, so that the bench's own records do not count in the heap measure.
    for (const list of [b.longTasks, b.marks, b.measures]) if (list.length > 100) list.splice(0, list.length - 50);
  });
  timing.observe({ entryTypes: ['longtask', 'mark', 'measure'] });
  const onScreen = (n) => {
    const el = n instanceof Element ? n : n.parentElement;
    return el !== null && el.closest('#side_menu_drawer') === null;
  };
  const seen = new WeakSet();
  const watch = (img) => {
    if (seen.has(img)) return;
    seen.add(img);
    img.addEventListener('load', () => (b.lastPicture = performance.now()));
    img.addEventListener('error', () => (b.lastPicture = performance.now()));
  };
  const changes = new MutationObserver((records) => {
    let changed = null;
    for (const r of records) {
      if (!onScreen(r.target)) continue;
      changed = r;
      if (r.target instanceof HTMLImageElement) watch(r.target);
      for (const n of r.addedNodes) {
        if (n instanceof HTMLImageElement) watch(n);
        if (n instanceof Element) for (const img of n.querySelectorAll('img')) watch(img);
      }
    }
    if (changed) {
      b.lastChange = performance.now();
      if (window.__benchDebug) {
        const t = changed.target;
        const el = t instanceof Element ? t : t.parentElement;
        const name = (e) => e.localName + (e.id ? '#' + e.id : '') + (typeof e.className === 'string' && e.className ? '.' + e.className.split(' ')[0] : '');
        b.lastChangeWhat = el ? name(el) + ' in ' + (el.parentElement ? name(el.parentElement) : '-') + ': ' + changed.type + ' ' + (changed.attributeName || '') : '?';
      }
    }
  });
  changes.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  // The bench's waits: a poll of its own every 25 ms, in place of Playwright's query engine.
  window.__benchUntil = (kind, what, after, timeoutMs) =>
    new Promise((ok, fail) => {
      const t0 = performance.now();
      const check = () => {
        const done =
          kind === 'selector'
            ? document.querySelector(what) !== null
            : b.marks.some((m) => m.name === what && m.time > after);
        if (done) ok();
        else if (performance.now() - t0 > timeoutMs) fail(new Error('no ' + kind + ' ' + what));
        else setTimeout(check, 25);
      };
      check();
    });
  // The heap measure reads the app alone: the records stop and go (the time of the last change stays).
  window.__benchStop = () => {
    recording = false;
    timing.disconnect();
    for (const list of [b.frames, b.longTasks, b.marks, b.measures]) list.length = 0;
  };
})();`;

async function newPhone(browser: Browser, mode: Mode, bypassCSP = false): Promise<Phone> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true, bypassCSP });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const phone: Phone = { mode, context, page, cdp, log: [], pending: new Set(), origin: 0, atTap: null };
  const byId = new Map<string, { ex: Exchange; wallMinusTs: number }>();
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  if (mode === 'phone') {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT_MS,
      downloadThroughput: DOWN_BITS / 8,
      uploadThroughput: UP_BITS / 8,
    });
  }
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return;
    const wall = e.wallTime * 1000;
    const headers = Object.entries(e.request.headers).reduce((n, [k, v]) => n + k.length + v.length + 4, 0);
    const ex: Exchange = {
      url: e.request.url,
      start: wall,
      end: null,
      down: 0,
      up: e.request.method.length + e.request.url.length + 12 + headers + (e.request.postData?.length ?? 0),
      cloud: e.request.url.includes('/cloud/'),
    };
    byId.set(e.requestId, { ex, wallMinusTs: wall - e.timestamp * 1000 });
    phone.log.push(ex);
    phone.pending.add(e.requestId);
  });
  const done = (e: { requestId: string; timestamp: number; encodedDataLength?: number }) => {
    const r = byId.get(e.requestId);
    phone.pending.delete(e.requestId);
    if (!r) return;
    r.ex.end = e.timestamp * 1000 + r.wallMinusTs;
    r.ex.down = e.encodedDataLength ?? 0;
  };
  cdp.on('Network.loadingFinished', done);
  cdp.on('Network.loadingFailed', done);
  if (process.env.BENCH_DEBUG) await page.addInitScript({ content: 'window.__benchDebug = true;' });
  await page.addInitScript({ content: INSTRUMENT });
  return phone;
}

/** The page's clock for the exchanges: their wall times less the page's time origin. */
async function readOrigin(phone: Phone): Promise<void> {
  phone.origin = await phone.page.evaluate(() => performance.timeOrigin);
}

const onPageClock = (phone: Phone, ex: Exchange) => ({
  ...ex,
  start: ex.start - phone.origin,
  end: ex.end === null ? null : ex.end - phone.origin,
});

const sleep = (n: number) => new Promise((r) => setTimeout(r, n));

// While a figure runs, the bench keeps off the page's main thread, which is slowed 4x like the app's: no
// Playwright locator (its query engine is a script of its own that runs in the page), only small functions
// of the bench's own, and taps through the touchscreen at a place read before the figure began.

type BenchWaits = {
  __benchUntil(kind: 'selector' | 'mark', what: string, after: number, timeoutMs: number): Promise<void>;
};

/** Waits in the page, with the bench's own small poll, until `selector` matches. */
async function waitForSelector(page: Page, selector: string, timeoutMs = 20_000): Promise<void> {
  await page.evaluate(
    (a) => (window as unknown as BenchWaits).__benchUntil('selector', a.selector, 0, a.timeoutMs),
    { selector, timeoutMs },
  );
}

/** Waits in the page until the app has set a User Timing mark `name` after `after` (page clock). */
async function waitForMark(page: Page, name: string, after: number, timeoutMs = 20_000): Promise<void> {
  await page.evaluate(
    (a) => (window as unknown as BenchWaits).__benchUntil('mark', a.name, a.after, a.timeoutMs),
    { name, after, timeoutMs },
  );
}

/** Taps the middle of an element: its place is read (scrolled into view) first, then the finger comes down
 *  through the touchscreen alone. */
async function tapOn(phone: Phone, selector: string, nth = 0): Promise<void> {
  const page = phone.page;
  const el = page.locator(selector).nth(nth);
  await el.scrollIntoViewIfNeeded();
  const box = await el.boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  // The locator's checks have run: the tap follows on a quiet page.
  if (phone.mode === 'phone') await sleep(100);
  phone.atTap = await mainThread(phone);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

interface BenchState {
  frames: number[];
  lastChange: number;
  lastPicture: number;
  now: number;
  picturesComplete: boolean;
  /** With BENCH_DEBUG: what the last change changed. */
  lastChangeWhat?: string;
}

function benchState(phone: Phone): Promise<BenchState> {
  return phone.page.evaluate(() => {
    const b = (window as unknown as { __bench: BenchState }).__bench;
    const imgs = [...document.querySelectorAll('img')].filter((i) => i.closest('#side_menu_drawer') === null);
    return {
      frames: b.frames.slice(-400),
      lastChange: b.lastChange,
      lastPicture: b.lastPicture,
      lastChangeWhat: b.lastChangeWhat,
      now: performance.now(),
      picturesComplete: imgs.every((i) => i.complete),
    };
  });
}

/** The finished screen: waits until every picture of the screen is complete, no request is in flight and
 *  nothing changed for a while; answers the page-clock time of the frame after the last of these, and the
 *  main thread's time from `base` to that frame (read at the first look after it). */
async function finished(
  phone: Phone,
  since: number,
  base: MainThread | null = null,
  timeoutMs = 20_000,
): Promise<{ end: number; main: MainThread | null }> {
  const quietMs = phone.mode === 'phone' ? 600 : 250;
  const deadline = Date.now() + timeoutMs;
  const looks: { at: number; main: MainThread }[] = [];
  for (;;) {
    // The end is read from the page's records; the polling only decides when to look, and stays rare.
    await sleep(150);
    const s = await benchState(phone);
    if (base) looks.push({ at: s.now, main: await mainThread(phone) });
    const lastNet = Math.max(
      since,
      ...phone.log
        .map((ex) => onPageClock(phone, ex))
        .filter((ex) => ex.end !== null && ex.start >= since - 1)
        .map((ex) => ex.end as number),
    );
    const last = Math.max(since, s.lastChange, s.lastPicture, lastNet);
    if (phone.pending.size === 0 && s.picturesComplete && s.now - last >= quietMs) {
      const frame = s.frames.find((f) => f > last);
      if (frame !== undefined) {
        const look = looks.find((l) => l.at >= frame);
        return { end: frame, main: base && look ? less(look.main, base) : null };
      }
    }
    if (Date.now() > deadline) {
      const inFlight = phone.log.filter((ex) => ex.end === null).map((ex) => ex.url);
      throw new Error(
        `the screen did not settle: ${JSON.stringify({ pending: phone.pending.size, frames: s.frames.length, inFlight, complete: s.picturesComplete, last, now: s.now, lc: s.lastChange, lp: s.lastPicture, lastNet })}`,
      );
    }
  }
}

interface Window_ {
  start: number;
  end: number;
}

/** Bytes down and up, and the number of cloud requests that had to run one after the other, in a window. */
function traffic(phone: Phone, w: Window_) {
  const inside = phone.log
    .map((ex) => onPageClock(phone, ex))
    .filter((ex) => ex.start >= w.start - 1 && ex.start <= w.end);
  const down = inside.reduce((n, ex) => n + ex.down, 0);
  const up = inside.reduce((n, ex) => n + ex.up, 0);
  // The longest chain of cloud requests in which each began only after the one before it had ended.
  const cloud = inside.filter((ex) => ex.cloud && ex.end !== null).sort((a, b) => a.start - b.start);
  const depth: number[] = [];
  cloud.forEach((ex, i) => {
    let d = 1;
    for (let j = 0; j < i; j++) if ((cloud[j].end as number) <= ex.start) d = Math.max(d, depth[j] + 1);
    depth.push(d);
  });
  return {
    down,
    up,
    requests: inside.length,
    cloudInSeries: depth.length ? Math.max(...depth) : 0,
    pictureRequests: inside.filter((ex) => /\.(svg|png)(\?|$)/.test(ex.url)).length,
  };
}

/** With BENCH_DEBUG set: every request of a window, on the window's clock, and its last change. */
async function debugWindow(phone: Phone, what: string, start: number, end: number): Promise<void> {
  if (!process.env.BENCH_DEBUG) return;
  const s = await benchState(phone);
  const at = (n: number | null) => (n === null ? '-' : String(Math.round(n - start)));
  console.log(
    `${what} (${phone.mode}): end ${at(end)}, change ${at(s.lastChange)} (${s.lastChangeWhat ?? '?'}), picture ${at(s.lastPicture)}`,
  );
  for (const ex of phone.log.map((x) => onPageClock(phone, x))) {
    if (ex.start >= start - 1 && ex.start <= end)
      console.log(`  ${at(ex.start)}..${at(ex.end)} ${ex.down} ${ex.url.slice(-70)}`);
  }
}

/** The end of the last cloud reply of a window, on the page's clock (its start when there was none). */
function lastCloudReply(phone: Phone, w: Window_): number {
  const ends = phone.log
    .map((ex) => onPageClock(phone, ex))
    .filter((ex) => ex.cloud && ex.end !== null && ex.start >= w.start - 1 && ex.start <= w.end)
    .map((ex) => ex.end as number);
  return Math.max(w.start, ...ends);
}

/** The floor of a figure: round trips that cannot overlap, plus the bytes through the emulated bandwidth. */
function floorOf(roundTrips: number, t: { down: number; up: number }): number {
  return roundTrips * RTT_MS + (t.down * 8 * 1000) / DOWN_BITS + (t.up * 8 * 1000) / UP_BITS;
}

async function longTasks(phone: Phone, w: Window_): Promise<{ start: number; duration: number }[]> {
  const all = await phone.page.evaluate(
    () =>
      (window as unknown as { __bench: { longTasks: { start: number; duration: number }[] } }).__bench
        .longTasks,
  );
  return all.filter((t) => t.start >= w.start - 1 && t.start <= w.end);
}

async function lastMark(phone: Phone, name: string): Promise<{ time: number; page?: number } | null> {
  const marks = await phone.page.evaluate(
    () =>
      (window as unknown as { __bench: { marks: { name: string; time: number; page?: number }[] } }).__bench
        .marks,
  );
  return marks.filter((m) => m.name === name).at(-1) ?? null;
}

/** The long tasks seen by all measures, by what was measured. */
const longTaskLog: { what: string; longest: number; count: number }[] = [];

function noteLongTasks(what: string, tasks: { duration: number }[]): void {
  longTaskLog.push({
    what,
    count: tasks.filter((t) => t.duration > LONG_TASK_MS).length,
    longest: Math.max(0, ...tasks.map((t) => t.duration)),
  });
}

// ---------------------------------------------------------------------------------------------------------
// Cold start and sign-in.
// ---------------------------------------------------------------------------------------------------------

interface ColdStart {
  main: MainThread | null;
  took: number;
  floor: number;
  down: number;
  requests: number;
}

/** From the navigation to the login form drawn and usable with its pictures. */
async function coldStart(browser: Browser, mode: Mode): Promise<ColdStart & { phone: Phone }> {
  const phone = await newPhone(browser, mode);
  const base = await mainThread(phone);
  await phone.page.goto(BASE, { waitUntil: 'commit' });
  await readOrigin(phone);
  await waitForSelector(phone.page, '#signInBtn');
  const { end, main } = await finished(phone, 0, base);
  await debugWindow(phone, 'cold start', 0, end);
  const t = traffic(phone, { start: 0, end });
  if (mode === 'phone') noteLongTasks('cold start', await longTasks(phone, { start: 0, end }));
  // The page and its scripts: two round trips, whatever the number of files.
  return { phone, took: end, floor: floorOf(2, t), down: t.down, requests: t.requests, main };
}

async function typeCredentials(page: Page, user: string, password: string): Promise<void> {
  await page.locator('#username').fill(user);
  await page.locator('#password').fill(password);
}

interface Timed {
  main: MainThread | null;
  took: number;
  /** The last cloud reply, after the tap. */
  dataAt: number;
  floor: number;
  roundTrips: number;
  pictureRequests: number;
}

/** From the sign-in tap to the home page drawn with its data and every picture. */
async function signIn(phone: Phone, user: string, password: string): Promise<Timed> {
  await typeCredentials(phone.page, user, password);
  await tapOn(phone, '#signInBtn');
  await waitForSelector(phone.page, '#home .home_tile:not([hidden])');
  const tap = await lastMark(phone, 'vex:sign-in');
  if (!tap) throw new Error('no sign-in mark');
  const { end, main } = await finished(phone, tap.time, phone.atTap);
  await debugWindow(phone, 'sign-in', tap.time, end);
  const t = traffic(phone, { start: tap.time, end });
  if (phone.mode === 'phone') noteLongTasks('sign-in', await longTasks(phone, { start: tap.time, end }));
  return {
    took: end - tap.time,
    dataAt: lastCloudReply(phone, { start: tap.time, end }) - tap.time,
    floor: floorOf(t.cloudInSeries, t),
    roundTrips: t.cloudInSeries,
    pictureRequests: t.pictureRequests,
    main,
  };
}

async function startAndSignIn(browser: Browser): Promise<void> {
  const cold: Record<Mode, ColdStart[]> = { phone: [], loopback: [] };
  const sign: Record<Mode, Timed[]> = { phone: [], loopback: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const mode of ['phone', 'loopback'] as const) {
      const c = await coldStart(browser, mode);
      cold[mode].push(c);
      sign[mode].push(await signIn(c.phone, USER, PASSWORD));
      await c.phone.context.close();
    }
  }
  const pick = <T>(xs: T[], f: (x: T) => number) => median(xs.map(f));
  const firstBytes = pick(cold.phone, (c) => c.down);
  row({
    what: `first screen, bytes as sent (${cold.phone[0].requests} requests)`,
    phone: kb(firstBytes),
    budget: '<= 60 KB',
    met: met(firstBytes <= FIRST_SCREEN_BUDGET),
    loopback: kb(pick(cold.loopback, (c) => c.down)),
  });
  const chunk = largestChunkName();
  row({
    what: `largest page chunk, as sent: ${chunk}`,
    phone: kb(await sentSize(`assets/${chunk}`)),
  });
  const rts = sign.phone[0].roundTrips;
  for (const [what, runs, loop, factor] of [
    ['cold start to the login form drawn and usable (2 RT: page, scripts)', cold.phone, cold.loopback, 1.2],
    [
      `sign-in tap to home with every picture (${rts} requests in series: relogin, Menu, page)`,
      sign.phone,
      sign.loopback,
      1.3,
    ],
  ] as const) {
    const took = pick<{ took: number }>(runs, (r) => r.took);
    const floor = pick<{ floor: number }>(runs, (r) => r.floor);
    const mid = runs.find((r) => r.took === took) as { main: MainThread | null; dataAt?: number } | undefined;
    row({
      what,
      phone: ms(took),
      floor: ms(floor),
      ratio: `${(took / floor).toFixed(2)}x`,
      budget: `<= ${factor}x floor`,
      met: met(took <= factor * floor),
      loopback: ms(pick<{ took: number }>(loop, (r) => r.took)),
      main: mainCell(mid?.main ?? null),
    });
    if (took > factor * floor)
      why.overs.push({
        what: what.split(' (')[0],
        took,
        budget: factor * floor,
        floor,
        main: mid?.main ?? null,
        dataAt: mid?.dataAt,
      });
  }
  const pics = pick(sign.phone, (s) => s.pictureRequests);
  if (pics > 0) row({ what: '  picture files requested during the sign-in', phone: String(pics) });
}

/**
 * What the phone's browser costs on its own, outside every floor: a blank page's first frame (no network),
 * and, on the start page, a small request whose reply changes one text on screen, from the reply to the
 * frame that shows it. Medians of `RUNS`.
 */
async function browserAlone(browser: Browser): Promise<void> {
  const blank: number[] = [];
  const replyToFrame: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const phone = await newPhone(browser, 'phone');
    await phone.page.goto(
      'data:text/html,<!doctype html><meta name=viewport content="width=device-width"><p>.',
    );
    blank.push(
      await phone.page.evaluate(
        () => new Promise<number>((ok) => requestAnimationFrame(() => ok(performance.now()))),
      ),
    );
    await phone.page.goto(BASE);
    await waitForSelector(phone.page, '#signInBtn');
    await sleep(1500);
    replyToFrame.push(
      await phone.page.evaluate(async () => {
        const res = await fetch(`app-config.json?${Date.now()}`, { cache: 'no-store' });
        await res.text();
        const replied = performance.now();
        const p = document.createElement('p');
        p.textContent = 'reply';
        document.body.append(p);
        return new Promise<number>((ok) =>
          requestAnimationFrame(() => setTimeout(() => ok(performance.now() - replied))),
        );
      }),
    );
    await phone.context.close();
  }
  why.blank = median(blank);
  why.replyToFrame = median(replyToFrame);
  row({
    what: "the browser alone: a blank page's first frame (no network)",
    phone: ms(median(blank)),
  });
  row({
    what: '  a reply that changes one text: from the reply to the frame after it',
    phone: ms(median(replyToFrame)),
  });
}

/** The largest JavaScript file of the build (by its size on disk). */
function largestChunkName(): string {
  const dir = join('dist', 'assets');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .sort((a, b) => statSync(join(dir, b)).size - statSync(join(dir, a)).size);
  return files[0];
}

/** The size of a file as the server sends it to a browser that accepts brotli and gzip. */
function sentSize(path: string): Promise<number> {
  return new Promise((ok, fail) => {
    const req = httpRequest(`${BASE}${path}`, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => ok(n));
    });
    req.on('error', fail);
    req.end();
  });
}

// ---------------------------------------------------------------------------------------------------------
// Page opens through the side menu.
// ---------------------------------------------------------------------------------------------------------

/** A side-menu entry that opens a page, as built in the drawer. */
interface MenuEntry {
  index: number;
  kind: string;
  page: string;
  label: string;
}

/** One step a user takes to change the page: a side-menu entry, the gear in the side menu, or the back key. */
type Step = { kind: 'entry'; entry: MenuEntry } | { kind: 'gear' } | { kind: 'back' };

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

/** Opens the drawer through the header's menu button and waits until it stands open with its pictures. */
async function openDrawer(phone: Phone): Promise<void> {
  await tapOn(phone, '#open_sidebar_menu');
  await waitForSelector(phone.page, '#side_menu_drawer.open');
  await phone.page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('#side_menu_drawer img')].every((i) => i.complete),
  );
  // The drawer's slide is over before the next tap.
  if (phone.mode === 'phone') await sleep(400);
}

async function takeStep(phone: Phone, step: Step): Promise<void> {
  if (step.kind === 'back') {
    await phone.page.evaluate(() => history.back());
    return;
  }
  await openDrawer(phone);
  if (step.kind === 'gear') await tapOn(phone, '#settings_menu');
  else await tapOn(phone, '#side_menu_drawer .side_menu_entry', step.entry.index);
}

function shownErrorBox(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('#content .error_box_text')?.textContent?.trim() ?? null);
}

interface Visit {
  /** The last data reply and the loader's drawing mark, after the opening mark. */
  dataAt: number;
  /** The app's own files of the visit (module, pictures, styles): when the first was asked for and the last
   *  arrived, after the opening mark; null without any. */
  assets: { start: number; end: number } | null;
  drawnAt: number;
  took: number;
  floor: number;
  inSeries: number;
  box: string | null;
  main: MainThread | null;
}

/** One page open: from the loader's opening mark to the finished screen. */
async function visitOnce(phone: Phone, step: Step): Promise<Visit> {
  const before = await lastMark(phone, 'vex:open');
  await takeStep(phone, step);
  await waitForMark(phone.page, 'vex:open', before?.time ?? -1);
  const open = (await lastMark(phone, 'vex:open')) as { time: number };
  const { end, main } = await finished(phone, open.time, phone.atTap);
  const t = traffic(phone, { start: open.time, end });
  if (phone.mode === 'phone') noteLongTasks('page opens', await longTasks(phone, { start: open.time, end }));
  const inSeries = Math.max(1, t.cloudInSeries);
  const shown = await lastMark(phone, 'vex:shown');
  await debugWindow(phone, `visit`, open.time, end);
  const files = phone.log
    .map((ex) => onPageClock(phone, ex))
    .filter((ex) => !ex.cloud && ex.end !== null && ex.start >= open.time - 1 && ex.start <= end);
  return {
    dataAt: lastCloudReply(phone, { start: open.time, end }) - open.time,
    assets: files.length
      ? {
          start: Math.min(...files.map((ex) => ex.start)) - open.time,
          end: Math.max(...files.map((ex) => ex.end as number)) - open.time,
        }
      : null,
    drawnAt: shown && shown.time >= open.time ? shown.time - open.time : Number.NaN,
    took: end - open.time,
    floor: floorOf(inSeries, t),
    inSeries,
    box: await shownErrorBox(phone.page),
    main,
  };
}

async function signedInPhone(browser: Browser, mode: Mode, bypassCSP = false): Promise<Phone> {
  const phone = await newPhone(browser, mode, bypassCSP);
  // A returning user: the loop page's how-to picture was seen on this phone before.
  await phone.page.addInitScript(() => localStorage.setItem('vex_phone_loop_usage_notification', '1'));
  await phone.page.goto(BASE);
  await readOrigin(phone);
  await typeCredentials(phone.page, BENCH_USER, BENCH_PASSWORD);
  await phone.page.locator('#signInBtn').tap();
  await phone.page.locator('#home .home_tile:not([hidden])').first().waitFor({ timeout: 20_000 });
  await finished(phone, 0);
  return phone;
}

/** Each page of the side menu and the settings menu: its first visit, then, after all others, a later one. */
async function pageOpens(browser: Browser): Promise<void> {
  const results: Record<Mode, { name: string; first: Visit; later: Visit }[]> = { phone: [], loopback: [] };
  for (const mode of ['phone', 'loopback'] as const) {
    const phone = await signedInPhone(browser, mode);
    let steps: { name: string; step: Step }[] = (await menuEntries(phone.page)).map((entry) => ({
      name: `"${entry.label}" (page ${entry.page})`,
      step: { kind: 'entry', entry },
    }));
    steps.push({ name: 'settings (the gear)', step: { kind: 'gear' } });
    if (process.env.BENCH_PAGES)
      steps = steps.filter((s) => process.env.BENCH_PAGES?.split(',').some((p) => s.name.includes(p)));
    const first: Visit[] = [];
    for (const s of steps) first.push(await visitOnce(phone, s.step));
    // Later visits: rounds over all pages, so that each visit follows another page; the median of each.
    const later: Visit[][] = steps.map(() => []);
    for (let round = 0; round < LATER_RUNS; round++)
      for (let i = 0; i < steps.length; i++) later[i].push(await visitOnce(phone, steps[i].step));
    for (let i = 0; i < steps.length; i++) {
      const took = median(later[i].map((v) => v.took));
      results[mode].push({
        name: steps[i].name,
        first: first[i],
        later: later[i].find((v) => v.took === took) as Visit,
      });
    }
    await phone.context.close();
  }
  results.phone.forEach((r, i) => {
    const loop = results.loopback[i];
    const mark =
      r.first.box === null ? '' : r.first.box === NOT_AVAILABLE_TEXT ? ' [not available]' : ` [error box]`;
    const series = r.first.inSeries > 1 ? `; ${r.first.inSeries} requests in series` : '';
    const firstBudget = r.first.floor + 100;
    row({
      what: `first visit: ${r.name}${mark}${series}`,
      phone: ms(r.first.took),
      floor: ms(r.first.floor),
      ratio: `${(r.first.took / r.first.floor).toFixed(2)}x`,
      budget: `<= ${ms(firstBudget)} (floor + 100)`,
      met: met(r.first.took <= firstBudget),
      loopback: ms(loop.first.took),
      detail: `${ms(r.first.dataAt)} / ${ms(r.first.drawnAt)}`,
      main: mainCell(r.first.main),
    });
    const laterBudget = r.later.inSeries * RTT_MS + 50;
    row({
      what: `  later visit (median of ${LATER_RUNS})${r.later.inSeries > 1 ? `; ${r.later.inSeries} requests in series` : ''}`,
      phone: ms(r.later.took),
      floor: ms(r.later.floor),
      ratio: `${(r.later.took / r.later.floor).toFixed(2)}x`,
      budget: `<= ${ms(laterBudget)} (${r.later.inSeries} RT + 50)`,
      met: met(r.later.took <= laterBudget),
      loopback: ms(loop.later.took),
      detail: `${ms(r.later.dataAt)} / ${ms(r.later.drawnAt)}`,
      main: mainCell(r.later.main),
    });
    for (const [v, budget] of [
      [r.first, firstBudget],
      [r.later, laterBudget],
    ] as const)
      if (v.took > budget)
        why.visits.push({
          what: r.name,
          took: v.took,
          budget,
          floor: v.floor,
          main: v.main,
          dataAt: v.dataAt,
          drawnAt: v.drawnAt,
          later: v === r.later,
          assets: v.assets,
        });
  });
  const shown = results.phone.filter((r) => r.first.box === null);
  if (shown.length) {
    const over = (v: Visit, extra: number) => v.took - (v.floor + extra);
    const worst = [...shown].sort((a, b) => over(b.first, 100) - over(a.first, 100))[0];
    row({
      what: `page opens, ${shown.length} pages: median first / later visit`,
      phone: `${ms(median(shown.map((r) => r.first.took)))} / ${ms(median(shown.map((r) => r.later.took)))}`,
      budget: 'see lines',
      met: met(shown.every((r) => over(r.first, 100) <= 0 && r.later.took <= r.later.inSeries * RTT_MS + 50)),
      loopback: `worst first: ${worst.name}`,
    });
  }
}

// ---------------------------------------------------------------------------------------------------------
// Main-thread time of one home refresh.
// ---------------------------------------------------------------------------------------------------------

async function homeRefresh(browser: Browser): Promise<void> {
  // Real time: a fake clock would replace the page's Performance object, and with it the app's measures.
  const phone = await signedInPhone(browser, 'phone');
  const refreshes = async () =>
    (
      await phone.page.evaluate(
        () =>
          (window as unknown as { __bench: { measures: { name: string; duration: number }[] } }).__bench
            .measures,
      )
    ).filter((m) => m.name === 'vex:home-refresh');
  const deadline = Date.now() + (HOME_REFRESH_RUNS + 1) * 10_000;
  while ((await refreshes()).length < HOME_REFRESH_RUNS && Date.now() < deadline) await sleep(500);
  const took = (await refreshes()).map((m) => m.duration);
  await phone.context.close();
  row({
    what: `main-thread time of one home refresh (median of ${took.length} / longest)`,
    phone: `${median(took).toFixed(1)} ms / ${Math.max(...took).toFixed(1)} ms`,
  });
}

// ---------------------------------------------------------------------------------------------------------
// Heap over hundreds of page changes.
// ---------------------------------------------------------------------------------------------------------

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

/** Waits until no request is in flight and the screen has not changed for `quietMs`. */
async function settle(phone: Phone, quietMs: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const s = await benchState(phone);
    if (phone.pending.size === 0 && s.now - Math.max(s.lastChange, s.lastPicture) >= quietMs) return;
    if (Date.now() > deadline) throw new Error('the page did not settle');
    await sleep(10);
  }
}

/**
 * Heap growth over 500 page changes on loopback: every page of the side menu, the settings page through the
 * gear and the back key from there, over and over. A reading drops the console messages that DevTools keeps,
 * collects the garbage and takes the V8 heap's size, a heap snapshot and the DOM counters. The drawer's slide
 * is switched off so that the run takes seconds; it is CSS only.
 */
async function heapGrowth(browser: Browser): Promise<void> {
  // The server's policy allows no style of the bench's own; this page goes without it.
  const phone = await signedInPhone(browser, 'loopback', true);
  await phone.page.addStyleTag({ content: '.drawer, .drawer-veil { transition: none !important; }' });
  const round: Step[] = (await menuEntries(phone.page)).map((entry) => ({ kind: 'entry', entry }));
  round.push({ kind: 'gear' }, { kind: 'back' });
  // The bench's own records in the page would grow with every change; the reading is about the app.
  await phone.page.evaluate(() => (window as unknown as { __benchStop(): void }).__benchStop());
  const reading = async () => {
    await settle(phone, 100);
    await phone.cdp.send('Runtime.discardConsoleEntries');
    for (let i = 0; i < 3; i++) await phone.cdp.send('HeapProfiler.collectGarbage');
    const heap = await phone.cdp.send('Runtime.getHeapUsage');
    const dom = await phone.cdp.send('Memory.getDOMCounters');
    const byKind = await heapByKind(phone.cdp);
    let js = 0;
    for (const [kind, n] of byKind) if (JS_VALUE_KINDS.has(kind)) js += n;
    return { used: heap.usedSize, js, nodes: dom.nodes, listeners: dom.jsEventListeners };
  };
  const run = async (changes: number) => {
    for (let i = 0; i < changes; i++) {
      await takeStep(phone, round[i % round.length]);
      await settle(phone, 40);
    }
  };
  await run(2 * round.length);
  const before = await reading();
  const changes = Math.ceil(HEAP_CHANGES / round.length) * round.length;
  await run(changes);
  const after = await reading();
  await phone.context.close();
  const grew = (a: number, b: number) => `${b >= a ? '+' : ''}${((b - a) / 1024).toFixed(1)} KB`;
  row({
    what: `heap after GC over ${changes} page changes: JS values (whole V8 heap)`,
    loopback: `${grew(before.js, after.js)} (${grew(before.used, after.used)})`,
    budget: `flat (noise <= ${HEAP_NOISE_KB} KB)`,
    met: met(after.js - before.js <= HEAP_NOISE_KB * 1024),
  });
  row({
    what: '  DOM nodes / JS event listeners, same readings',
    loopback: `${before.nodes} -> ${after.nodes} / ${before.listeners} -> ${after.listeners}`,
  });
}

// ---------------------------------------------------------------------------------------------------------

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return undefined;
  }
}

/** Runs the demo cloud's sign-in, menu and home replies once before anything is timed: the first of each in
 *  a fresh server process is slower (its code is cold). */
async function warmUpCloud(): Promise<void> {
  for (const [user, password] of [
    [USER, PASSWORD],
    [BENCH_USER, BENCH_PASSWORD],
  ]) {
    const authorization = `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
    for (const query of ['relogin=1', 'Menu=1', 'TopPage=1&Subpage=1']) {
      const res = await fetch(`${BASE}cloud/jsoncgi.php?${query}`, { headers: { authorization } });
      await res.text();
    }
  }
}

async function main(): Promise<void> {
  const server = await startServer({ port: PORT, host: '127.0.0.1', testControl: false, quiet: true });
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
    if (!process.env.BENCH_PAGES_ONLY) {
      await startAndSignIn(browser);
      await browserAlone(browser);
    }
    if (process.env.BENCH_SIGN_IN_ONLY) return;
    await pageOpens(browser);
    const worst = longTaskLog.reduce((a, b) => (b.longest > a.longest ? b : a), {
      what: '',
      longest: 0,
      count: 0,
    });
    const count = longTaskLog.reduce((n, l) => n + l.count, 0);
    why.longTasks = new Map();
    for (const l of longTaskLog) {
      const had = why.longTasks.get(l.what) ?? { count: 0, longest: 0 };
      why.longTasks.set(l.what, { count: had.count + l.count, longest: Math.max(had.longest, l.longest) });
    }
    row({
      what: `long tasks over ${LONG_TASK_MS} ms at ${CPU_SLOWDOWN}x (start, sign-in, page opens)`,
      phone: `${count} (longest ${ms(worst.longest)}${worst.what ? `, ${worst.what}` : ''})`,
      budget: 'none',
      met: met(count === 0),
    });
    if (!process.env.BENCH_PAGES_ONLY) {
      await homeRefresh(browser);
      await heapGrowth(browser);
    }
  } finally {
    await browser.close();
    await server.close();
    printTable();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
