// Test support for the sign-in sequence and the sign-in pages: a fresh shell on the test platform, saved
// accounts in the phone's storage, a small stand-in cloud that answers the sign-in, the menu record and page
// requests, and a tap.

import { expect } from 'vitest';
import {
  LOCAL_STORAGE_LOCATIONS,
  LOCAL_STORAGE_PASSWORDS,
  LOCAL_STORAGE_TOKENS,
  LOCAL_STORAGE_USERNAMES,
  TOKEN_MARKER,
} from '../config';
import * as loginPage from '../pages/vex-phone-page-login';
import * as userSelectPage from '../pages/vex-phone-page-user-select';
import { createTestPlatform, installPlatform, type TestPlatform } from '../platform';
import { FakeHttp, type RecordedRequest } from '../platform/http.fake';
import { closeDialog, hideSpinner } from '../vex-phone-plugins/dialogs';
import { h } from '../vex-phone-plugins/dom';
import { login_accounts } from '../zrv.local-storage';
import { buildFrame, type Frame } from './frame';
import { setPageModulesForTest } from './loader';
import { resetCurrentSubPage } from './request';
import { hooks, type StartupHooks } from './startup';
import { shared } from './state';
import { vex_phone } from './vex-phone';

const defaultHooks: StartupHooks = { ...hooks };

export interface StoredAccount {
  username: string;
  password?: string | null;
  token?: string | null;
  location?: string;
}

/** Writes saved accounts the way the phone keeps them: names and locations plain, credentials protected. */
export function storeAccounts(p: TestPlatform, accounts: StoredAccount[]): void {
  p.storage.setItem(LOCAL_STORAGE_USERNAMES, JSON.stringify(accounts.map((a) => a.username)));
  p.storage.setItem(LOCAL_STORAGE_LOCATIONS, JSON.stringify(accounts.map((a) => a.location ?? '')));
  p.secureStorage.setItem(LOCAL_STORAGE_TOKENS, JSON.stringify(accounts.map((a) => a.token ?? null)));
  if (accounts.some((a) => a.password != null)) {
    p.secureStorage.setItem(LOCAL_STORAGE_PASSWORDS, JSON.stringify(accounts.map((a) => a.password ?? null)));
  }
}

/** The saved accounts as stored now. */
export function storedAccounts(p: TestPlatform) {
  const read = (text: string | null) => (text === null ? null : (JSON.parse(text) as unknown[]));
  return {
    usernames: read(p.storage.getItem(LOCAL_STORAGE_USERNAMES)),
    tokens: read(p.secureStorage.getItem(LOCAL_STORAGE_TOKENS)),
    passwords: read(p.secureStorage.getItem(LOCAL_STORAGE_PASSWORDS)),
    locations: read(p.storage.getItem(LOCAL_STORAGE_LOCATIONS)),
  };
}

/** A complete menu record, with whatever the test changes. */
export function menuRecord(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    result: 'success',
    licence_agreed: 1,
    licence_agreed_dont_show: 1,
    hp_id: '1A2B',
    hp_controller_ver: 1,
    distributor_info: { id: 0, logo: 'logo.svg', url: 'https://distributor.example/', licence_agreement: '' },
    CircleNames: { hc1_name: '', hc1_enabled: 1 },
    CircleTypes: { circle_1: 0, summer_winter_mode: 1 },
    InstalledComponents: [],
    ActiveErrorsCnt: 0,
    ui_language: 'EN',
    Location: 'Demo house',
    time: '12:30:00',
    date: '1. 2. 2025',
    top: [],
    ...changes,
  };
}

/** The user name and secret of a Basic credential (user name URI-decoded). */
export function decodeCredential(header: string | undefined): { user: string; secret: string } {
  expect(header?.startsWith('Basic ')).toBe(true);
  const bytes = Uint8Array.from(atob((header ?? '').slice('Basic '.length)), (c) => c.charCodeAt(0));
  const text = new TextDecoder().decode(bytes);
  const colon = text.indexOf(':');
  return { user: decodeURI(text.slice(0, colon)), secret: text.slice(colon + 1) };
}

/** A stand-in cloud: accounts by name and password, tokens it issued, the menu record it returns. */
export class StandInCloud {
  passwords = new Map<string, string>([['demo', 'Demo2025']]);
  /** Token -> user name. */
  tokens = new Map<string, string>();
  menu: Record<string, unknown> = menuRecord();
  /** When false the sign-in reply carries no token. */
  issueTokens = true;
  private issued = 0;

  constructor(private readonly http: FakeHttp) {
    http.responder = (req) => this.answer(req);
  }

  /** A token for a user, as if issued at an earlier sign-in. */
  tokenFor(user: string): string {
    this.issued += 1;
    const token = `tok-${this.issued}`;
    this.tokens.set(token, user);
    return token;
  }

  private answer(req: RecordedRequest): unknown {
    if (req.query === 'relogin=1') {
      const { user, secret } = decodeCredential(req.headers.Authorization);
      if (secret.startsWith(TOKEN_MARKER)) {
        const token = secret.slice(TOKEN_MARKER.length);
        if (this.tokens.get(token) === user) return { result: 'success', token };
        return FakeHttp.failure(401, 'Unauthorized');
      }
      if (this.passwords.get(user) !== decodeURI(secret)) return FakeHttp.failure(401, 'Unauthorized');
      return this.issueTokens ? { result: 'success', token: this.tokenFor(user) } : { result: 'success' };
    }
    if (req.query === 'Menu=1') return this.menu;
    return { result: 'success', time: '12:30:00', date: '1. 2. 2025' };
  }

  /** The queries sent so far, in order. */
  queries(): string[] {
    return this.http.requests.map((r) => r.query);
  }
}

/** A fresh shell: test platform, frame, state as at launch, the sign-in pages' modules, default hooks. */
export function freshShell(): { p: TestPlatform; frame: Frame } {
  const p = installPlatform(createTestPlatform());
  const root = h('div', { id: 'app' });
  document.body.replaceChildren(root);
  const frame = buildFrame(root);
  closeDialog();
  hideSpinner();
  resetCurrentSubPage();
  Object.assign(hooks, defaultHooks);
  setPageModulesForTest({
    login: async () => loginPage,
    'user-select': async () => userSelectPage,
  });
  Object.assign(shared, {
    php_auth: '',
    last_logined_user: '',
    isLogin: false,
    loginFailed: false,
    LoginPageLocation: null,
    AndroidBackListenerAdded: false,
    menu: null,
  });
  Object.assign(vex_phone, { hp_id: '', device_lang: '', hp_is_a_cascade_slave: false });
  login_accounts.length = 0;
  return { p, frame };
}

/** Lets the page loader's module loads and every other pending promise run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A tap that does not move: pointer down and up on the element. */
export function tap(el: Element | null): void {
  if (!el) throw new Error('nothing to tap');
  const init = { pointerId: 1, isPrimary: true, bubbles: true, cancelable: true, clientX: 10, clientY: 10 };
  el.dispatchEvent(new PointerEvent('pointerdown', init));
  el.dispatchEvent(new PointerEvent('pointerup', init));
}
