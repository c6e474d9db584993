/*
 * Checks the back key in two layers: first the pure choice of an action from page number and
 * context, then the handler that reads the shared state and carries the action out. The second
 * part runs on a fresh shell with test doubles, so page changes, HTTP requests and app exits can
 * be read back. Opening a page finishes asynchronously, hence the `settle` calls before the page
 * is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../platform';
import { appWideDialog, closeDialog, openDialogCount, showNotification } from '../vex-phone-plugins/dialogs';
import { AndroidBackButtonHandler, type BackKeyContext, backKeyAction } from './back-key';
import { GetSubPage, SetSubPage } from './request';
import { GetMenuStructure, hooks } from './startup';
import { freshShell, settle } from './startup.fixture';
import { shared } from './state';

/**
 * The base context; a table row names only the fields in which it differs.
 */
const signedIn: BackKeyContext = {
  signedOut: false,
  CameraForQRCodeScanOpened: false,
  ScheduleCircuitSubpageNdx: null,
};

describe('the back key by page', () => {
  const open = (page: number) => ({ kind: 'open', page });
  const exit = { kind: 'exit' };

  // Each row holds the page, the context changes and the expected action. The exit list includes
  // neighbours of the ranges, such as -16 and 30, so a range widened by one page fails here.
  it.each([
    [-90, {}, open(0)],
    [20, {}, open(0)],
    ...[-5, -6, -7, -8, -9, -10, -11, -12, -13, -14, -15].map((page) => [page, {}, open(-90)] as const),
    [-91, {}, open(-8)],
    [-4, {}, open(-90)],
    [-4, { signedOut: true }, exit],
    [-1, {}, open(-4)],
    [-1, { signedOut: true }, open(-4)],
    [-2, {}, open(-1)],
    [-2, { CameraForQRCodeScanOpened: true }, { kind: 'clearScanner' }],
    [-3, { signedOut: true }, open(-1)],
    ...[21, 22, 23, 24, 25, 26, 27, 28, 29].map((page) => [page, {}, open(20)] as const),
    [-92, { ScheduleCircuitSubpageNdx: 24 }, open(24)],
    [-92, {}, { kind: 'nothing' }],
    [-93, {}, open(-15)],
    [-94, {}, open(-15)],
    [-95, {}, open(-94)],
    ...[0, 2, 3, 4, 5, 9, 10, 11, 12, 14, 15, 16, 1, 13, 30, -16, -89, -96].map(
      (page) => [page, {}, exit] as const,
    ),
  ] as const)('page %i %o: %o', (page, context, action) => {
    expect(backKeyAction(page, { ...signedIn, ...context })).toEqual(action);
  });
});

describe('pressing the back key', () => {
  let p: TestPlatform;

  beforeEach(() => {
    vi.useFakeTimers();
    ({ p } = freshShell());
    hooks.AndroidBackButtonHandler = AndroidBackButtonHandler;
    p.http.responder = () => ({ result: 'success' });
    // `isLogin` is what the handler passes on as `signedOut`, so false means a signed-in user.
    shared.isLogin = false;
    shared.CameraForQRCodeScanOpened = false;
    shared.ScheduleCircuitSubpageNdx = null;
  });

  // Timers still pending are dropped before the real clock returns, so none carries over into the
  // next test.
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
    closeDialog();
  });

  it('walks from the mailing list through the notifications and the settings menu to home, then closes the app', async () => {
    // The start-up registers the handler with the platform's back key.
    GetMenuStructure(false);
    await settle();
    shared.isLogin = false;
    SetSubPage(-91);
    const visited: number[] = [];
    for (let i = 0; i < 3; i++) {
      p.backKey.press();
      await settle();
      visited.push(GetSubPage());
    }
    expect(visited).toEqual([-8, -90, 0]);
    // Only the last two requests are compared, which leaves out those the start-up made.
    expect(p.http.requests.map((r) => r.query).slice(-2)).toEqual([
      'TopPage=3&Subpage=4',
      'TopPage=1&Subpage=1',
    ]);
    expect(p.backKey.exited).toBe(0);
    // Page 0 has no page to go back to, so the fourth press exits at once, with no `settle`
    // needed, and the page number stays 0.
    p.backKey.press();
    expect(p.backKey.exited).toBe(1);
    expect(GetSubPage()).toBe(0);
  });

  it('closes the dialog the page opened; an app-wide dialog stays over the page it opens', async () => {
    SetSubPage(-90);
    const notice = showNotification('Saved');
    // Both dialogs are open before the press; only the wrapper `appWideDialog` sets this one apart
    // from the page's own notice.
    const message = appWideDialog(() => showNotification('Service message'));
    hooks.AndroidBackButtonHandler();
    await settle();
    expect(GetSubPage()).toBe(0);
    expect(notice.open).toBe(false);
    expect(message.open).toBe(true);
    expect(openDialogCount()).toBe(1);
  });

  it('on the registration page first only clears the scanner mark, then opens the login page', async () => {
    shared.isLogin = true;
    SetSubPage(-2);
    shared.CameraForQRCodeScanOpened = true;
    // With the mark set, the action is `clearScanner`, which opens no page; the second press finds
    // the mark cleared and goes from -2 to -1.
    hooks.AndroidBackButtonHandler();
    expect([GetSubPage(), shared.CameraForQRCodeScanOpened]).toEqual([-2, false]);
    hooks.AndroidBackButtonHandler();
    await settle();
    expect(GetSubPage()).toBe(-1);
  });
});
