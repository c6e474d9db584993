import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUBMENU_LOGIN, SUBMENU_REGISTRATION, SUBMENU_TROUBLESHOOTING } from '../config';
import { PICTURE_FALLBACK } from '../img';
import type { TestPlatform } from '../platform';
import type { Frame } from '../vex-phone-base/frame';
import { PAGE_NOT_AVAILABLE_TEXT, ShowSubpage } from '../vex-phone-base/loader';
import { GetSubPage } from '../vex-phone-base/request';
import { decodeCredential, StandInCloud, settle, tap } from '../vex-phone-base/startup.fixture';
import { shared } from '../vex-phone-base/state';
import { setUpShellTest } from './page-test-fixture';

let p: TestPlatform;
let frame: Frame;

beforeEach(async () => {
  ({ p, frame } = setUpShellTest());
  new StandInCloud(p.http);
  shared.isLogin = true;
  ShowSubpage(SUBMENU_LOGIN);
  await settle();
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

/**
 * Looks in the frame at call time, so it finds the page now shown. The cast hides a null: a
 * missing id fails only where the result is used.
 */
const el = <E extends HTMLElement>(id: string) => frame.content.querySelector<E>(`#${id}`) as E;

describe('login page', () => {
  it('shows its texts in screen order, with an empty error line', () => {
    expect(el<HTMLInputElement>('username').placeholder).toBe('User name');
    expect(el<HTMLInputElement>('password').placeholder).toBe('Password');
    expect(el<HTMLInputElement>('password').type).toBe('password');
    expect(el<HTMLInputElement>('rememberMeChk').checked).toBe(false);
    expect(el('rememberMeLabel').textContent).toBe('Add me to saved users');
    expect(el('register').textContent).toBe('Register a new account');
    expect(el('help').textContent).toBe('Help & support');
    expect(el('signInBtn').textContent).toBe('Sign-in');
    expect(el('errline').textContent).toBe('');
  });

  it('draws the logo and the field pictures', () => {
    const pictures = [...frame.content.querySelectorAll('img')];
    expect(pictures.map((img) => img.dataset.picture)).toEqual([
      'login_logo.png',
      'login_username.png',
      'login_password.png',
    ]);
    // The names above do not tell which source was set, so src is compared with the fallback
    // picture too.
    for (const img of pictures) expect(img.getAttribute('src')).not.toBe(PICTURE_FALLBACK);
  });

  it('sends empty fields as they are: nothing is checked before the request', async () => {
    tap(el('signInBtn'));
    // Checked before settle: the request must leave during the tap itself, while the error line is
    // filled only once the answer is in.
    expect(decodeCredential(p.http.requests[0].headers.Authorization)).toEqual({ user: '', secret: '' });
    await settle();
    expect(el('errline').textContent).toBe('Error: Invalid user name or password!');
  });

  it('signs in with Enter in the password field', () => {
    el<HTMLInputElement>('username').value = 'demo';
    el<HTMLInputElement>('password').value = 'Demo2025';
    el('password').dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
    );
    // Nothing is awaited after the key press, so all three requests, the sign-in, the menu and the
    // first page, must have gone out by the time dispatchEvent returns.
    expect(p.http.requests.map((r) => r.query)).toEqual(['relogin=1', 'Menu=1', 'TopPage=1&Subpage=1']);
  });

  it('a touch that turns into a scroll does not sign in', () => {
    const button = el('signInBtn');
    const at = (x: number, y: number) => ({
      pointerId: 1,
      isPrimary: true,
      bubbles: true,
      clientX: x,
      clientY: y,
    });
    button.dispatchEvent(new PointerEvent('pointerdown', at(10, 100)));
    // The finger moves 40 pixels up, from 100 to 60. The release still goes to the button, so only
    // the movement can rule out a tap.
    button.dispatchEvent(new PointerEvent('pointermove', at(10, 60)));
    button.dispatchEvent(new PointerEvent('pointerup', at(10, 60)));
    expect(p.http.requests).toHaveLength(0);
  });

  it.each([
    ['register', SUBMENU_REGISTRATION],
    ['help', SUBMENU_TROUBLESHOOTING],
  ])('the %s link opens its page, not built yet', async (id, page) => {
    tap(el(id));
    await settle();
    // The target counts as the current subpage even though only the placeholder text is drawn, and
    // LoginPageLocation must follow it too.
    expect(GetSubPage()).toBe(page);
    expect(frame.content.textContent).toContain(PAGE_NOT_AVAILABLE_TEXT);
    expect(shared.LoginPageLocation).toBe(page);
  });
});
