// An outside check of the bench's figures, built apart from bench/run.ts and sharing none of its code: the
// same phone (chromium at 360×740 with touch, CPU 4× slower, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s
// up), but each figure read from a trace of the browser: it starts at the page's own `touchstart` time (a
// listener of this script's own writes it into the trace) or at the navigation, and ends at the first frame
// that shows what the screen shows at last, found among the screenshots that the trace takes of every frame
// the browser presents. Nothing in the page tells it when a screen is finished; it waits for a quiet
// network and time.
//
// `npx tsx bench/outside.ts` prints its figures; `npm run bench -- --check` compares them with the bench's.
import { execFileSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { type CDPSession, chromium, type Page } from '@playwright/test';
import { startServer } from '../demo-cloud/start';

const LOOP_PAGE = 5;

interface TraceEvent {
  name: string;
  ts: number;
  args?: { snapshot?: string; data?: { documentLoaderURL?: string } };
}

/** One session in a fresh phone, traced from before the navigation to its end. */
class Session {
  private events: TraceEvent[] = [];
  private inFlight = new Set<string>();
  private lastNet = Date.now();
  /** The figures in the order they were taken: a name, and whether it starts at a tap or the navigation. */
  readonly steps: { name: string | null; tap: boolean }[] = [];

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async open(browser: import('@playwright/test').Browser, howToSeen: boolean): Promise<Session> {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const s = new Session(page, cdp);
    await page.addInitScript(
      `addEventListener('touchstart', (e) => performance.mark('outside:touchstart', { startTime: e.timeStamp }), { capture: true, passive: true });` +
        (howToSeen ? `localStorage.setItem('vex_phone_loop_usage_notification', '1');` : ''),
    );
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (e) => {
      s.inFlight.add(e.requestId);
      s.lastNet = Date.now();
    });
    const done = (e: { requestId: string }) => {
      s.inFlight.delete(e.requestId);
      s.lastNet = Date.now();
    };
    cdp.on('Network.loadingFinished', done);
    cdp.on('Network.loadingFailed', done);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 1.6e6 / 8,
      uploadThroughput: 750e3 / 8,
    });
    cdp.on('Tracing.dataCollected', (e) => s.events.push(...(e.value as unknown as TraceEvent[])));
    await s.trace();
    return s;
  }

  private async trace(): Promise<void> {
    await this.cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: ['disabled-by-default-devtools.screenshot', 'blink.user_timing'],
        recordMode: 'recordContinuously',
      },
      transferMode: 'ReportEvents',
    });
  }

  /** Waits for a quiet network and a quiet while after it. */
  async settle(minMs = 1500): Promise<void> {
    const t0 = Date.now();
    while (Date.now() - t0 < 15_000) {
      await new Promise((r) => setTimeout(r, 100));
      if (this.inFlight.size === 0 && Date.now() - this.lastNet > 800 && Date.now() - t0 > minMs) return;
    }
  }

  /** A step of this script's own begins: it ends the window of the figure before it. */
  async boundary(): Promise<void> {
    await this.page.evaluate(() => performance.mark('outside:step'));
  }

  async tap(selector: string, name: string | null, settleMs = 1500): Promise<void> {
    const el = this.page.locator(selector).first();
    await el.scrollIntoViewIfNeeded();
    const box = await el.boundingBox();
    if (!box) throw new Error(`${selector} is not on screen`);
    await this.tapAt(box.x + box.width / 2, box.y + box.height / 2, name, settleMs);
  }

  async tapAt(x: number, y: number, name: string | null, settleMs = 1500): Promise<void> {
    await this.boundary();
    await new Promise((r) => setTimeout(r, 200));
    this.steps.push({ name, tap: true });
    await this.page.touchscreen.tap(x, y);
    await this.settle(settleMs);
  }

  async navigate(url: string, name: string): Promise<void> {
    this.steps.push({ name, tap: false });
    await this.page.goto(url);
    await this.settle(2000);
  }

  /** Ends the trace and reads each step's figure from it; then, unless `last`, traces on (a trace holds at
   *  most 450 screenshots). */
  async figures(last = true): Promise<{ name: string; took: number; gap: number }[]> {
    await this.boundary();
    const complete = new Promise<void>((ok) => this.cdp.once('Tracing.tracingComplete', () => ok()));
    await this.cdp.send('Tracing.end');
    await complete;
    const ev = this.events.sort((a, b) => a.ts - b.ts);
    const steps = this.steps.splice(0);
    this.events = [];
    const nav = ev.find(
      (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith('http'),
    );
    const taps = ev.filter((e) => e.name === 'outside:touchstart').map((e) => e.ts);
    const bounds = ev.filter((e) => e.name === 'outside:step').map((e) => e.ts);
    const shots = ev.filter((e) => e.name === 'Screenshot' && e.args?.snapshot);
    if (shots.length >= 450)
      console.warn('outside: a trace holds 450 screenshots at most; its last figures are cut');
    const out: { name: string; took: number; gap: number }[] = [];
    let tapAt = 0;
    for (const step of steps) {
      const start = step.tap ? taps[tapAt++] : (nav?.ts ?? Number.NaN);
      const end = bounds.find((b) => b > start) ?? Number.POSITIVE_INFINITY;
      if (step.name === null) continue;
      // The first frame of the screen as it stands at last: the last screenshot in the window that differs
      // from the one before it.
      const inside = shots.filter((s) => s.ts > start && s.ts < end);
      const before = shots.filter((s) => s.ts <= start).at(-1);
      let last = -1;
      for (let i = 0; i < inside.length; i++) {
        const prev = i === 0 ? before : inside[i - 1];
        if (!prev || prev.args?.snapshot !== inside[i].args?.snapshot) last = i;
      }
      if (last < 0) continue;
      const frames = [start, ...inside.slice(0, last + 1).map((s) => s.ts)];
      let gap = 0;
      for (let i = 1; i < frames.length; i++) gap = Math.max(gap, frames[i] - frames[i - 1]);
      out.push({ name: step.name, took: (inside[last].ts - start) / 1000, gap: gap / 1000 });
    }
    if (last) await this.page.context().close();
    else await this.trace();
    return out;
  }
}

async function signIn(s: Session, user: string, password: string): Promise<void> {
  await s.boundary();
  await s.page.locator('#username').fill(user);
  await s.page.locator('#password').fill(password);
  await s.tap('#signInBtn', 'sign-in');
}

/**
 * The outside figures, by the bench's names, each a list over the sessions, in the bench's order of steps:
 * the cold start and the sign-in of the sign-in's account (`runs` times); with the bench's account, a new and
 * a returning user's side menu (first and later opening) and first loop page (`runs` times each); and once,
 * every page of the side menu opened from it, first and then later visits.
 */
export async function outsideFigures(opts: { port: number; runs: number }): Promise<Map<string, number[]>> {
  const base = `http://127.0.0.1:${opts.port}/`;
  const server = await startServer({ port: opts.port, host: '127.0.0.1', testControl: false, quiet: true });
  let executablePath: string | undefined;
  try {
    executablePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    executablePath = undefined;
  }
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  const all = new Map<string, number[]>();
  const add = (name: string, took: number) => all.set(name, [...(all.get(name) ?? []), took]);
  const keep = async (s: Session, skip: string[] = [], last = true) => {
    for (const f of await s.figures(last)) {
      if (skip.includes(f.name)) continue;
      add(f.name, f.took);
      if (f.name.startsWith('side menu')) add(`${f.name}: longest frame gap (presented)`, f.gap);
    }
  };
  try {
    for (let i = 0; i < opts.runs; i++) {
      const a = await Session.open(browser, true);
      await a.navigate(base, 'cold start');
      await signIn(a, 'demo', 'Demo2025');
      await keep(a);
      for (const who of ['new', 'returning'] as const) {
        const s = await Session.open(browser, who === 'returning');
        await s.navigate(base, 'start');
        await signIn(s, 'bench', 'Bench2025');
        await s.tap('#open_sidebar_menu', 'side menu, first opening');
        await s.tapAt(345, 370, null);
        await s.tap('#open_sidebar_menu', 'side menu, later opening');
        await s.tap(
          `#side_menu_drawer .side_menu_entry[data-page="${LOOP_PAGE}"]`,
          `a ${who} user's first loop page`,
        );
        await keep(s, ['start', 'sign-in']);
      }
    }
    const s = await Session.open(browser, true);
    await s.navigate(base, 'start');
    await signIn(s, 'bench', 'Bench2025');
    await s.tap('#open_sidebar_menu', null, 900);
    const pages = await s.page
      .locator('#side_menu_drawer .side_menu_entry[data-page]')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.page as string));
    await s.tapAt(345, 370, null, 900);
    await keep(s, ['start', 'sign-in'], false);
    let visits = 0;
    for (const visit of ['first', 'later'])
      for (const p of pages) {
        await s.tap('#open_sidebar_menu', null, 900);
        await s.tap(`#side_menu_drawer .side_menu_entry[data-page="${p}"]`, `${visit} visit: page ${p}`);
        if (++visits % 8 === 0) await keep(s, [], false);
      }
    await keep(s);
  } finally {
    await browser.close();
    await server.close();
  }
  return all;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const port = Number(process.env.BENCH_PORT ?? 8226);
  outsideFigures({ port, runs: Math.max(1, Number(process.env.BENCH_RUNS ?? 3)) }).then((all) => {
    for (const [name, xs] of all) {
      const s = [...xs].sort((a, b) => a - b);
      console.log(
        `${name.padEnd(40)} median ${s[Math.floor((s.length - 1) / 2)].toFixed(0)} ms  (${s.map((x) => x.toFixed(0)).join(', ')})`,
      );
    }
  });
}
