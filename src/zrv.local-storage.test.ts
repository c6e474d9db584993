/*
 * Checks how saved accounts travel between the shared `login_accounts` list, the plain store with
 * names and locations, and the protected store with tokens and passwords. Tests either go through
 * the `local_storage` methods or write raw texts into a store, and raw texts reach the list only
 * with the next `load_users_from_LS`. Results are then read from the list and from the raw store
 * contents, with a search for secrets in the plain store and the log. The list and the signed-in
 * name outlive a test, so each one starts with new stores, a cleared name and a reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LOCAL_STORAGE_LAST_FW_NOTIF_VER_PARAM,
  LOCAL_STORAGE_LOOP_USAGE_NOTIF_PARAM,
  LOCAL_STORAGE_OFFLINE_DELETED_USER_LIST_PARAM,
} from './config';
import { createTestPlatform, installPlatform, type TestPlatform } from './platform';
import { shared } from './vex-phone-base/state';
import { vex_phone } from './vex-phone-base/vex-phone';
import { LOCAL_STORAGE_CREDENTIALS, local_storage, login_accounts } from './zrv.local-storage';

/**
 * The helpers below read this when they are called, so they see the stores of the running test.
 */
let p: TestPlatform;

beforeEach(() => {
  // The new platform has to be in place before the load, which then reads empty stores and so
  // empties the list left by the previous test.
  p = installPlatform(createTestPlatform());
  shared.last_logined_user = '';
  local_storage.load_users_from_LS();
});

/**
 * The values are the raw stored texts, so an expected array has to be given as JSON text.
 */
const plain = () => Object.fromEntries(p.storage.data);
const secure = () => Object.fromEntries(p.secureStorage.data);
const json = (v: unknown) => JSON.stringify(v);

/** Accounts as an older version left them: every array in the plain store. */
function legacyPlain(values: Record<string, unknown>): void {
  // Writes to the store's data directly, past `setItem`. The module notices nothing until the
  // accounts are loaded again.
  for (const [k, v] of Object.entries(values)) p.storage.data.set(k, json(v));
}

/** Fails the test when a secret shows up in the plain store or in the debug log. */
function expectNoSecretsOutside(...secrets: string[]): void {
  // The search is for substrings, so the common start "zrvtoken_" covers every token at once. It
  // sees the plain store as it is at the moment of the call, so it belongs after the last step of
  // a test.
  const exposed = [...p.storage.data.values(), ...p.log.lines].join('\n');
  for (const s of secrets) expect(exposed).not.toContain(s);
}

describe('nothing stored yet', () => {
  it('reads no accounts, no language, no parameter and an empty deleted-user list', () => {
    expect(login_accounts).toEqual([]);
    // A usable store without a value gives null; the fallback readings appear only when the store
    // cannot be used.
    expect(local_storage.load_language_from_LS()).toBeNull();
    expect(local_storage.load_param_from_LS(LOCAL_STORAGE_LOOP_USAGE_NOTIF_PARAM)).toBeNull();
    expect(local_storage.load_deleted_user_list_in_offline_mode()).toEqual([]);
  });

  it('is the store reached through vex_phone', () => {
    // Compares identity, not content: both ways of reaching the list must lead to the same array,
    // or a change made through one would be missed through the other.
    expect(vex_phone.local_storage).toBe(local_storage);
    expect(local_storage.login_accounts).toBe(login_accounts);
  });
});

describe('adding an account after sign-in', () => {
  it('appends a new user with its token and an empty location, tokens only in the protected store', () => {
    local_storage.add_account_to_LS('ana', 'zrvtoken_A1', '');
    expect(login_accounts).toEqual([{ username: 'ana', password: null, token: 'zrvtoken_A1', location: '' }]);
    expect(plain()).toEqual({ vex_phone_usernames: '["ana"]', vex_phone_locations: '[""]' });
    // Matches only part of the content, because the protected store can also hold the entry under
    // `LOCAL_STORAGE_CREDENTIALS`.
    expect(secure()).toMatchObject({ vex_phone_tokens: '["zrvtoken_A1"]' });
    // With no password left to keep, the key is absent; an array of nulls is not stored.
    expect(secure()).not.toHaveProperty('vex_phone_passwords');
    expectNoSecretsOutside('zrvtoken_A1');
  });

  it('gives a saved user a new token in its place, drops its password, and removes the passwords key', () => {
    // The arrays belong together by position: index 1 is "ana" with "Cottage" and "pw-ana" but no
    // token yet.
    legacyPlain({
      vex_phone_usernames: ['old', 'ana', 'bob'],
      vex_phone_locations: ['Home', 'Cottage', ''],
      vex_phone_passwords: ['pw-old', 'pw-ana', null],
      vex_phone_tokens: [null, null, 'zrvtoken_B'],
    });
    local_storage.load_users_from_LS();

    // The location argument counts only for a new account; the saved "Cottage" has to survive it.
    local_storage.add_account_to_LS('ana', 'zrvtoken_A2', 'ignored');
    expect(login_accounts[1]).toEqual({
      username: 'ana',
      password: null,
      token: 'zrvtoken_A2',
      location: 'Cottage',
    });
    // One password is still in use, so the array stays at full length, with null in the places
    // that have none.
    expect(secure().vex_phone_passwords).toBe(json(['pw-old', null, null]));

    // This takes the last password away, which is what removes the key.
    local_storage.add_account_to_LS('old', 'zrvtoken_O', '');
    expect(secure()).not.toHaveProperty('vex_phone_passwords');
    // New tokens land in the place of their own account, so the order of names, locations and
    // tokens still agrees.
    expect(secure().vex_phone_tokens).toBe(json(['zrvtoken_O', 'zrvtoken_A2', 'zrvtoken_B']));
    expect(plain().vex_phone_usernames).toBe(json(['old', 'ana', 'bob']));
    expect(plain().vex_phone_locations).toBe(json(['Home', 'Cottage', '']));
    expectNoSecretsOutside('pw-old', 'pw-ana', 'zrvtoken_');
  });

  it('leaves a saved user with the same token alone and writes nothing', () => {
    local_storage.add_account_to_LS('ana', 'zrvtoken_A', '');
    // The spies are set after the first call, so they count only what the repeated call writes.
    // They sit on this test's own stores and need no restoring.
    const plainWrites = vi.spyOn(p.storage, 'setItem');
    const secureWrites = vi.spyOn(p.secureStorage, 'setItem');
    local_storage.add_account_to_LS('ana', 'zrvtoken_A', 'Somewhere');
    expect(plainWrites).not.toHaveBeenCalled();
    expect(secureWrites).not.toHaveBeenCalled();
    expect(login_accounts[0].location).toBe('');
  });

  it('treats a name that differs only in letter case as another account', () => {
    // Names are compared exactly. Folding the case would let the second sign-in overwrite the
    // first account's token.
    local_storage.add_account_to_LS('Ana', 'zrvtoken_1', '');
    local_storage.add_account_to_LS('ana', 'zrvtoken_2', '');
    expect(login_accounts.map((a) => [a.username, a.token])).toEqual([
      ['Ana', 'zrvtoken_1'],
      ['ana', 'zrvtoken_2'],
    ]);
  });

  it('keeps a Cyrillic user name as typed through save and load', () => {
    local_storage.add_account_to_LS('Иван Петров', 'zrvtoken_И', '');
    // `update_user_location` picks the account by this name, so it has to be set before the call.
    shared.last_logined_user = 'Иван Петров';
    local_storage.update_user_location('Дача');
    // Reads the account back from the stores, so the check below covers the saved text and not
    // just the list in memory.
    local_storage.load_users_from_LS();
    expect(login_accounts).toEqual([
      { username: 'Иван Петров', password: null, token: 'zrvtoken_И', location: 'Дача' },
    ]);
    expect(JSON.parse(plain().vex_phone_usernames)).toEqual(['Иван Петров']);
    local_storage.add_account_to_LS('иван петров', 'zrvtoken_2', '');
    expect(login_accounts).toHaveLength(2);
  });
});

describe('installation name', () => {
  beforeEach(() => {
    // Two accounts are needed to show that a location goes to the right position and leaves the
    // other one alone.
    local_storage.add_account_to_LS('ana', 'zrvtoken_A', '');
    local_storage.add_account_to_LS('bob', 'zrvtoken_B', '');
  });

  it('is stored on the signed-in user’s account', () => {
    shared.last_logined_user = 'bob';
    // The quotation marks have to be escaped inside the stored JSON and come back unchanged.
    local_storage.update_user_location('Hiša "Vrt"');
    expect(plain().vex_phone_locations).toBe(json(['', 'Hiša "Vrt"']));
    local_storage.load_users_from_LS();
    expect(login_accounts[1].location).toBe('Hiša "Vrt"');
  });

  // In all three cases no saved name equals the signed-in one, so neither the store nor the list
  // may change.
  it.each([
    ['before any sign-in', ''],
    ['for a user who is not saved', 'carol'],
    ['for a name in other letter case', 'ANA'],
  ])('stores nothing %s', (_label, user) => {
    shared.last_logined_user = user;
    const writes = vi.spyOn(p.storage, 'setItem');
    local_storage.update_user_location('Home');
    expect(writes).not.toHaveBeenCalled();
    expect(login_accounts.map((a) => a.location)).toEqual(['', '']);
  });
});

describe('accounts left by an older version', () => {
  it('moves plain tokens and passwords into the protected store, keeping every credential', () => {
    // The arrays differ in length on purpose: one location, two passwords, three tokens. A missing
    // place has to read as an empty location or a null password, as for "cid", and not shift the
    // others.
    legacyPlain({
      vex_phone_usernames: ['ana', 'bob', 'cid'],
      vex_phone_locations: ['Home'],
      vex_phone_passwords: ['pw-ana', null],
      vex_phone_tokens: [null, 'zrvtoken_B', 'zrvtoken_C'],
    });
    local_storage.load_users_from_LS();

    const expected = [
      { username: 'ana', password: 'pw-ana', token: null, location: 'Home' },
      { username: 'bob', password: null, token: 'zrvtoken_B', location: '' },
      { username: 'cid', password: null, token: 'zrvtoken_C', location: '' },
    ];
    expect(login_accounts).toEqual(expected);
    expect(plain()).not.toHaveProperty('vex_phone_tokens');
    expect(plain()).not.toHaveProperty('vex_phone_passwords');
    expect(secure().vex_phone_tokens).toBe(json([null, 'zrvtoken_B', 'zrvtoken_C']));
    // The array keeps its two entries when moved; the gap for the third account is filled only in
    // the list.
    expect(secure().vex_phone_passwords).toBe(json(['pw-ana', null]));
    expectNoSecretsOutside('pw-ana', 'zrvtoken_');

    // The plain keys are gone by now, so this load depends on the protected store alone and must
    // give the same accounts.
    local_storage.load_users_from_LS();
    expect(login_accounts).toEqual(expected);
  });

  it('moves plain credentials out even when no user names are stored', () => {
    // No account can claim this token, but it must still not stay in the plain store.
    legacyPlain({ vex_phone_tokens: ['zrvtoken_X'] });
    local_storage.load_users_from_LS();
    expect(login_accounts).toEqual([]);
    expect(plain()).toEqual({});
  });

  it('takes the older version’s arrays as a whole over what this version left in the protected store', () => {
    local_storage.add_account_to_LS('new', 'zrvtoken_N', '');
    // Position 0 would fall to "ana" after the load. The older arrays bring tokens but no
    // passwords, and that absence has to win, or she would get the password "stale".
    p.secureStorage.data.set('vex_phone_passwords', json(['stale']));
    legacyPlain({ vex_phone_usernames: ['ana'], vex_phone_tokens: ['zrvtoken_A'] });
    local_storage.load_users_from_LS();
    expect(login_accounts).toEqual([{ username: 'ana', password: null, token: 'zrvtoken_A', location: '' }]);
    expect(secure()).not.toHaveProperty('vex_phone_passwords');
  });
});

describe('user names and credentials out of step', () => {
  // The plain and the protected store are written separately (the protected one in the background), so a
  // crash or a full store can leave them describing different account lists.
  beforeEach(() => {
    // The load below moves these credentials into the protected store, so each test starts with
    // two matching stores and then puts them out of step.
    legacyPlain({
      vex_phone_usernames: ['ana', 'bob'],
      vex_phone_passwords: ['pw-ana', 'pw-bob'],
      vex_phone_tokens: ['zrvtoken_A', 'zrvtoken_B'],
    });
    local_storage.load_users_from_LS();
  });

  it('never hands one user’s credentials to another after a removal that reached only the plain store', () => {
    // Keeps the protected entries as they were before the removal. Putting them back afterwards
    // leaves "bob" alone in the plain store while the protected one still describes both accounts.
    const before = secure();
    expect(local_storage.remove_account_from_LS('ana')).toBe(true);
    for (const [k, v] of Object.entries(before)) p.secureStorage.data.set(k, v);

    local_storage.load_users_from_LS();
    // Matched by position, "bob" would now stand at index 0 and receive the credentials of "ana".
    // They have to be matched by name.
    expect(login_accounts).toEqual([
      { username: 'bob', password: 'pw-bob', token: 'zrvtoken_B', location: '' },
    ]);
  });

  it('gives no credentials to an account the protected store does not know', () => {
    // "cid" takes the place of "ana" in the names only. A match by position would give it
    // "zrvtoken_A".
    p.storage.data.set('vex_phone_usernames', json(['cid', 'bob']));
    local_storage.load_users_from_LS();
    expect(login_accounts.map((a) => [a.username, a.token, a.password])).toEqual([
      ['cid', null, null],
      ['bob', 'zrvtoken_B', 'pw-bob'],
    ]);
  });

  // A bare lookup by name would give both accounts "zrvtoken_1". Entries with equal names have to
  // be handed out in order, each one once.
  it('keeps the credentials of each of two accounts with the same name apart', () => {
    p.storage.data.set('vex_phone_usernames', json(['bob', 'bob']));
    p.secureStorage.data.set(
      LOCAL_STORAGE_CREDENTIALS,
      json([
        { username: 'bob', token: 'zrvtoken_1' },
        { username: 'bob', token: 'zrvtoken_2' },
      ]),
    );
    local_storage.load_users_from_LS();
    expect(login_accounts.map((a) => a.token)).toEqual(['zrvtoken_1', 'zrvtoken_2']);
  });
});

describe('removing accounts', () => {
  beforeEach(() => {
    // Each token carries its user's name, so the stored array shows which account was removed.
    for (const name of ['ana', 'bob', 'cid']) local_storage.add_account_to_LS(name, `zrvtoken_${name}`, '');
  });

  it('removes the account named, not the one at an old position', () => {
    // Copies the list as a page would hold it. The entry passed below comes from before the
    // reload, so the removal has to find the account by what it holds.
    const shown = [...login_accounts];
    local_storage.load_users_from_LS(); // the list was reloaded while the page was open
    expect(local_storage.remove_account_from_LS(shown[1])).toBe(true);
    expect(login_accounts.map((a) => a.username)).toEqual(['ana', 'cid']);
    expect(secure().vex_phone_tokens).toBe(json(['zrvtoken_ana', 'zrvtoken_cid']));
    // A name without an account gives false, so a caller can tell that nothing was removed.
    expect(local_storage.remove_account_from_LS('nobody')).toBe(false);
  });

  it('leaves empty arrays and no passwords key once the last account is gone', () => {
    // Overwrites the names of the three accounts added before this test, so the load leaves only
    // "ana", with a password and no token.
    legacyPlain({ vex_phone_usernames: ['ana'], vex_phone_passwords: ['pw'], vex_phone_tokens: [null] });
    local_storage.load_users_from_LS();
    // Empties the shared array in place, past the removal method, so that saving an empty list is
    // tested by itself.
    login_accounts.splice(0);
    local_storage.save_users_to_LS();
    // Names, locations and tokens stay as empty arrays; only the passwords key disappears when it
    // has nothing to hold.
    expect(plain()).toEqual({ vex_phone_usernames: '[]', vex_phone_locations: '[]' });
    expect(secure()).toMatchObject({ vex_phone_tokens: '[]' });
    expect(secure()).not.toHaveProperty('vex_phone_passwords');
    local_storage.load_users_from_LS();
    expect(login_accounts).toEqual([]);
  });
});

describe('language, parameters and the offline-deleted user list', () => {
  it('round-trips each value as text', () => {
    local_storage.save_language_to_LS('SI');
    // The number 1 is stored as text and comes back as "1", so a reader has to compare with a
    // string.
    local_storage.save_param_to_LS(LOCAL_STORAGE_LOOP_USAGE_NOTIF_PARAM, 1);
    local_storage.save_param_to_LS(LOCAL_STORAGE_LAST_FW_NOTIF_VER_PARAM, '3.2.1');
    // The repeated name is deliberate: the list keeps duplicates and their order.
    local_storage.save_deleted_user_list_in_offline_mode(['ana', 'Иван', 'ana']);
    expect(plain()).toEqual({
      vex_phone_language: 'SI',
      vex_phone_loop_usage_notification: '1',
      vex_last_fw_notif_version: '3.2.1',
      vex_offline_deleted_user_list: '["ana","Иван","ana"]',
    });
    expect(local_storage.load_language_from_LS()).toBe('SI');
    expect(local_storage.load_param_from_LS(LOCAL_STORAGE_LOOP_USAGE_NOTIF_PARAM)).toBe('1');
    expect(local_storage.load_param_from_LS(LOCAL_STORAGE_LAST_FW_NOTIF_VER_PARAM)).toBe('3.2.1');
    expect(local_storage.load_deleted_user_list_in_offline_mode()).toEqual(['ana', 'Иван', 'ana']);
  });

  // The texts fail at different points. "[ana" does not parse, while the other two parse without
  // an error and are refused only because the result is no array.
  it.each([
    ['not JSON', '[ana'],
    ['not an array', '{"0":"ana"}'],
    ['JSON null', 'null'],
  ])('reads a deleted-user list that is %s as empty', (_label, text) => {
    p.storage.data.set(LOCAL_STORAGE_OFFLINE_DELETED_USER_LIST_PARAM, text);
    expect(local_storage.load_deleted_user_list_in_offline_mode()).toEqual([]);
  });

  it('reads unreadable account arrays as empty without throwing', () => {
    // Unusable names are dropped one by one and do not spoil the whole array: 7 becomes the text
    // "7", null and the object go, so four entries leave two accounts.
    p.storage.data.set('vex_phone_usernames', '["ana", 7, null, {}]');
    // This text does not parse and the tokens below are no array. Both count as having no entries,
    // so the accounts get an empty location and a null token.
    p.storage.data.set('vex_phone_locations', 'oops');
    p.secureStorage.data.set('vex_phone_tokens', '{"bad":1}');
    local_storage.load_users_from_LS();
    expect(login_accounts).toEqual([
      { username: 'ana', password: null, token: null, location: '' },
      { username: '7', password: null, token: null, location: '' },
    ]);
  });
});

describe('storage that cannot be used', () => {
  it('throws nothing, gives the fallback readings and keeps this run’s values in memory', () => {
    // The stores worked during the set-up before this test, so the failure is first met by the
    // load below.
    p.storage.setUsable(false);
    local_storage.load_users_from_LS();
    expect(login_accounts).toEqual([]);
    // These readings differ from the null that a usable but empty store gives: an empty language,
    // version "0.0.0" and "1" for the loop notification.
    expect(local_storage.load_language_from_LS()).toBe('');
    expect(local_storage.load_param_from_LS(LOCAL_STORAGE_LAST_FW_NOTIF_VER_PARAM)).toBe('0.0.0');
    expect(local_storage.load_param_from_LS(LOCAL_STORAGE_LOOP_USAGE_NOTIF_PARAM)).toBe('1');
    expect(local_storage.load_deleted_user_list_in_offline_mode()).toEqual([]);

    // Saving must not throw, and each value has to replace its fallback for the rest of the run.
    local_storage.add_account_to_LS('ana', 'zrvtoken_A', '');
    local_storage.save_language_to_LS('DE');
    local_storage.save_param_to_LS(LOCAL_STORAGE_LAST_FW_NOTIF_VER_PARAM, '3.0.0');
    local_storage.save_deleted_user_list_in_offline_mode(['bob']);

    // A fresh start of the sign-in in the same run still finds what was saved.
    local_storage.load_users_from_LS();
    expect(login_accounts).toEqual([{ username: 'ana', password: null, token: 'zrvtoken_A', location: '' }]);
    expect(local_storage.load_language_from_LS()).toBe('DE');
    expect(local_storage.load_param_from_LS(LOCAL_STORAGE_LAST_FW_NOTIF_VER_PARAM)).toBe('3.0.0');
    expect(local_storage.load_deleted_user_list_in_offline_mode()).toEqual(['bob']);

    // Shows that the readings above came from memory and that nothing reached the store.
    expect(p.storage.data.size).toBe(0);
    expect(p.log.lines).toContain(
      'Phone storage: cannot be used; saved accounts and settings are kept for this run only',
    );
    expectNoSecretsOutside('zrvtoken_A');
  });

  it('keeps tokens for the run, and never in the plain store, when the protected store cannot be used', () => {
    // Only the protected store fails here. The older password must still leave the plain store,
    // although there is no other store to move it to.
    p.secureStorage.setUsable(false);
    legacyPlain({ vex_phone_usernames: ['ana'], vex_phone_passwords: ['pw-ana'] });
    local_storage.load_users_from_LS();
    expect(plain()).toEqual({ vex_phone_usernames: '["ana"]' });

    local_storage.add_account_to_LS('bob', 'zrvtoken_B', '');
    // Neither store holds the credentials now, so this reload has to find "pw-ana" and
    // "zrvtoken_B" in memory and must not reset them to null.
    local_storage.load_users_from_LS();
    expect(login_accounts.map((a) => [a.username, a.password, a.token])).toEqual([
      ['ana', 'pw-ana', null],
      ['bob', null, 'zrvtoken_B'],
    ]);
    expect(p.secureStorage.data.size).toBe(0);
    // Only the start of the message is fixed, so the rest of its wording can change without
    // breaking the test.
    expect(p.log.lines.some((l) => l.startsWith('Protected storage: cannot be used'))).toBe(true);
    expectNoSecretsOutside('pw-ana', 'zrvtoken_B');
  });
});
