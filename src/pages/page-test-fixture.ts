// Test-only helpers shared by the page modules' unit tests; never import this from application code.
import { expect, vi } from 'vitest';
import { REFRESH_PAGE_TIMEOUT } from '../config';
import { createTestPlatform, installPlatform, type TestPlatform } from '../platform';
import type { RecordedRequest } from '../platform/http.fake';
import { buildFrame, ensureDrawer, type Frame } from '../vex-phone-base/frame';
import { ShowSubpage, setPageModulesForTest } from '../vex-phone-base/loader';
import type { CircleNames } from '../vex-phone-base/menu-record';
import { resetCurrentSubPage } from '../vex-phone-base/request';
import { freshShell } from '../vex-phone-base/startup.fixture';
import { shared } from '../vex-phone-base/state';
import { AJAXStoppedExecuting, stopInterval } from '../vex-phone-plugins/busy';
import { closeDialog } from '../vex-phone-plugins/dialogs';
import { h } from '../vex-phone-plugins/dom';
import { STEP_ANIMATION_MS } from '../vex-phone-plugins/number-wheel';

/** Page modules the loader may load during a test, by page name. */
export type TestPageModules = Parameters<typeof setPageModulesForTest>[0];

/** How `setUpPageTest` prepares a page test. */
export interface PageTestOptions {
  /** Answer every POST with `{ result: 'success' }` unless a test says otherwise. */
  answerPosts?: boolean;
  /** The fake clock's start, set right after fake timers are switched on. */
  systemTime?: Date;
  /** Items put into the fake storage before the frame is built. */
  storage?: Record<string, string>;
}

/** How `tearDownPageTest` cleans up after a page test. */
export interface PageTearDownOptions {
  /** Close any open dialog first (default true). */
  dialogs?: boolean;
  /** Clear the busy state after the refresh is stopped (default true). */
  busy?: boolean;
}

let current: TestPlatform | undefined;
let currentFrame: Frame | undefined;

/** The platform installed by the last `setUpPageTest` or `setUpShellTest`. */
export function platform(): TestPlatform {
  if (!current) throw new Error('neither setUpPageTest nor setUpShellTest has run');
  return current;
}

/** Fake timers, a fresh test platform, the frame with its drawer and a reset page state; returns the platform. */
export function setUpPageTest(options: PageTestOptions = {}): TestPlatform {
  vi.useFakeTimers();
  if (options.systemTime) vi.setSystemTime(options.systemTime);
  const p = installPlatform(createTestPlatform());
  current = p;
  currentFrame = undefined;
  if (options.answerPosts)
    p.http.responder = (r) => (r.method === 'POST' ? { result: 'success' } : undefined);
  for (const [key, value] of Object.entries(options.storage ?? {})) p.storage.setItem(key, value);
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  buildFrame(root);
  ensureDrawer();
  resetCurrentSubPage();
  shared.isLogin = false;
  return p;
}

/** Fake timers and a fresh shell serving `modules`, with empty spans of `drawerIds` in the drawer header. */
export function setUpShellTest(
  modules?: NonNullable<TestPageModules>,
  drawerIds: string[] = [],
): { p: TestPlatform; frame: Frame } {
  vi.useFakeTimers();
  const shell = freshShell();
  current = shell.p;
  currentFrame = shell.frame;
  if (modules) setPageModulesForTest(modules);
  if (drawerIds.length > 0)
    document.getElementById('side_menu_drawer')?.append(...drawerIds.map((id) => h('span', { id })));
  return shell;
}

/** The first element matching `sel` in the content area of the shell built by the last `setUpShellTest`. */
export function contentQuery<E extends HTMLElement = HTMLElement>(sel: string): E | null {
  if (!currentFrame) throw new Error('setUpShellTest has not run');
  return currentFrame.content.querySelector<E>(sel);
}

/** Loop names with every loop enabled and no name, overridden by `partial`. */
export function loopNames(partial: Partial<CircleNames>): CircleNames {
  return {
    hc1_name: '',
    hc2_name: '',
    hc3_name: '',
    hc4_name: '',
    hc1_enabled: true,
    hc2_enabled: true,
    hc3_enabled: true,
    hc4_enabled: true,
    ...partial,
  };
}

/** Clears the busy state (and, unless told not to, the refresh) and hands the loader the test's page modules. */
export function startPageModules(
  modules: NonNullable<TestPageModules>,
  options: { stopRefresh?: boolean } = {},
): void {
  AJAXStoppedExecuting();
  if (options.stopRefresh ?? true) stopInterval();
  setPageModulesForTest(modules);
}

/** Closes dialogs, stops the refresh, clears the busy state, restores the real page modules and real timers. */
export function tearDownPageTest(options: PageTearDownOptions = {}): void {
  if (options.dialogs ?? true) closeDialog();
  stopInterval();
  if (options.busy ?? true) AJAXStoppedExecuting();
  setPageModulesForTest(null);
  vi.clearAllTimers();
  vi.useRealTimers();
}

/** Lets pending promise continuations run (ten microtask turns). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The GET requests sent so far. */
export const gets = (): RecordedRequest[] => platform().http.requests.filter((r) => r.method === 'GET');
/** The POST requests sent so far. */
export const posts = (): RecordedRequest[] => platform().http.requests.filter((r) => r.method === 'POST');
/** The last GET request sent. */
export const lastGet = (): RecordedRequest | undefined => gets().at(-1);

/** Opens a subpage through the loader, checks its data request and answers it with `record`. */
export async function openSubpage(page: number, record: unknown): Promise<void> {
  ShowSubpage(page);
  const req = lastGet();
  expect(req?.query).toBe(`TopPage=1&Subpage=${page}`);
  req?.reply(record);
  await settle();
}

/** Opens page `page` through the loader, checks that the last request asks for `query` and answers it with `record`. */
export async function openWith(page: number, query: string, record: unknown): Promise<void> {
  ShowSubpage(page);
  const req = platform().http.last();
  expect(req?.query).toBe(query);
  req?.reply(record);
  await settle();
}

/** Lets one refresh period pass, checks one new GET went out and answers it with `record`. */
export function refreshWith(record: unknown, period: number = REFRESH_PAGE_TIMEOUT): void {
  const before = gets().length;
  vi.advanceTimersByTime(period);
  expect(gets().length).toBe(before + 1);
  lastGet()?.reply(record);
}

/** The first element matching `sel`. */
export const $ = (sel: string): HTMLElement | null => document.querySelector<HTMLElement>(sel);
/** The text of the first element matching `sel`, or null when there is none. */
export const text = (sel: string): string | null => $(sel)?.textContent ?? null;
/** The row a number wheel shows as current. */
export const wheel = (id: string): string | null => text(`#${id} .number-wheel-row.current`);

/** Dispatches a touch pointer event of `kind` on `el` at height `y`. */
export function pointer(el: Element | null, kind: string, y = 0, id = 1): void {
  if (!el) throw new Error(`no element for ${kind}`);
  el.dispatchEvent(
    new PointerEvent(kind, {
      bubbles: true,
      cancelable: true,
      pointerId: id,
      pointerType: 'touch',
      clientY: y,
    }),
  );
}

/** Dispatches a touch pointer event of `kind` on `el` at horizontal position `x`. */
export function pointerX(el: Element | null, kind: string, x = 0): void {
  if (!el) throw new Error(`no element for ${kind}`);
  el.dispatchEvent(
    new PointerEvent(kind, {
      bubbles: true,
      cancelable: true,
      pointerId: 1,
      pointerType: 'touch',
      clientX: x,
    }),
  );
}

/** Taps an element (or the first match of a selector): pointer down, then up. */
export function tap(target: string | Element | null): void {
  // A selector is looked up again for each event: the page may redraw on pointer down.
  const at = () => (typeof target === 'string' ? $(target) : target);
  pointer(at(), 'pointerdown');
  pointer(at(), 'pointerup');
}

/** Turns a wheel by `rows` rows (positive: to larger values) and lets it come to rest. */
export function turn(id: string, rows: number): void {
  const el = $(`#${id}`);
  const row = Number.parseFloat(el?.querySelector<HTMLElement>('.number-wheel-row')?.style.height ?? '0');
  pointer(el, 'pointerdown', 300);
  pointer(el, 'pointermove', 300 + rows * row);
  pointer(el, 'pointerup', 300 + rows * row);
  // Moved by whole rows, the wheel settles in one step's time and then comes to rest.
  vi.advanceTimersByTime(STEP_ANIMATION_MS);
}
