// Saved accounts and phone storage: the only code that reads or writes the phone's persistent storage.
//
// Layout (every value a text, lists as JSON arrays; the four account arrays are parallel, element i belongs to
// account i):
//   plain store      vex_phone_usernames, vex_phone_locations, vex_phone_language, the once-only parameters and
//                    the offline-deleted user list
//   protected store  vex_phone_tokens, vex_phone_passwords (only while some account still holds a password) and
//                    vex_phone_credentials
//
// Older versions kept tokens and passwords in the plain store; a load moves them into the protected store and
// removes them from the plain one. Passwords and tokens never go to the plain store or to the debug log.
//
// The user names (plain) and the credential arrays (protected) are written to two stores, and the protected
// store writes in the background, so after a crash, a full store or a partly cleared site the two can describe
// different account lists. Matching by position would then hand one user's token or password to another user.
// `vex_phone_credentials` therefore keeps, in one protected value, each credential with the user name it
// belongs to; a load pairs credentials by user name from it, and falls back to the positions of the parallel
// arrays only for data written by an older version.
//
// When a store cannot be used, or a write does not take, the value is kept in memory for the rest of the run,
// so that nothing chosen or saved in this run is lost before the app closes; a debug line says so once.

import {
  LOCAL_STORAGE_LANGUAGE,
  LOCAL_STORAGE_LAST_FW_NOTIF_VER_PARAM,
  LOCAL_STORAGE_LOCATIONS,
  LOCAL_STORAGE_OFFLINE_DELETED_USER_LIST_PARAM,
  LOCAL_STORAGE_PASSWORDS,
  LOCAL_STORAGE_TOKENS,
  LOCAL_STORAGE_USERNAMES,
} from './config';
import { platform } from './platform';
import type { KeyValueStore } from './platform/storage';
import { shared } from './vex-phone-base/state';
import { vex_phone } from './vex-phone-base/vex-phone';

/** Protected store: JSON array of {username, token, password} in list order, each credential with its owner. */
export const LOCAL_STORAGE_CREDENTIALS = 'vex_phone_credentials';

/** One saved account. */
export interface SavedAccount {
  /** The user name as typed at sign-in; compared exactly. */
  username: string;
  /** Only accounts saved by an older version hold one; dropped once a token is stored. */
  password: string | null;
  /** The token the server issued at sign-in. */
  token: string | null;
  /** The installation name of the account's heat pump; empty until known. */
  location: string;
}

/** The saved accounts, in storage order; its contents are replaced by `load_users_from_LS`. */
export const login_accounts: SavedAccount[] = [];

// ---------------------------------------------------------------------------------------------------------
// Store access with the run's in-memory stand-in.
// ---------------------------------------------------------------------------------------------------------

type Kind = 'plain' | 'protected';

/** Values this run wrote that the store did not keep (null: removed), per store instance. */
const runValues = new WeakMap<KeyValueStore, Map<string, string | null>>();
const warned = new WeakSet<KeyValueStore>();

function port(kind: Kind): KeyValueStore {
  return kind === 'plain' ? platform.storage : platform.secureStorage;
}

function runMap(store: KeyValueStore): Map<string, string | null> {
  let map = runValues.get(store);
  if (!map) {
    map = new Map();
    runValues.set(store, map);
  }
  return map;
}

function warnOnce(kind: Kind, store: KeyValueStore, what: string): void {
  if (warned.has(store)) return;
  warned.add(store);
  platform.log.debug(`${kind === 'plain' ? 'Phone' : 'Protected'} storage: ${what}`);
}

function read(kind: Kind, key: string): string | null {
  const store = port(kind);
  const run = runValues.get(store);
  if (run?.has(key)) return run.get(key) ?? null;
  return store.getItem(key);
}

/** Writes (or with null removes) a value; what the store does not keep is kept for the run. */
function write(kind: Kind, key: string, value: string | null): void {
  const store = port(kind);
  if (value === null) store.removeItem(key);
  else store.setItem(key, value);
  if (store.getItem(key) === value) {
    runValues.get(store)?.delete(key);
    return;
  }
  runMap(store).set(key, value);
  warnOnce(kind, store, 'cannot be used; saved accounts and settings are kept for this run only');
}

function plainUnusable(): boolean {
  return !platform.storage.available();
}

/** A stored JSON array; an absent key, or a value that is not a JSON array, reads as an empty array. */
function readArray(kind: Kind, key: string): unknown[] {
  const text = read(kind, key);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value;
  } catch {
    // reported below
  }
  platform.log.debug(`Stored value of ${key} is not a JSON array; read as empty`);
  return [];
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

// ---------------------------------------------------------------------------------------------------------
// Accounts.
// ---------------------------------------------------------------------------------------------------------

interface Credential {
  token: string | null;
  password: string | null;
}

/** Moves a credential array an older version left in the plain store into the protected store. */
function migrateFromPlain(): boolean {
  const keys = [LOCAL_STORAGE_TOKENS, LOCAL_STORAGE_PASSWORDS];
  const legacy = keys.map((key) => read('plain', key));
  if (legacy.every((v) => v === null)) return false;
  keys.forEach((key, i) => {
    // The older version's arrays describe its account list as a whole: a key it did not write means
    // "none", so what this version left under that key in the protected store goes too.
    write('protected', key, legacy[i]);
    write('plain', key, null);
  });
  platform.log.debug('Saved credentials moved from plain to protected storage');
  return true;
}

/** The credentials of `vex_phone_credentials` by user name, in order; null when absent or unreadable. */
function readCredentialRecord(): Map<string, Credential[]> | null {
  if (read('protected', LOCAL_STORAGE_CREDENTIALS) === null) return null;
  const byName = new Map<string, Credential[]>();
  for (const entry of readArray('protected', LOCAL_STORAGE_CREDENTIALS)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { username, token, password } = entry as Record<string, unknown>;
    if (typeof username !== 'string') continue;
    const list = byName.get(username) ?? [];
    list.push({ token: textOrNull(token), password: textOrNull(password) });
    byName.set(username, list);
  }
  return byName;
}

function writeCredentialRecord(): void {
  const record = login_accounts.map((a) =>
    a.password === null
      ? { username: a.username, token: a.token }
      : { username: a.username, token: a.token, password: a.password },
  );
  write('protected', LOCAL_STORAGE_CREDENTIALS, JSON.stringify(record));
}

/** Replaces the contents of `login_accounts` with the stored accounts. */
function load_users_from_LS(): void {
  // Runs before the user-name check, so that no credential an older version left stays in the plain store.
  const migrated = migrateFromPlain();
  if (read('plain', LOCAL_STORAGE_USERNAMES) === null) {
    login_accounts.length = 0;
    return;
  }
  const names = readArray('plain', LOCAL_STORAGE_USERNAMES);
  const tokens = readArray('protected', LOCAL_STORAGE_TOKENS);
  const passwords = readArray('protected', LOCAL_STORAGE_PASSWORDS);
  const locations = readArray('plain', LOCAL_STORAGE_LOCATIONS);
  // Arrays just moved from an older version's plain store are its own parallel arrays: their positions hold.
  const record = migrated ? null : readCredentialRecord();
  const taken = new Map<string, number>();

  const accounts: SavedAccount[] = [];
  names.forEach((raw, i) => {
    const username = typeof raw === 'number' ? String(raw) : textOrNull(raw);
    if (username === null) return;
    let credential: Credential;
    if (record) {
      const nth = taken.get(username) ?? 0;
      taken.set(username, nth + 1);
      credential = record.get(username)?.[nth] ?? { token: null, password: null };
    } else {
      credential = { token: textOrNull(tokens[i]), password: textOrNull(passwords[i]) };
    }
    accounts.push({ username, ...credential, location: textOrNull(locations[i]) ?? '' });
  });
  login_accounts.splice(0, login_accounts.length, ...accounts);
  if (migrated) writeCredentialRecord();
}

/** Writes `login_accounts` into the account keys. */
function save_users_to_LS(): void {
  const names = login_accounts.map((a) => a.username);
  const passwords = login_accounts.map((a) => a.password ?? null);
  const tokens = login_accounts.map((a) => a.token ?? null);
  const locations = login_accounts.map((a) => a.location ?? '');
  writeCredentialRecord();
  write('plain', LOCAL_STORAGE_USERNAMES, JSON.stringify(names));
  write(
    'protected',
    LOCAL_STORAGE_PASSWORDS,
    passwords.some((p) => p !== null) ? JSON.stringify(passwords) : null,
  );
  write('protected', LOCAL_STORAGE_TOKENS, JSON.stringify(tokens));
  write('plain', LOCAL_STORAGE_LOCATIONS, JSON.stringify(locations));
  const secure = platform.secureStorage;
  if (tokens.some((t) => t !== null) && secure.available() && !secure.persistent()) {
    warnOnce('protected', secure, 'not kept across restarts here; sign-in tokens are kept for this run only');
  }
}

/** Adds a new account, or stores a new token for an existing one (dropping its password), then saves. */
function add_account_to_LS(username: string, token: string, location: string): void {
  const found = login_accounts.find((a) => a.username === username);
  if (found) {
    if (found.token === token) return;
    found.password = null;
    found.token = token;
  } else {
    login_accounts.push({ username, password: null, token, location: location ?? '' });
  }
  save_users_to_LS();
}

/**
 * Removes one saved account and saves. Given the list's own entry, exactly that entry goes; given a user name
 * (or an entry from an earlier load of the list), the first account of that exact name goes. Returns whether an
 * account was removed.
 */
function remove_account_from_LS(account: SavedAccount | string): boolean {
  let index = typeof account === 'string' ? -1 : login_accounts.indexOf(account);
  if (index < 0) {
    const name = typeof account === 'string' ? account : account.username;
    index = login_accounts.findIndex((a) => a.username === name);
  }
  if (index < 0) return false;
  login_accounts.splice(index, 1);
  save_users_to_LS();
  return true;
}

/** Stores the installation name on the saved account of the signed-in user, then saves. */
function update_user_location(location: string): void {
  const user = shared.last_logined_user;
  if (!user) return;
  const found = login_accounts.find((a) => a.username === user);
  if (!found) return;
  found.location = typeof location === 'string' ? location : '';
  save_users_to_LS();
}

// ---------------------------------------------------------------------------------------------------------
// Language, once-only parameters and the offline-deleted user list.
// ---------------------------------------------------------------------------------------------------------

/** The chosen language code; null when none is stored, and "" when the phone's storage cannot be used. */
function load_language_from_LS(): string | null {
  const value = read('plain', LOCAL_STORAGE_LANGUAGE);
  if (value === null && plainUnusable()) return '';
  return value;
}

function save_language_to_LS(code: string): void {
  write('plain', LOCAL_STORAGE_LANGUAGE, String(code));
}

/** One stored value; null when absent. Without usable storage: "0.0.0" for the firmware version, else "1". */
function load_param_from_LS(key: string): string | null {
  const value = read('plain', key);
  if (value === null && plainUnusable()) return key === LOCAL_STORAGE_LAST_FW_NOTIF_VER_PARAM ? '0.0.0' : '1';
  return value;
}

/** Stores one value as text (the number 1 as "1"). */
function save_param_to_LS(key: string, value: string | number | boolean): void {
  write('plain', key, String(value));
}

/** User names whose push-token removal is still due; an absent or unreadable list reads as empty. */
function load_deleted_user_list_in_offline_mode(): string[] {
  return readArray('plain', LOCAL_STORAGE_OFFLINE_DELETED_USER_LIST_PARAM).filter(
    (name): name is string => typeof name === 'string',
  );
}

function save_deleted_user_list_in_offline_mode(names: readonly string[]): void {
  write('plain', LOCAL_STORAGE_OFFLINE_DELETED_USER_LIST_PARAM, JSON.stringify(names));
}

export const local_storage = {
  login_accounts,
  load_users_from_LS,
  add_account_to_LS,
  save_users_to_LS,
  remove_account_from_LS,
  update_user_location,
  load_language_from_LS,
  save_language_to_LS,
  load_param_from_LS,
  save_param_to_LS,
  load_deleted_user_list_in_offline_mode,
  save_deleted_user_list_in_offline_mode,
};

export type LocalStorage = typeof local_storage;

vex_phone.local_storage = local_storage;
