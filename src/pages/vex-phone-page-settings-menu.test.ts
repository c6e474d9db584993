/*
 * Runs the settings menu inside the test shell and checks which entries it offers, in what order,
 * and where a tap leads. The tests set the distributor id and the consumption flag in shared
 * state, show the page through the real loader and then read the labels from the frame or look at
 * the fake HTTP requests. Because that state outlives a test, it is put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUBMENU_ACCOUNT, SUBMENU_SETTINGS, SUBMENU_TARIFF_MENU } from '../config';
import type { TestPlatform } from '../platform';
import type { Frame } from '../vex-phone-base/frame';
import { ShowSubpage } from '../vex-phone-base/loader';
import { GetSubPage } from '../vex-phone-base/request';
import { settle, tap } from '../vex-phone-base/startup.fixture';
import { shared } from '../vex-phone-base/state';
import { vex_phone } from '../vex-phone-base/vex-phone';
import { setUpShellTest } from './page-test-fixture';
import * as settingsMenu from './vex-phone-page-settings-menu';

let p: TestPlatform;
let frame: Frame;

const labels = () => [...frame.content.querySelectorAll('.settings_menu_entry')].map((e) => e.textContent);

/**
 * Sets both values before showing the page, since the menu reads them once, while it is being
 * shown. settle lets the asynchronously loaded module finish first.
 */
async function open(distributorId: number | '', consumption: boolean): Promise<void> {
  vex_phone.distributor_id = distributorId;
  shared.ConsumptionHistogramMenuVisible = consumption;
  ShowSubpage(SUBMENU_SETTINGS);
  await settle();
}

beforeEach(() => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to p and frame.
  ({ p, frame } = setUpShellTest({ 'settings-menu': async () => settingsMenu }));
  p.http.responder = () => ({ result: 'success' });
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vex_phone.distributor_id = '';
  shared.ConsumptionHistogramMenuVisible = false;
});

describe('settings menu', () => {
  it('lists all twelve entries in their fixed order, and sends no request', async () => {
    await open(0, true);
    expect(labels()).toEqual([
      'Instructions',
      'Password change',
      'Descriptions',
      'Information settings',
      'Operating hours',
      'Date and time',
      'Info',
      'Advanced settings',
      'Push notification settings',
      'Theoretical use settings',
      'Tariff settings',
      'Switch user',
    ]);
    // Half a minute of fake time would bring out a refresh timer, if the page had started one.
    vi.advanceTimersByTime(30_000);
    expect(p.http.requests).toEqual([]);
  });

  // Nine of the twelve entries are unconditional. Distributor 0 adds the instructions (9 + 1 =
  // 10), consumption adds two settings pages (9 + 2 = 11).
  it.each([
    ['no distributor id, no consumption', '' as const, false, 9],
    ['another distributor, no consumption', 7, false, 9],
    ['distributor 0, no consumption', 0, false, 10],
    ['another distributor, consumption', 3, true, 11],
  ])('offers only the entries that apply: %s', async (_name, id, consumption, count) => {
    await open(id, consumption);
    expect(labels()).toHaveLength(count);
    // The empty id must not count as 0, which a loose comparison would allow, as '' == 0 is true.
    expect(labels().includes('Instructions')).toBe(id === 0);
    expect(labels().includes('Theoretical use settings')).toBe(consumption);
    expect(labels().includes('Tariff settings')).toBe(consumption);
    // The rest keep their order.
    expect(labels().filter((l) => l === 'Password change' || l === 'Switch user')).toEqual([
      'Password change',
      'Switch user',
    ]);
  });

  it('a tap opens the entry page; a touch that scrolls opens nothing', async () => {
    await open(0, true);
    const account = frame.content.querySelector('#accountBtn');
    const init = { pointerId: 1, isPrimary: true, bubbles: true, cancelable: true, clientX: 10, clientY: 10 };
    account?.dispatchEvent(new PointerEvent('pointerdown', init));
    // Moving 30 pixels down before the lift makes this touch a scroll, so the current page must
    // stay the menu.
    account?.dispatchEvent(new PointerEvent('pointermove', { ...init, clientY: 40 }));
    account?.dispatchEvent(new PointerEvent('pointerup', { ...init, clientY: 40 }));
    expect(GetSubPage()).toBe(SUBMENU_SETTINGS);

    tap(frame.content.querySelector('#tariffSettingsBtn'));
    expect(GetSubPage()).toBe(SUBMENU_TARIFF_MENU);
    expect(p.http.requests.at(-1)?.query).toBe('TopPage=4&Subpage=6');
  });

  it('opens the account page with its request', async () => {
    await open('', false);
    tap(frame.content.querySelector('#accountBtn'));
    expect(GetSubPage()).toBe(SUBMENU_ACCOUNT);
    expect(p.http.requests.at(-1)?.query).toBe('TopPage=3&Subpage=2');
  });
});
