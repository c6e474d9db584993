// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { basic, startTestCloud, type TestCloud } from './test-server.ts';

const DEMO = basic('demo:Demo2025');

let t: TestCloud;

// Every test gets its own cloud, so tokens registered in one test cannot break the empty-map check
// in another.
beforeEach(async () => {
  t = await startTestCloud({ testControl: true });
});
afterEach(() => t.close());

/**
 * Reads the tokens through the control state on each call, as a record from user name to token
 * list in registration order.
 */
const pushTokens = async () => ((await t.control('state')).json as { pushTokens: unknown }).pushTokens;

describe('push tokens', () => {
  it('registers the whole-URI-encoded token of the signed-in user behind any page, and removes it by user name in any letter case', async () => {
    // encodeURI turns 'fcm:AP é/1' into 'fcm:AP%20%C3%A9/1', leaving ':' and '/' alone; the
    // handler's decodeURI restores it.
    const set = (token: string) =>
      t.call('jsoncgi.php?TopPage=2&Subpage=5&SetAppToken=1', {
        method: 'POST',
        auth: DEMO,
        form: { AppToken: encodeURI(token), DeviceType: 'Android phone' },
      });
    expect((await set('fcm:AP é/1')).json()).toEqual({ result: 'success' });
    expect((await set('fcm:second')).json()).toEqual({ result: 'success' });
    expect(await pushTokens()).toEqual({ demo: ['fcm:AP é/1', 'fcm:second'] });

    // Sent before any sign-in (the retry of a removal): no credential.
    const del = await t.call('jsoncgi.php?TopPage=1&Subpage=-4&DeleteAppToken=1', {
      method: 'POST',
      form: { User: 'DEMO', AppToken: encodeURI('fcm:AP é/1'), DeviceType: 'Android phone' },
    });
    expect(del.json()).toEqual({ result: 'success' });
    // 'DEMO' reached the 'demo' entry because deleteAppToken compares lower-cased names; only the
    // named token goes.
    expect(await pushTokens()).toEqual({ demo: ['fcm:second'] });
  });

  // Each row leaves out one required field, and desc is the code of the check that this trips.
  it.each([
    ['SetAppToken', { DeviceType: 'Android phone' }, 'APP_TOKEN_MISSING'],
    ['SetAppToken', { AppToken: 'tok' }, 'DEVICE_TYPE_MISSING'],
    ['DeleteAppToken', { AppToken: 'tok', DeviceType: 'Android phone' }, 'USER_OR_APP_TOKEN_MISSING'],
    ['DeleteAppToken', { User: 'demo', DeviceType: 'Android phone' }, 'USER_OR_APP_TOKEN_MISSING'],
    ['DeleteAppToken', { User: 'demo', AppToken: 'tok' }, 'DEVICE_TYPE_MISSING'],
  ])('%s with %j fails with %s and changes nothing', async (name, form, desc) => {
    const r = await t.call(`jsoncgi.php?TopPage=1&Subpage=0&${name}=1`, { method: 'POST', auth: DEMO, form });
    expect(r.json()).toEqual({ result: 'error', desc });
    // An empty object, not `{ demo: [] }`: SetAppToken returns its error before it stores a set
    // for the user.
    expect(await pushTokens()).toEqual({});
  });

  it('takes no token report without the credential', async () => {
    const r = await t.call('jsoncgi.php?TopPage=1&Subpage=0&SetAppToken=1', {
      method: 'POST',
      form: { AppToken: 'tok', DeviceType: 'Android phone' },
    });
    // Tokens are filed under the signed-in account's name, so without a credential the request
    // ends in an HTTP status, not an error record.
    expect(r.status).toBe(401);
  });
});
