// `npm run bench`: measures the built app as a mid-range phone meets it, against the server that `npm start`
// ships, and prints one table. Nothing here asserts: it reports. `npm run bench -- --check` runs the outside
// harness (bench/outside.ts) after it and prints how the two agree.
//
// The phone: Debian's chromium at 360×740 with touch, the CPU slowed 4× and the network emulated at 150 ms
// round trip, 1.6 Mbit/s down and 750 kbit/s up (Chrome DevTools Protocol). Each figure starts at the event
// that began it: the tap's own event time, which the app marks (`vex:tap`, the `pointerdown` event's
// timeStamp), or the navigation for a cold start. It ends at the end of the frame after the last change a
// user can see: a write that changes nothing (an attribute set to the value it had, a text to the same text,
// anything under a hidden element or in the closed drawer) does not count; a picture that arrives does, and
// a transition or an animation does until what is left of its change is too small to see. The end of that
// frame is the task after its rendering update, found with an IntersectionObserver that looks again at every
// change (its look is taken in the frame that shows it).
// Beside each figure stands its floor, computed from the same run: the round trips that cannot overlap times
// the emulated round trip, plus the bytes as sent divided by the bandwidth. The same measure on loopback,
// without throttling, stands in another column.
import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { startServer } from '../demo-cloud/start';

const PORT = Number(process.env.BENCH_PORT ?? 8226);
const BASE = `http://127.0.0.1:${PORT}/`;
/** Runs of the cold start, the sign-in, the side menu's openings and the loop page; each figure is their
 *  median. */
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
/** The budgets. */
const FIRST_SCREEN_BUDGET = 60 * 1024;
const COLD_START_FACTOR = 1.15;
const SIGN_IN_FACTOR = 1.1;
/** The first opening of the side menu against a later one. */
const DRAWER_SLACK_MS = 20;
/** The longest gap between two frames while the side menu slides. */
const FRAME_GAP_MS = 50;
/** A new user's first loop page against a returning user's. */
const NEW_USER_SLACK_MS = 50;
/** What the loader shows for a page whose module is not in this version (loader.ts). */
const NOT_AVAILABLE_TEXT = 'This page is not available in this version';
/** The login page's number, and the first heating loop's (its page shows a new user the how-to picture). */
const LOGIN_PAGE = -1;
const LOOP_PAGE = 5;
/** Where the app keeps that the how-to picture of the loop page was seen. */
const HOW_TO_SEEN = 'vex_phone_loop_usage_notification';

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
  /** Where the time went: when the last data reply (or file) arrived and when the page was drawn, after the
   *  tap. */
  detail: string;
  /** The main thread's time in the figure's window, on the phone. */
  main: string;
}
const rows: Row[] = [];
/** Under the table: for each figure over its budget, where its time went, from the same run. */
const accounts: string[] = [];
/** The figures by name, for the comparison with the outside harness (`--check`). */
const figures = new Map<string, number>();

/** The page opens over their budgets, for the lines under the table that say why. */
interface Over {
  what: string;
  took: number;
  budget: number;
  floor: number;
  main: MainThread | null;
  /** A page open's last data reply and drawing mark, after the tap. */
  dataAt?: number;
  drawnAt?: number;
  later?: boolean;
  assets?: { start: number; end: number } | null;
  last?: string;
}
const why: {
  visits: Over[];
  blank?: number;
  replyToFrame?: number;
} = {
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
const mainWords = (m: MainThread | null) =>
  m === null
    ? ''
    : `; the main thread worked ${ms(m.task)} (scripts ${ms(m.script)}, style and layout ${ms(m.styleLayout)}, painting, pictures and the rest ${ms(m.task - m.script - m.styleLayout)})`;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.floor((s.length - 1) / 2)];
};
/** The run whose figure is the median. */
const medianRun = <T extends { took: number }>(runs: T[]): T => {
  const took = median(runs.map((r) => r.took));
  return runs.find((r) => r.took === took) as T;
};
const ratio = (took: number, floor: number) => `${(took / floor).toFixed(2)}x`;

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
      ` round trip (RT), ${DOWN_BITS / 1e6} Mbit/s down, ${UP_BITS / 1e3} kbit/s up. Each figure from the tap's` +
      ` own event (the navigation for a cold start) to the end of the frame after the last change on screen;` +
      ` cold start, sign-in, side menu and loop page are medians of ${RUNS} runs.` +
      ` Floor = RTs that cannot overlap x ${RTT_MS} ms + bytes as sent / bandwidth.` +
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
  const lines = [...accounts, ...pageOpenAccounts()];
  if (lines.length === 0) return;
  console.log(
    '\nWhy a figure is over its budget (main thread at 4x, from the tap or navigation to the finished frame):',
  );
  for (const l of lines) console.log(`- ${l}.`);
}

/** The last change on screen that most of `visits` share, how many share it and the median of their figures. */
function commonLast(visits: Over[]): string {
  const by = new Map<string, Over[]>();
  for (const v of visits) by.set(v.last ?? '', [...(by.get(v.last ?? '') ?? []), v]);
  const [label, most] = [...by].sort((a, b) => b[1].length - a[1].length)[0] ?? ['', []];
  if (!label) return '';
  return `; in ${most.length} of ${visits.length} the last change on screen is ${label}, whose frame ends a median ${ms(median(most.map((v) => v.took)))} after the tap`;
}

/** The page opens over their budgets, together: what they have in common. */
function pageOpenAccounts(): string[] {
  const out: string[] = [];
  const span = (xs: number[]) =>
    xs.length === 0 ? '-' : `${Math.round(Math.min(...xs))}-${Math.round(Math.max(...xs))} ms`;
  const rest = (m: MainThread) => m.task - m.script - m.styleLayout;
  const visits = why.visits.filter((v) => v.main !== null);
  if (visits.length === 0) return out;
  const mains = visits.map((v) => v.main as MainThread);
  let line =
    `page opens, ${why.visits.length} over: ${span(visits.map((v) => v.took - v.budget))} over their budgets;` +
    ` the main thread worked ${span(mains.map((m) => m.task))} (median ${ms(median(mains.map((m) => m.task)))}),` +
    ` scripts ${span(mains.map((m) => m.script))}, style and layout ${span(mains.map((m) => m.styleLayout))},` +
    ` painting, pictures and the rest ${span(mains.map(rest))}`;
  if (why.replyToFrame !== undefined)
    line += `; the browser alone takes ${ms(why.replyToFrame)} from a reply to the end of its frame, so a later visit's 1 RT + 50 ms leaves a page some ${ms(50 - why.replyToFrame)} of main thread after its data`;
  out.push(line);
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
    out.push(
      `later visits, ${later.length} over with one request: the data arrives ${med((v) => v.dataAt as number)} after the tap (1 RT, the bytes, the cloud's answer and the tap's own handling), which leaves ${med((v) => v.budget - (v.dataAt as number))} of the budget; the page is then drawn ${med((v) => (v.drawnAt as number) - (v.dataAt as number))} after it and its last change reaches the end of its frame ${med((v) => v.took - (v.drawnAt as number))} after that (medians). ${
        median(later.map((v) => (v.drawnAt as number) - (v.dataAt as number))) >
        median(later.map((v) => v.budget - (v.dataAt as number)))
          ? 'The loader builds a page anew at every opening, and at 4x the building alone takes more than the budget leaves after the data'
          : 'The building and what follows it on screen together take more than the budget leaves after the data'
      }${commonLast(later)}`,
    );
  }
  // First visits drawn after their data (a page whose second request follows its drawing has its own line).
  const firsts = why.visits.filter(
    (v) => !v.later && v.assets && v.drawnAt !== undefined && (v.dataAt ?? 0) <= v.drawnAt,
  );
  if (firsts.length) {
    const med = (f: (v: Over) => number) => ms(median(firsts.map(f)));
    const files = (v: Over) => v.assets as { start: number; end: number };
    out.push(
      `first visits, ${firsts.length} over: the page's module, pictures and styles are asked for ${med((v) => files(v).start)} after the tap and the last of them arrives ${med((v) => files(v).end)} after it, its data ${med((v) => v.dataAt ?? 0)}; the page is drawn ${med((v) => (v.drawnAt as number) - Math.max(files(v).end, v.dataAt ?? 0))} after the later of the two and its last change reaches the end of its frame ${med((v) => v.took - (v.drawnAt as number))} after that (medians), where the budget leaves ${med((v) => v.budget - Math.max(files(v).end, v.dataAt ?? 0))} after the later of the two${commonLast(firsts)}`,
    );
  }
  return out;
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

/** A task over 50 ms, and a frame over 50 ms with what ran in it (Long Animation Frames). */
interface LongTask {
  start: number;
  duration: number;
}
interface LongFrame {
  start: number;
  duration: number;
  renderStart: number;
  styleAndLayoutStart: number;
  scripts: {
    start: number;
    invoker: string;
    source: string;
    duration: number;
    forced: number;
  }[];
}

/** A stretch of the session that the app had to itself: from a tap (or the navigation) to the bench's next
 *  step. The long tasks are counted in these; the bench's own steps between them are not the app's. */
interface Stretch {
  what: string;
  start: number;
  end: number;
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
  stretches: Stretch[];
  longTasks: LongTask[];
  longFrames: LongFrame[];
  /** Openings of the side menu so far. */
  openings: number;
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

/** What the page records for the bench, installed before any script of the app runs: the changes on screen
 *  and the end of the frame that shows the last of them, the long tasks and long frames, and the app's User
 *  Timing entries. Observers only (no mark of its own, no listener that changes anything); a text, so that no
 *  helper of the bench's own build gets into the page. */
const INSTRUMENT = `
(() => {
  const b = {
    changes: 0, lastChange: 0, frameSeq: 0, frameEnd: 0, lastWhat: null,
    longTasks: [], loafs: [], marks: [], measures: [], slide: null,
  };
  window.__bench = b;
  const now = () => performance.now();
  const DRAWER = 'side_menu_drawer';
  // On screen: connected, under no [hidden] element, and not in the closed drawer.
  const visible = (node) => {
    for (let e = node instanceof Element ? node : node && node.parentElement; e; e = e.parentElement) {
      if (e.hasAttribute('hidden')) return false;
      if (e.id === DRAWER) return e.classList.contains('open');
    }
    return node === null || node.isConnected !== false;
  };
  const name = (e) =>
    e instanceof Element
      ? e.localName + (e.id ? '#' + e.id : '') + (typeof e.className === 'string' && e.className ? '.' + e.className.split(' ')[0] : '')
      : String(e && e.nodeName);
  // The frame that shows a change: an IntersectionObserver's first look at a target is taken in the rendering
  // update under way (a change in an animation-frame callback) or the next one, after style and layout, and
  // its callback is a task after that update. Its time there is the end of the frame on the main thread.
  const frames = new IntersectionObserver((entries) => {
    if (entries.length === 0) return;
    const computed = entries[entries.length - 1].time;
    if (b.lastChange <= computed) {
      b.frameSeq = b.changes;
      b.frameEnd = now();
    }
  });
  const show = (what) => {
    b.changes++;
    b.lastChange = now();
    // What it was is told only when asked, after the figure.
    b.lastWhat = what;
    const root = document.documentElement;
    if (!root) return;
    frames.unobserve(root);
    frames.observe(root);
    requestAnimationFrame(() => {});
  };
  const same = (name, a, b) => (a ?? (name === 'class' || name === 'style' ? '' : null)) === (b ?? (name === 'class' || name === 'style' ? '' : null));
  const sameText = (r) => {
    if (r.addedNodes.length === 0 && r.removedNodes.length === 0) return true;
    let was = '';
    let is = '';
    for (const n of r.removedNodes) { if (n.nodeType !== 3) return false; was += n.data; }
    for (const n of r.addedNodes) { if (n.nodeType !== 3) return false; is += n.data; }
    return was === is;
  };
  // Writes that change nothing on screen do not count: an attribute set to the value it had (compared over
  // the batch), a text set to the same text, anything under a hidden element or in the closed drawer.
  const changes = new MutationObserver((records) => {
    let changed = null;
    let attrs = null;
    for (const r of records) {
      if (r.type === 'attributes') {
        attrs ??= new Map();
        let m = attrs.get(r.target);
        if (!m) attrs.set(r.target, (m = new Map()));
        if (!m.has(r.attributeName)) m.set(r.attributeName, r.oldValue);
      } else if (r.type === 'characterData') {
        if (!changed && r.oldValue !== r.target.data && visible(r.target)) changed = r;
      } else if (!changed && !sameText(r) && visible(r.target)) changed = r;
    }
    if (attrs)
      for (const [t, m] of attrs) {
        if (changed) break;
        for (const [attr, old] of m) {
          if (same(attr, old, t.getAttribute(attr))) continue;
          const onScreen =
            t.id === DRAWER && attr === 'class'
              ? true
              : (attr === 'hidden' || !t.hasAttribute('hidden')) && visible(t.parentNode instanceof Element ? t.parentNode : null);
          if (onScreen) {
            changed = { type: 'attributes', target: t, attributeName: attr };
            break;
          }
        }
      }
    if (changed) {
      const r = changed;
      show(() => {
        const el = r.target instanceof Element ? r.target : r.target.parentElement;
        const what = r.type === 'attributes' ? 'its ' + r.attributeName : r.type === 'childList' ? 'its content' : 'its text';
        return what + ' of ' + name(el) + ' in ' + (el && el.parentElement ? name(el.parentElement) : '-');
      });
    }
  });
  changes.observe(document, {
    childList: true, subtree: true, characterData: true, characterDataOldValue: true, attributes: true, attributeOldValue: true,
  });
  // A picture that arrives is a change (a load event goes no further than the document).
  const picture = (e) => {
    const img = e.target;
    if (img instanceof HTMLImageElement && visible(img)) show(() => 'the picture ' + name(img) + (e.type === 'load' ? ' arriving' : ' failing'));
  };
  document.addEventListener('load', picture, true);
  document.addEventListener('error', picture, true);
  // A transition or an animation changes the screen until what is left of its change is too small to see:
  // less than half a colour level for an opacity (of the element's own background when it is a bare veil),
  // half a pixel for a movement (the element's size), half a level otherwise. That moment follows from its
  // timing and easing; its frame is then the last change. Without them, its end event stands for it.
  const bezier = (x1, y1, x2, y2) => (x) => {
    let lo = 0;
    let hi = 1;
    let t = x;
    for (let i = 0; i < 30; i++) {
      t = (lo + hi) / 2;
      if (3 * (1 - t) * (1 - t) * t * x1 + 3 * (1 - t) * t * t * x2 + t * t * t < x) lo = t;
      else hi = t;
    }
    return 3 * (1 - t) * (1 - t) * t * y1 + 3 * (1 - t) * t * t * y2 + t * t * t;
  };
  const EASINGS = {
    linear: (x) => x, ease: bezier(0.25, 0.1, 0.25, 1), 'ease-in': bezier(0.42, 0, 1, 1),
    'ease-out': bezier(0, 0, 0.58, 1), 'ease-in-out': bezier(0.42, 0, 0.58, 1),
  };
  const easing = (text) => {
    if (EASINGS[text]) return EASINGS[text];
    const m = /^cubic-bezier\\(([^)]*)\\)$/.exec(text);
    if (!m) return null;
    const [x1, y1, x2, y2] = m[1].split(',').map(Number);
    return bezier(x1, y1, x2, y2);
  };
  const META = ['offset', 'easing', 'composite', 'computedOffset'];
  const extent = (el, from, to) => {
    let most = 0;
    for (const p of Object.keys(from)) {
      if (META.includes(p) || from[p] === to[p]) continue;
      let d = 255;
      if (p === 'opacity') {
        const bg = /rgba\\([^)]*,\\s*([\\d.]+)\\)/.exec(getComputedStyle(el).backgroundColor);
        const contrast = el.childElementCount === 0 && bg ? Number(bg[1]) : 1;
        d = Math.abs(Number(to[p]) - Number(from[p])) * 255 * contrast;
      } else if (p === 'transform' || p === 'translate') d = Math.max(el.offsetWidth, el.offsetHeight);
      most = Math.max(most, d);
    }
    return most;
  };
  const visibleEnd = (anim, el) => {
    const t = anim.effect.getComputedTiming();
    const kfs = anim.effect.getKeyframes();
    if (anim.startTime === null || kfs.length !== 2 || t.iterations !== 1 || typeof t.duration !== 'number') return null;
    const outer = easing(t.easing);
    const inner = easing(kfs[0].easing);
    if (!outer || !inner) return null;
    const d = extent(el, kfs[0], kfs[1]);
    if (d <= 0.5) return anim.startTime + t.delay;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const x = (lo + hi) / 2;
      if (1 - inner(outer(x)) <= 0.5 / d) hi = x;
      else lo = x;
    }
    return anim.startTime + t.delay + hi * t.duration;
  };
  // Each animation on screen under way: the element, and when what it changes stops being visible
  // (Infinity until its end event when that is not known).
  const running = new Map();
  const started = (e) => {
    const el = e.target;
    if (!(el instanceof Element) || !visible(el)) return;
    const anims = el.getAnimations().filter((a) =>
      e.type === 'transitionrun' ? a.transitionProperty === e.propertyName : a.animationName === e.animationName,
    );
    for (const a of anims) {
      if (running.has(a) || a.effect.getComputedTiming().iterations === Infinity) continue;
      running.set(a, { el, end: Infinity, since: now() });
      // Read once it has started (a composited one waits for its first frame) and that frame is over, so as
      // not to lay the page out early.
      a.ready.then(() =>
        setTimeout(() => {
          const r = running.get(a);
          if (!r) return;
          r.end = visibleEnd(a, el) ?? Infinity;
          if (r.end === Infinity) return;
          // A change seen after that moment (the timer comes late on a busy main thread) is the later one.
          setTimeout(() => {
            if (running.get(a) === r && visible(el) && b.lastChange <= r.end) show(() => 'the last visible frame of the ' + (e.propertyName ? 'transition of ' + e.propertyName : 'animation ' + e.animationName) + ' of ' + name(el));
          }, Math.max(0, r.end - now()));
        }, 0),
        () => running.delete(a),
      );
    }
  };
  const ended = (e) => {
    const el = e.target;
    for (const [a, r] of running) {
      if (r.el !== el || (e.propertyName ? a.transitionProperty !== e.propertyName : a.animationName !== e.animationName)) continue;
      running.delete(a);
      if (r.end === Infinity && (e.type === 'transitionend' || e.type === 'animationend') && visible(el))
        show(() => 'the end of the ' + (e.propertyName ? 'transition of ' + e.propertyName : 'animation ' + e.animationName) + ' of ' + name(el));
    }
  };
  for (const type of ['transitionrun', 'animationstart']) addEventListener(type, started, true);
  for (const type of ['transitionend', 'transitioncancel', 'animationend', 'animationcancel']) addEventListener(type, ended, true);
  const keep = (list, n) => { if (list.length > n) list.splice(0, list.length - n); };
  const timing = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.entryType === 'longtask') b.longTasks.push({ start: e.startTime, duration: e.duration });
      else if (e.entryType === 'long-animation-frame')
        b.loafs.push({
          start: e.startTime, duration: e.duration, renderStart: e.renderStart, styleAndLayoutStart: e.styleAndLayoutStart,
          scripts: e.scripts.map((s) => ({
            start: s.startTime, invoker: s.invoker, source: (s.sourceURL || '').split('/').pop(),
            duration: s.duration, forced: s.forcedStyleAndLayoutDuration,
          })),
        });
      else if (e.entryType === 'mark') b.marks.push({ name: e.name, time: e.startTime, page: e.detail?.page });
      else if (e.entryType === 'measure') b.measures.push({ name: e.name, duration: e.duration });
    }
    keep(b.longTasks, 400); keep(b.loafs, 400); keep(b.marks, 200); keep(b.measures, 200);
  });
  for (const type of ['longtask', 'long-animation-frame', 'mark', 'measure']) timing.observe({ type });
  window.__benchState = () => {
    const t = now();
    let transitions = 0;
    for (const r of running.values())
      if (r.el.isConnected && visible(r.el) && t < r.end && t - r.since < 3000) transitions++;
    return {
      changes: b.changes, lastChange: b.lastChange, frameSeq: b.frameSeq, frameEnd: b.frameEnd,
      lastChangeWhat: b.lastWhat ? b.lastWhat() : '', now: t, transitions,
      picturesComplete: [...document.images].every((i) => i.complete || !visible(i)),
    };
  };
  // Long tasks and long frames seen since the last call.
  window.__benchTake = () => {
    const out = { longTasks: b.longTasks, loafs: b.loafs };
    b.longTasks = [];
    b.loafs = [];
    return out;
  };
  // The drawer's slide: each animation frame for \`ms\`, and the drawer's pictures not yet drawn in it.
  window.__benchSlide = (ms) => {
    const panel = document.getElementById(DRAWER);
    const imgs = panel ? panel.getElementsByTagName('img') : [];
    const s = { frames: [], missing: [] };
    b.slide = s;
    const t0 = now();
    const tick = (ts) => {
      s.frames.push(ts);
      let n = -1;
      if (panel && panel.classList.contains('open')) {
        n = 0;
        for (const i of imgs) if (!i.currentSrc || !i.complete || i.naturalWidth === 0) n++;
      }
      s.missing.push(n);
      if (now() - t0 < ms) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  // The bench's waits: a poll of its own every 25 ms, in place of Playwright's query engine.
  window.__benchUntil = (kind, what, after, timeoutMs) =>
    new Promise((ok, fail) => {
      const t0 = now();
      const check = () => {
        const done = kind === 'selector' ? document.querySelector(what) !== null : b.marks.some((m) => m.name === what && m.time > after);
        if (done) ok();
        else if (now() - t0 > timeoutMs) fail(new Error('no ' + kind + ' ' + what));
        else setTimeout(check, 25);
      };
      check();
    });
  // The heap measure reads the app alone: the records stop (the changes are still counted).
  window.__benchStop = () => {
    timing.disconnect();
    for (const list of [b.longTasks, b.loafs, b.marks, b.measures]) list.length = 0;
  };
})();
`;

async function newPhone(browser: Browser, mode: Mode, bypassCSP = false): Promise<Phone> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true, bypassCSP });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const phone: Phone = {
    mode,
    context,
    page,
    cdp,
    log: [],
    pending: new Set(),
    origin: 0,
    atTap: null,
    stretches: [],
    longTasks: [],
    longFrames: [],
    openings: 0,
  };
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

/** Now on the page's clock, read without asking the page. */
const pageNow = (phone: Phone) => Date.now() - phone.origin;

const sleep = (n: number) => new Promise((r) => setTimeout(r, n));

/** The app has the page to itself from `start` (page clock) until the bench's next step. */
function beginStretch(phone: Phone, what: string, start: number): void {
  phone.stretches.push({ what, start, end: Number.POSITIVE_INFINITY });
}

/** The bench takes a step of its own: the open stretch ends, and the long tasks and frames seen so far are
 *  collected. */
async function endStretch(phone: Phone): Promise<void> {
  const open = phone.stretches.at(-1);
  if (open && open.end === Number.POSITIVE_INFINITY) open.end = pageNow(phone);
  const taken = await phone.page.evaluate(() =>
    (window as unknown as { __benchTake(): { longTasks: LongTask[]; loafs: LongFrame[] } }).__benchTake(),
  );
  phone.longTasks.push(...taken.longTasks);
  phone.longFrames.push(...taken.loafs);
}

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

interface MarkEntry {
  name: string;
  time: number;
  page?: number;
}

async function marks(phone: Phone, name: string): Promise<MarkEntry[]> {
  const all = await phone.page.evaluate(
    () => (window as unknown as { __bench: { marks: MarkEntry[] } }).__bench.marks,
  );
  return all.filter((m) => m.name === name);
}

async function lastMark(phone: Phone, name: string): Promise<MarkEntry | null> {
  return (await marks(phone, name)).at(-1) ?? null;
}

/** The place of an element's middle, read (scrolled into view) before a figure begins. */
async function placeOf(phone: Phone, selector: string, nth = 0): Promise<{ x: number; y: number }> {
  const el = phone.page.locator(selector).nth(nth);
  await el.scrollIntoViewIfNeeded();
  const box = await el.boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A tap at a place read beforehand, through the touchscreen alone. With `what`, a figure begins: answers the
 * time of the tap's own event as the app marked it (`vex:tap`), and the app has the page to itself from
 * then on; without, the tap is one of the bench's own steps (the heap measure, whose records are stopped).
 */
async function tapAt(phone: Phone, at: { x: number; y: number }, what: string | null): Promise<number> {
  // The locator's checks have run: the tap follows on a quiet page.
  if (phone.mode === 'phone') await sleep(100);
  if (what === null) {
    await phone.page.touchscreen.tap(at.x, at.y);
    return Number.NaN;
  }
  const before = (await lastMark(phone, 'vex:tap'))?.time ?? -1;
  phone.atTap = await mainThread(phone);
  await phone.page.touchscreen.tap(at.x, at.y);
  await waitForMark(phone.page, 'vex:tap', before);
  const tap = (await lastMark(phone, 'vex:tap')) as MarkEntry;
  beginStretch(phone, what, tap.time);
  return tap.time;
}

/** Taps the middle of an element (see `tapAt`). */
async function tapOn(phone: Phone, selector: string, what: string | null, nth = 0): Promise<number> {
  if (what !== null) await endStretch(phone);
  return tapAt(phone, await placeOf(phone, selector, nth), what);
}

interface BenchState {
  /** Changes on screen so far, and the time of the last. */
  changes: number;
  lastChange: number;
  /** The changes that the last finished frame showed, and the end of that frame. */
  frameSeq: number;
  frameEnd: number;
  now: number;
  /** Transitions under way on screen. */
  transitions: number;
  picturesComplete: boolean;
  /** What the last change changed. */
  lastChangeWhat: string;
}

function benchState(phone: Phone): Promise<BenchState> {
  return phone.page.evaluate(() => (window as unknown as { __benchState(): BenchState }).__benchState());
}

/** The finished screen: waits until every picture on screen is complete, no request is in flight, no
 *  transition runs, nothing changed for a while and the frame that shows the last change has ended; answers
 *  the page-clock time of that frame's end (`since` when nothing changed after it), and the main thread's
 *  time from `base` to that end (read at the first look after it). */
async function finished(
  phone: Phone,
  since: number,
  base: MainThread | null = null,
  timeoutMs = 20_000,
): Promise<{ end: number; main: MainThread | null; what: string }> {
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
    const last = Math.max(since, s.lastChange, lastNet);
    if (
      phone.pending.size === 0 &&
      s.picturesComplete &&
      s.transitions === 0 &&
      s.now - last >= quietMs &&
      s.frameSeq === s.changes
    ) {
      const end = s.lastChange > since ? s.frameEnd : since;
      const look = looks.find((l) => l.at >= end);
      return { end, main: base && look ? less(look.main, base) : null, what: s.lastChangeWhat };
    }
    if (Date.now() > deadline) {
      const inFlight = phone.log.filter((ex) => ex.end === null).map((ex) => ex.url);
      throw new Error(
        `the screen did not settle: ${JSON.stringify({ pending: phone.pending.size, inFlight, s })}`,
      );
    }
  }
}

interface Window_ {
  start: number;
  end: number;
}

/** The requests that began in a window, on the page's clock. */
function requestsIn(phone: Phone, w: Window_) {
  return phone.log
    .map((ex) => onPageClock(phone, ex))
    .filter((ex) => ex.start >= w.start - 1 && ex.start <= w.end);
}

/** Bytes down and up, and the number of cloud requests that had to run one after the other, in a window. */
function traffic(phone: Phone, w: Window_) {
  const inside = requestsIn(phone, w);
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

/** The app's own files (not the cloud's replies) asked for in a window: when the first was asked for and the
 *  last arrived, after the window's start; null without any. */
function filesIn(phone: Phone, w: Window_): { start: number; end: number } | null {
  const files = requestsIn(phone, w).filter((ex) => !ex.cloud && ex.end !== null);
  return files.length
    ? {
        start: Math.min(...files.map((ex) => ex.start)) - w.start,
        end: Math.max(...files.map((ex) => ex.end as number)) - w.start,
      }
    : null;
}

/** With BENCH_DEBUG set: every request of a window, on the window's clock, and its last change. */
function debugWindow(phone: Phone, what: string, start: number, end: number, last: string): void {
  if (!process.env.BENCH_DEBUG) return;
  const at = (n: number | null) => (n === null ? '-' : String(Math.round(n - start)));
  console.log(`${what} (${phone.mode}): end ${at(end)}, last change: ${last}`);
  for (const ex of requestsIn(phone, { start, end }))
    console.log(`  ${at(ex.start)}..${at(ex.end)} ${ex.down} ${ex.url.slice(-70)}`);
}

/** The end of the last cloud reply of a window, on the page's clock (its start when there was none). */
function lastCloudReply(phone: Phone, w: Window_): number {
  const ends = requestsIn(phone, w)
    .filter((ex) => ex.cloud && ex.end !== null)
    .map((ex) => ex.end as number);
  return Math.max(w.start, ...ends);
}

/** The floor of a figure: round trips that cannot overlap, plus the bytes through the emulated bandwidth. */
function floorOf(roundTrips: number, t: { down: number; up: number }): number {
  return roundTrips * RTT_MS + (t.down * 8 * 1000) / DOWN_BITS + (t.up * 8 * 1000) / UP_BITS;
}

// ---------------------------------------------------------------------------------------------------------
// Cold start and sign-in.
// ---------------------------------------------------------------------------------------------------------

interface ColdStart {
  phone: Phone;
  main: MainThread | null;
  took: number;
  floor: number;
  down: number;
  requests: number;
  /** The last byte of the start page's files, and when the login was wired (its page drawn), after the
   *  navigation. */
  lastByte: number;
  wired: number;
  /** The end of the frame after the last change on screen: the login as it looks at last, which may stand
   *  before it is wired (the start page's own drawing of it, whose fields work and which keeps a tap). */
  shown: number;
  /** What its last change on screen was. */
  last: string;
}

/** From the navigation to the login form drawn and usable (wired) with its pictures. */
async function coldStart(
  browser: Browser,
  mode: Mode,
  opts: { bypassCSP?: boolean; howToSeen?: boolean } = {},
): Promise<ColdStart> {
  const phone = await newPhone(browser, mode, opts.bypassCSP);
  // A returning user: the loop page's how-to picture was seen on this phone before.
  if (opts.howToSeen) await phone.page.addInitScript((key) => localStorage.setItem(key, '1'), HOW_TO_SEEN);
  const base = await mainThread(phone);
  await phone.page.goto(BASE, { waitUntil: 'commit' });
  await readOrigin(phone);
  beginStretch(phone, 'cold start', 0);
  await waitForSelector(phone.page, '#signInBtn');
  await waitForMark(phone.page, 'vex:shown', -1);
  const { end: shownEnd, main, what } = await finished(phone, 0, base);
  const wired = (await marks(phone, 'vex:shown')).find((m) => m.page === LOGIN_PAGE)?.time ?? 0;
  const end = Math.max(shownEnd, wired);
  debugWindow(phone, 'cold start', 0, end, what);
  const t = traffic(phone, { start: 0, end });
  // The page and its scripts: two round trips, whatever the number of files.
  return {
    phone,
    took: end,
    floor: floorOf(2, t),
    down: t.down,
    requests: t.requests,
    main,
    lastByte: filesIn(phone, { start: 0, end })?.end ?? 0,
    wired,
    shown: shownEnd,
    last: shownEnd >= wired ? what : 'the login wired',
  };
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
  last: string;
}

/** From the sign-in tap to the home page drawn with its data and every picture. */
async function signIn(phone: Phone, user: string, password: string): Promise<Timed> {
  await endStretch(phone);
  await typeCredentials(phone.page, user, password);
  const tap = await tapOn(phone, '#signInBtn', 'sign-in');
  await waitForSelector(phone.page, '#home .home_tile:not([hidden])');
  const { end, main, what } = await finished(phone, tap, phone.atTap);
  debugWindow(phone, 'sign-in', tap, end, what);
  const t = traffic(phone, { start: tap, end });
  return {
    took: end - tap,
    dataAt: lastCloudReply(phone, { start: tap, end }) - tap,
    floor: floorOf(t.cloudInSeries, t),
    roundTrips: t.cloudInSeries,
    pictureRequests: t.pictureRequests,
    main,
    last: what,
  };
}

/** A phone signed in with the bench's account, its home page finished. */
async function signedInPhone(
  browser: Browser,
  mode: Mode,
  opts: { bypassCSP?: boolean; howToSeen?: boolean } = {},
): Promise<Phone> {
  const { phone } = await coldStart(browser, mode, opts);
  await signIn(phone, BENCH_USER, BENCH_PASSWORD);
  return phone;
}

/** A figure whose budget is a factor of its floor. */
function factorRow(
  what: string,
  run: { took: number; main: MainThread | null },
  floor: number,
  factor: number,
  loopback: number,
  detail: string,
): void {
  row({
    what,
    phone: ms(run.took),
    floor: ms(floor),
    ratio: ratio(run.took, floor),
    budget: `<= ${factor}x floor`,
    met: met(run.took <= factor * floor),
    loopback: ms(loopback),
    detail,
    main: mainCell(run.main),
  });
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

  const c = medianRun(cold.phone);
  const coldFloor = pick(cold.phone, (r) => r.floor);
  const coldBudget = COLD_START_FACTOR * coldFloor;
  factorRow(
    'cold start to the login form drawn and usable (2 RT: page, scripts)',
    c,
    coldFloor,
    COLD_START_FACTOR,
    medianRun(cold.loopback).took,
    `${ms(c.lastByte)} / ${ms(c.wired)}`,
  );
  // What a screen shows (all that an outside harness of screenshots sees) can stand before it is wired.
  const shown = pick(cold.phone, (r) => r.shown);
  row({
    what: '  the login form on screen as it looks at last (its fields work, a tap waits for the wiring)',
    phone: ms(shown),
    loopback: ms(pick(cold.loopback, (r) => r.shown)),
  });
  figures.set('cold start', shown);
  if (c.took > coldBudget)
    accounts.push(
      `cold start to the login form drawn and usable: ${ms(c.took)} against ${ms(coldBudget)}; its round trips and bytes take ${ms(coldFloor)}, and the last byte of the start page's files arrives ${ms(c.lastByte)} after the navigation, which leaves ${ms(coldBudget - c.lastByte)} of the budget; the app then takes ${ms(c.took - c.lastByte)} to the end of the frame that shows the finished login (wired ${ms(c.wired - c.lastByte)} after that last byte; the last change on screen: ${c.last})${mainWords(c.main)}${why.blank === undefined ? '' : `; the browser alone needs ${ms(why.blank)} for a blank page's first frame, which no floor counts`}`,
    );

  const s = medianRun(sign.phone);
  const signFloor = pick(sign.phone, (r) => r.floor);
  const signBudget = SIGN_IN_FACTOR * signFloor;
  factorRow(
    `sign-in tap to home with every picture (${s.roundTrips} requests in series: relogin, Menu, page)`,
    s,
    signFloor,
    SIGN_IN_FACTOR,
    medianRun(sign.loopback).took,
    `${ms(s.dataAt)} / -`,
  );
  figures.set('sign-in', s.took);
  if (s.took > signBudget)
    accounts.push(
      `sign-in tap to home with every picture: ${ms(s.took)} against ${ms(signBudget)}; its round trips and bytes take ${ms(signFloor)}; its last cloud reply arrives ${ms(s.dataAt)} after the tap, which leaves ${ms(signBudget - s.dataAt)} of the budget, and the home page then takes ${ms(s.took - s.dataAt)} to the end of its finished frame at 4x (the last change on screen: ${s.last})${mainWords(s.main)}`,
    );
  const pics = pick(sign.phone, (r) => r.pictureRequests);
  if (pics > 0) row({ what: '  picture files requested during the sign-in', phone: String(pics) });
}

/**
 * What the phone's browser costs on its own, outside every floor: a blank page's first frame (no network),
 * and, on the start page, a small request whose reply changes one text on screen, from the reply to the end
 * of the frame that shows it. Medians of `RUNS`.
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
        () =>
          new Promise<number>((ok) => requestAnimationFrame(() => setTimeout(() => ok(performance.now())))),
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
    what: "the browser alone: a blank page's first frame, to its end (no network)",
    phone: ms(median(blank)),
  });
  row({
    what: '  a reply that changes one text: from the reply to the end of the frame after it',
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
// The side menu's openings and a new user's first loop page.
// ---------------------------------------------------------------------------------------------------------

const MENU_BUTTON = '#open_sidebar_menu';
const DRAWER_OPEN = '#side_menu_drawer.open';

interface Opening {
  took: number;
  floor: number;
  /** The slide's own length, from the drawer's style. */
  slide: number;
  /** The longest gap between two animation frames from the tap to the drawer's finished frame. */
  gap: number;
  /** Frames in which the open drawer showed a picture not yet drawn. */
  missing: number;
  /** The drawer's files (its pictures), asked for and arrived after the tap. */
  files: { start: number; end: number } | null;
  main: MainThread | null;
  last: string;
}

type SlideRecord = { frames: number[]; missing: number[] };

/** Taps the header's menu button and times the drawer: from the tap to the end of the frame that shows it
 *  open with every picture, the slide over. Its frames are counted by a small animation-frame loop of the
 *  bench's own that runs through the slide (it reads the drawer's pictures' state, nothing else). */
async function openingOfDrawer(phone: Phone, what: string): Promise<Opening> {
  await endStretch(phone);
  const at = await placeOf(phone, MENU_BUTTON);
  await phone.page.evaluate(() =>
    (window as unknown as { __benchSlide(ms: number): void }).__benchSlide(2500),
  );
  const tap = await tapAt(phone, at, what);
  phone.openings++;
  await waitForSelector(phone.page, DRAWER_OPEN);
  const { end, main, what: last } = await finished(phone, tap, phone.atTap);
  debugWindow(phone, what, tap, end, last);
  const { slide, record } = await phone.page.evaluate(() => {
    const panel = document.getElementById('side_menu_drawer');
    const s = panel ? getComputedStyle(panel).transitionDuration : '0s';
    return {
      slide: Math.max(
        0,
        ...s.split(',').map((d) => Number.parseFloat(d) * (d.trim().endsWith('ms') ? 1 : 1000)),
      ),
      record: (window as unknown as { __bench: { slide: SlideRecord } }).__bench.slide,
    };
  });
  // The frames from the last one before the drawer showed to the end.
  const first = record.missing.findIndex((m, i) => m >= 0 && record.frames[i] >= tap);
  const frames = record.frames.slice(Math.max(0, first - 1)).filter((f) => f <= end);
  let gap = 0;
  for (let i = 1; i < frames.length; i++) gap = Math.max(gap, frames[i] - frames[i - 1]);
  const missing = record.missing.filter(
    (m, i) => m > 0 && record.frames[i] >= tap && record.frames[i] <= end,
  );
  const t = traffic(phone, { start: tap, end });
  const files = filesIn(phone, { start: tap, end });
  // Its files, when any: one round trip and their bytes; the slide in any case.
  const network = files ? floorOf(1 + t.cloudInSeries, t) : 0;
  return {
    took: end - tap,
    floor: Math.max(slide, network),
    slide,
    gap,
    missing: missing.length,
    files,
    main,
    last,
  };
}

/** Closes the drawer through its veil (a tap beside it) and waits until the screen is finished. */
async function closeDrawer(phone: Phone): Promise<void> {
  await endStretch(phone);
  const tap = await tapAt(phone, { x: VIEWPORT.width - 15, y: VIEWPORT.height / 2 }, 'side menu closing');
  await waitForSelector(phone.page, '#side_menu_drawer:not(.open)');
  await finished(phone, tap);
}

interface LoopVisit {
  took: number;
  floor: number;
  /** The page drawn (its module's mark), after the tap. */
  drawnAt: number;
  /** The files asked for during the visit, after the tap; of them the how-to picture's own file. */
  files: { start: number; end: number } | null;
  howTo: { start: number; end: number } | null;
  main: MainThread | null;
  last: string;
}

/** From the tap on the first loop page's entry in the open drawer to its finished screen. */
async function loopPageVisit(phone: Phone, what: string): Promise<LoopVisit> {
  const tap = await tapOn(phone, `#side_menu_drawer .side_menu_entry[data-page="${LOOP_PAGE}"]`, what);
  await waitForMark(phone.page, 'vex:open', tap);
  const { end, main, what: last } = await finished(phone, tap, phone.atTap);
  debugWindow(phone, what, tap, end, last);
  const t = traffic(phone, { start: tap, end });
  const shown = (await marks(phone, 'vex:shown')).filter((m) => m.time >= tap && m.page === LOOP_PAGE).at(-1);
  return {
    took: end - tap,
    floor: floorOf(Math.max(1, t.cloudInSeries), t),
    drawnAt: shown ? shown.time - tap : Number.NaN,
    files: filesIn(phone, { start: tap, end }),
    howTo: ((ex) => (ex && ex.end !== null ? { start: ex.start - tap, end: ex.end - tap } : null))(
      requestsIn(phone, { start: tap, end }).find((ex) => /howto/i.test(ex.url)),
    ),
    main,
    last,
  };
}

/**
 * Sessions of a new user (the how-to picture never seen on the phone) and of a returning one, in turn: each
 * signs in, opens the side menu for the first time, closes it, opens it again, and opens the first loop page
 * from it. The figures are medians over the sessions; the side menu's over both kinds.
 */
async function drawerAndLoopPage(browser: Browser): Promise<{ newUser: Phone | null }> {
  const first: Record<Mode, Opening[]> = { phone: [], loopback: [] };
  const later: Record<Mode, Opening[]> = { phone: [], loopback: [] };
  const loop: Record<Mode, Record<'new' | 'returning', LoopVisit[]>> = {
    phone: { new: [], returning: [] },
    loopback: { new: [], returning: [] },
  };
  let newUser: Phone | null = null;
  for (let i = 0; i < RUNS; i++)
    for (const mode of ['phone', 'loopback'] as const)
      for (const who of ['new', 'returning'] as const) {
        if (mode === 'loopback' && i > 0) continue;
        const phone = await signedInPhone(browser, mode, { howToSeen: who === 'returning' });
        first[mode].push(await openingOfDrawer(phone, 'side menu, first opening'));
        await closeDrawer(phone);
        later[mode].push(await openingOfDrawer(phone, 'side menu, later opening'));
        loop[mode][who].push(await loopPageVisit(phone, `${who} user's first loop page`));
        await endStretch(phone);
        await phone.context.close();
        // The first new user's session counts in the whole run's long tasks.
        if (mode === 'phone' && who === 'new' && newUser === null) newUser = phone;
      }

  const f = medianRun(first.phone);
  const l = medianRun(later.phone);
  const firstBudget = l.took + DRAWER_SLACK_MS;
  const filesCell = (o: { files: { start: number; end: number } | null }) =>
    o.files ? `${ms(o.files.start)}-${ms(o.files.end)} files / -` : '';
  row({
    what: 'side menu, first opening: tap to the drawer drawn with every picture',
    phone: ms(f.took),
    floor: ms(f.floor),
    ratio: ratio(f.took, f.floor),
    budget: `<= ${ms(firstBudget)} (later + ${DRAWER_SLACK_MS})`,
    met: met(f.took <= firstBudget),
    loopback: ms(medianRun(first.loopback).took),
    detail: filesCell(f),
    main: mainCell(f.main),
  });
  row({
    what: `  a later opening (floor: the slide, ${ms(l.slide)})`,
    phone: ms(l.took),
    floor: ms(l.floor),
    ratio: ratio(l.took, l.floor),
    loopback: ms(medianRun(later.loopback).took),
    detail: filesCell(l),
    main: mainCell(l.main),
  });
  figures.set('side menu, first opening', f.took);
  figures.set('side menu, later opening', l.took);
  const gaps = [median(first.phone.map((o) => o.gap)), median(later.phone.map((o) => o.gap))];
  figures.set('side menu, first opening: longest frame gap', gaps[0]);
  figures.set('side menu, later opening: longest frame gap', gaps[1]);
  row({
    what: '  longest frame gap while it slides, first / later opening (median)',
    phone: `${ms(gaps[0])} / ${ms(gaps[1])}`,
    budget: `<= ${FRAME_GAP_MS} ms`,
    met: met(Math.max(...gaps) <= FRAME_GAP_MS),
  });
  const missing = [
    Math.max(...first.phone.map((o) => o.missing)),
    Math.max(...later.phone.map((o) => o.missing)),
  ];
  row({
    what: '  frames that showed a picture not yet drawn, first / later opening (most of any run)',
    phone: `${missing[0]} / ${missing[1]}`,
    budget: 'none',
    met: met(Math.max(...missing) === 0),
  });
  if (f.took > firstBudget || Math.max(...gaps) > FRAME_GAP_MS || Math.max(...missing) > 0)
    accounts.push(
      `side menu, first opening: ${ms(f.took)} against a later opening's ${ms(l.took)} (the slide itself ${ms(f.slide)})` +
        (f.files
          ? `; its pictures are asked for ${ms(f.files.start)} after the tap and arrive ${ms(f.files.end)} after it, the drawer's finished frame ends ${ms(f.took - f.files.end)} after that`
          : '; it asks for no file') +
        `; its last change on screen: ${f.last} (a later opening's: ${l.last}); ${missing[0]} of its frames showed a picture not yet drawn, and its longest frame gap is ${ms(gaps[0])} (a later opening: ${ms(gaps[1])})${mainWords(f.main)}; a later opening's main thread: ${mainCell(l.main)}`,
    );

  const n = medianRun(loop.phone.new);
  const r = medianRun(loop.phone.returning);
  const newBudget = r.took + NEW_USER_SLACK_MS;
  const loopCell = (v: LoopVisit) =>
    `${v.files ? `${ms(v.files.start)}-${ms(v.files.end)} files` : '-'} / ${ms(v.drawnAt)}`;
  row({
    what: `a new user's first loop page (page ${LOOP_PAGE}, the how-to picture shown)`,
    phone: ms(n.took),
    floor: ms(n.floor),
    ratio: ratio(n.took, n.floor),
    budget: `<= ${ms(newBudget)} (returning + ${NEW_USER_SLACK_MS})`,
    met: met(n.took <= newBudget),
    loopback: ms(medianRun(loop.loopback.new).took),
    detail: loopCell(n),
    main: mainCell(n.main),
  });
  row({
    what: "  a returning user's (the how-to picture seen before)",
    phone: ms(r.took),
    floor: ms(r.floor),
    ratio: ratio(r.took, r.floor),
    loopback: ms(medianRun(loop.loopback.returning).took),
    detail: loopCell(r),
    main: mainCell(r.main),
  });
  figures.set("a new user's first loop page", n.took);
  figures.set("a returning user's first loop page", r.took);
  if (n.took > newBudget)
    accounts.push(
      `a new user's first loop page: ${ms(n.took)} against ${ms(newBudget)}; the page is drawn ${ms(n.drawnAt)} after the tap (a returning user's ${ms(r.drawnAt)})` +
        (n.howTo
          ? `; the how-to picture is asked for ${ms(n.howTo.start)} after the tap, ${ms(n.howTo.start - n.drawnAt)} after the page was drawn, and arrives ${ms(n.howTo.end)} after the tap; the finished frame ends ${ms(n.took - n.howTo.end)} after that`
          : n.files
            ? `; its files are asked for from ${ms(n.files.start)} after the tap and the last arrives ${ms(n.files.end)} after it`
            : '') +
        `; its last change on screen: ${n.last}` +
        mainWords(n.main),
    );
  return { newUser };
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
async function openDrawer(phone: Phone, timed: boolean): Promise<void> {
  const what = phone.openings++ === 0 ? 'side menu, first opening' : 'side menu';
  await tapOn(phone, MENU_BUTTON, timed ? what : null);
  await waitForSelector(phone.page, DRAWER_OPEN);
  await phone.page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('#side_menu_drawer img')].every((i) => i.complete),
  );
  // The drawer's slide is over before the next tap.
  if (phone.mode === 'phone') await sleep(400);
}

/** Takes a step; with `what`, a figure begins at its tap, whose time it answers. */
async function takeStep(phone: Phone, step: Step, what: string | null): Promise<number> {
  if (step.kind === 'back') {
    await phone.page.evaluate(() => history.back());
    return Number.NaN;
  }
  await openDrawer(phone, what !== null);
  if (step.kind === 'gear') return tapOn(phone, '#settings_menu', what);
  return tapOn(phone, '#side_menu_drawer .side_menu_entry', what, step.entry.index);
}

function shownErrorBox(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('#content .error_box_text')?.textContent?.trim() ?? null);
}

interface Visit {
  /** The last data reply and the loader's drawing mark, after the tap. */
  dataAt: number;
  /** The app's own files of the visit (module, pictures, styles): when the first was asked for and the last
   *  arrived, after the tap; null without any. */
  assets: { start: number; end: number } | null;
  drawnAt: number;
  took: number;
  floor: number;
  inSeries: number;
  box: string | null;
  main: MainThread | null;
  last: string;
}

/** One page open: from the tap on its entry to the finished screen. */
async function visitOnce(phone: Phone, step: Step, what: string): Promise<Visit> {
  const tap = await takeStep(phone, step, what);
  await waitForMark(phone.page, 'vex:open', tap);
  const { end, main, what: last } = await finished(phone, tap, phone.atTap);
  const t = traffic(phone, { start: tap, end });
  const inSeries = Math.max(1, t.cloudInSeries);
  const shown = await lastMark(phone, 'vex:shown');
  debugWindow(phone, what, tap, end, last);
  return {
    dataAt: lastCloudReply(phone, { start: tap, end }) - tap,
    assets: filesIn(phone, { start: tap, end }),
    drawnAt: shown && shown.time >= tap ? shown.time - tap : Number.NaN,
    took: end - tap,
    floor: floorOf(inSeries, t),
    inSeries,
    box: await shownErrorBox(phone.page),
    main,
    last,
  };
}

/** Each page of the side menu and the settings menu: its first visit, then, after all others, a later one.
 *  Answers the phone session, whose long tasks are the whole run's. */
async function pageOpens(browser: Browser): Promise<Phone> {
  const results: Record<Mode, { name: string; key: string; first: Visit; later: Visit }[]> = {
    phone: [],
    loopback: [],
  };
  let whole: Phone | null = null;
  for (const mode of ['phone', 'loopback'] as const) {
    const phone = await signedInPhone(browser, mode, { howToSeen: true });
    await endStretch(phone);
    let steps: { name: string; key: string; step: Step }[] = (await menuEntries(phone.page)).map((entry) => ({
      name: `"${entry.label}" (page ${entry.page})`,
      key: `page ${entry.page}`,
      step: { kind: 'entry', entry },
    }));
    steps.push({ name: 'settings (the gear)', key: 'settings', step: { kind: 'gear' } });
    if (process.env.BENCH_PAGES)
      steps = steps.filter((s) => process.env.BENCH_PAGES?.split(',').some((p) => s.name.includes(p)));
    const first: Visit[] = [];
    for (const s of steps) first.push(await visitOnce(phone, s.step, `first visit: ${s.name}`));
    // Later visits: rounds over all pages, so that each visit follows another page; the median of each.
    const later: Visit[][] = steps.map(() => []);
    for (let round = 0; round < LATER_RUNS; round++)
      for (let i = 0; i < steps.length; i++)
        later[i].push(await visitOnce(phone, steps[i].step, `later visit: ${steps[i].name}`));
    await endStretch(phone);
    for (let i = 0; i < steps.length; i++)
      results[mode].push({
        name: steps[i].name,
        key: steps[i].key,
        first: first[i],
        later: medianRun(later[i]),
      });
    await phone.context.close();
    if (mode === 'phone') whole = phone;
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
      ratio: ratio(r.first.took, r.first.floor),
      budget: `<= ${ms(firstBudget)} (floor + 100)`,
      met: met(r.first.took <= firstBudget),
      loopback: ms(loop.first.took),
      detail: `${ms(r.first.dataAt)} / ${ms(r.first.drawnAt)}`,
      main: mainCell(r.first.main),
    });
    figures.set(`first visit: ${r.key}`, r.first.took);
    figures.set(`later visit: ${r.key}`, r.later.took);
    const laterBudget = r.later.inSeries * RTT_MS + 50;
    row({
      what: `  later visit (median of ${LATER_RUNS})${r.later.inSeries > 1 ? `; ${r.later.inSeries} requests in series` : ''}`,
      phone: ms(r.later.took),
      floor: ms(r.later.floor),
      ratio: ratio(r.later.took, r.later.floor),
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
          last: v.last,
        });
  });
  const shown = results.phone.filter((r) => r.first.box === null);
  if (shown.length) {
    const over = (v: Visit, extra: number) => v.took - (v.floor + extra);
    const firstsMet = shown.filter((r) => over(r.first, 100) <= 0).length;
    const latersMet = shown.filter((r) => r.later.took <= r.later.inSeries * RTT_MS + 50).length;
    const worst = [...shown].sort((a, b) => over(b.first, 100) - over(a.first, 100))[0];
    row({
      what: `page opens, ${shown.length} pages: median first / later visit; within budget`,
      phone: `${ms(median(shown.map((r) => r.first.took)))} / ${ms(median(shown.map((r) => r.later.took)))}; ${firstsMet} / ${latersMet} of ${shown.length}`,
      budget: 'see lines',
      met: met(firstsMet === shown.length && latersMet === shown.length),
      loopback: `worst first: ${worst.name}`,
    });
  }
  return whole as Phone;
}

// ---------------------------------------------------------------------------------------------------------
// Long tasks over the whole run.
// ---------------------------------------------------------------------------------------------------------

/** The phase of the run a stretch belongs to. */
function phaseOf(what: string): string {
  if (what.startsWith('first visit')) return 'first visits';
  if (what.startsWith('later visit')) return 'later visits';
  if (what.startsWith('side menu')) return 'side menu';
  return what;
}

/** What a long task did, from the long frame it belongs to: its scripts (the longest named) and the
 *  rendering of its frame. */
function taskParts(task: LongTask, framesOf: LongFrame[]): string {
  const end = task.start + task.duration;
  const frame = framesOf.find((f) => f.start < end && f.start + f.duration > task.start);
  if (!frame) return '';
  const scripts = frame.scripts.filter((s) => s.start >= task.start - 1 && s.start < end);
  const scriptMs = scripts.reduce((n, s) => n + s.duration, 0);
  const forced = scripts.reduce((n, s) => n + s.forced, 0);
  const top = [...scripts].sort((a, b) => b.duration - a.duration)[0];
  const parts: string[] = [];
  if (scripts.length)
    parts.push(
      `scripts ${ms(scriptMs)}${forced >= 1 ? ` (of it forced style and layout ${ms(forced)})` : ''}, the longest ${ms(top.duration)} ${top.invoker}${top.source && !top.invoker.includes(top.source) ? ` in ${top.source}` : ''}`,
    );
  if (frame.renderStart > 0 && frame.renderStart >= task.start - 1 && frame.renderStart < end)
    parts.push(
      `rendering ${ms(end - frame.renderStart)} (animation-frame callbacks ${ms(frame.styleAndLayoutStart - frame.renderStart)}, style, layout and paint ${ms(end - frame.styleAndLayoutStart)})`,
    );
  const rest =
    task.duration -
    scriptMs -
    (frame.renderStart >= task.start - 1 && frame.renderStart < end ? end - frame.renderStart : 0);
  if (rest >= 5)
    parts.push(`the rest ${ms(rest)} (parsing, garbage collection, pictures and the browser's own work)`);
  return parts.join('; ');
}

/** The long tasks of one whole run: the page opens' session (cold start, sign-in, the side menu and every
 *  page's first and later visits) and a new user's first loop page. */
function longTasksOfRun(sessions: Phone[]): void {
  const found: { phase: string; what: string; task: LongTask; frames: LongFrame[] }[] = [];
  let outside = 0;
  let outsideLongest = 0;
  for (const phone of sessions)
    for (const task of phone.longTasks) {
      if (task.duration <= LONG_TASK_MS) continue;
      const s = phone.stretches.find((w) => task.start >= w.start - 1 && task.start < w.end);
      if (!s) {
        outside++;
        outsideLongest = Math.max(outsideLongest, task.duration);
        continue;
      }
      found.push({ phase: phaseOf(s.what), what: s.what, task, frames: phone.longFrames });
      if (process.env.BENCH_DEBUG)
        console.log(
          `long task ${s.what} at ${Math.round(task.start)}: ${Math.round(task.duration)} ms; long frames about it:`,
          JSON.stringify(
            phone.longFrames.filter(
              (f) => f.start < task.start + task.duration && f.start + f.duration > task.start,
            ),
          ),
        );
    }
  const byPhase = new Map<string, number[]>();
  for (const f of found) byPhase.set(f.phase, [...(byPhase.get(f.phase) ?? []), f.task.duration]);
  const longest = found.reduce((a, b) => (b.task.duration > a.task.duration ? b : a), found[0]);
  row({
    what: `long tasks over ${LONG_TASK_MS} ms at ${CPU_SLOWDOWN}x, one whole run (start, sign-in, side menu, every page, a new user's loop page)`,
    phone: found.length ? `${found.length} (longest ${ms(longest.task.duration)}, ${longest.what})` : '0',
    budget: 'none',
    met: met(found.length === 0),
  });
  if (found.length === 0) return;
  const lines = [...found]
    .sort((a, b) => b.task.duration - a.task.duration)
    .slice(0, 8)
    .map((f) => {
      const parts = taskParts(f.task, f.frames);
      return `${f.what} ${ms(f.task.duration)}${parts ? ` (${parts})` : ''}`;
    });
  accounts.push(
    `long tasks, ${found.length}: ${[...byPhase].map(([p, d]) => `${p} ${d.length} (longest ${ms(Math.max(...d))})`).join(', ')}; the longest: ${lines.join('; ')}` +
      (outside
        ? `. ${outside} more (longest ${ms(outsideLongest)}) came while the bench itself acted between figures, and are not counted`
        : ''),
  );
}

// ---------------------------------------------------------------------------------------------------------
// Main-thread time of one home refresh.
// ---------------------------------------------------------------------------------------------------------

async function homeRefresh(browser: Browser): Promise<void> {
  // Real time: a fake clock would replace the page's Performance object, and with it the app's measures.
  const phone = await signedInPhone(browser, 'phone', { howToSeen: true });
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
    if (phone.pending.size === 0 && s.now - s.lastChange >= quietMs) return;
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
  const phone = await signedInPhone(browser, 'loopback', { bypassCSP: true, howToSeen: true });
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
      await takeStep(phone, round[i % round.length], null);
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
    const run: Phone[] = [];
    if (!process.env.BENCH_PAGES_ONLY) {
      await browserAlone(browser);
      await startAndSignIn(browser);
      if (process.env.BENCH_SIGN_IN_ONLY) return;
      const { newUser } = await drawerAndLoopPage(browser);
      if (newUser) run.push(newUser);
    }
    run.push(await pageOpens(browser));
    longTasksOfRun(run);
    if (!process.env.BENCH_PAGES_ONLY) {
      await homeRefresh(browser);
      await heapGrowth(browser);
    }
  } finally {
    await browser.close();
    await server.close();
    printTable();
  }
  if (process.argv.includes('--check')) await compareWithOutside();
}

/** Runs the outside harness after the bench and prints each figure that both measured beside the other. */
async function compareWithOutside(): Promise<void> {
  const { outsideFigures } = await import('./outside');
  const outside = await outsideFigures({ port: PORT, runs: RUNS });
  // The frame gaps are not the same frames: the bench's are the page's animation frames, where anything the
  // page changes can be drawn; the outside's are the frames presented, which the compositor goes on sliding
  // while the main thread is busy.
  const presented = ' (presented)';
  const lines = [...outside].flatMap(([name, xs]) => {
    const bench = figures.get(name.replace(presented, ''));
    if (bench === undefined || xs.length === 0) return [];
    const theirs = median(xs);
    const off = (bench - theirs) / theirs;
    const agree = name.endsWith(presented) ? 'n/a' : Math.abs(off) <= 0.1 ? 'yes' : 'NO';
    return [
      `| ${name.padEnd(54)} | ${ms(bench).padStart(7)} | ${`${ms(theirs)} (${xs.length})`.padStart(12)} | ${`${off >= 0 ? '+' : ''}${(off * 100).toFixed(1)} %`.padStart(8)} | ${agree.padEnd(4)} |`,
    ];
  });
  console.log(
    `\nThe bench against the outside harness (bench/outside.ts: tracing with the frames' screenshots, from the page's own touchstart time to the first frame of the last picture on screen), medians; load ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' / ')}:\n`,
  );
  console.log(
    `| ${'figure'.padEnd(54)} | ${'bench'.padStart(7)} | ${'outside (n)'.padStart(12)} | ${'off'.padStart(8)} | 10 % |`,
  );
  console.log(`|${'-'.repeat(56)}|${'-'.repeat(9)}|${'-'.repeat(14)}|${'-'.repeat(10)}|------|`);
  for (const l of lines) console.log(l);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
