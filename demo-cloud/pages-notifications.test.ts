// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { basic, startTestCloud, type TestCloud } from './test-server.ts';

const MAILER = basic('mailer:Mailer2025');
const PUSHER = basic('pusher:Pusher2025');
const HOURS = basic('hours:Hours2025');

let t: TestCloud;

// A new cloud for each test keeps saved addresses and push settings from reaching the next one.
beforeEach(async () => {
  t = await startTestCloud({ testControl: true });
});
afterEach(() => t.close());

async function get(auth: string, query: string): Promise<Record<string, unknown>> {
  return (await t.call(`jsoncgi.php?${query}`, { auth })).json();
}
async function post(
  auth: string,
  query: string,
  form: Record<string, string>,
): Promise<Record<string, unknown>> {
  return (await t.call(`jsoncgi.php?${query}`, { method: 'POST', auth, form })).json();
}

/**
 * Sent as form text and read back as numbers under `email_` names. Warning 0 and news 1 reverse
 * the initial record, so a save that did nothing would be noticed.
 */
const FLAGS = { warning: '0', error: '1', link: '2', info: '0', news: '1' };

describe('demo notification pages', () => {
  it('e-mail: the record, a save of the whole record, test e-mails and refusals', async () => {
    expect(await get(MAILER, 'TopPage=3&Subpage=4')).toMatchObject({
      EmailInfo: { emails: ['owner@example.com', 'installer@example.org'], email_warning: 1, email_news: 0 },
    });
    expect(await get(MAILER, 'TopPage=3&Subpage=4&Action=2')).toMatchObject({ result: 'success' });
    // One field carries the whole list, separated by semicolons. Spaces are trimmed and the blank
    // entry between them is dropped, leaving two addresses.
    const saved = await post(MAILER, 'TopPage=3&Subpage=4&Action=1', {
      email: ' a@x.io; ; b@y.org',
      ...FLAGS,
    });
    expect(saved).toEqual({ result: 'success' });
    expect(await get(MAILER, 'TopPage=3&Subpage=4')).toMatchObject({
      EmailInfo: { emails: ['a@x.io', 'b@y.org'], email_warning: 0, email_link: 2, email_news: 1 },
    });
    expect(await post(MAILER, 'TopPage=3&Subpage=4&Action=1', { email: 'nope', ...FLAGS })).toMatchObject({
      desc: 'EMAIL_INVALID',
    });
    expect(await post(MAILER, 'TopPage=3&Subpage=4&Action=3', { location: 'L', email: 'a@x.io' })).toEqual({
      result: 'success',
    });
    // A well-formed address whose sending fails: the error differs from the `EMAIL_INVALID` given
    // for a malformed one.
    expect(
      await post(MAILER, 'TopPage=3&Subpage=4&Action=3', { location: 'L', email: 'x@bounce.example.com' }),
    ).toMatchObject({ desc: 'SENDING_FAILED' });
  });

  it('push settings: need a device token; saves of the switch, a kind and a limit', async () => {
    expect(await get(PUSHER, 'GetPushNotificationSettings=1')).toMatchObject({ desc: 'APP_TOKEN_MISSING' });
    // Every save below carries the device token, since the read above was refused without one.
    const q = 'SetPushNotificationSettings=1&AppToken=abc';
    // The switch takes an empty `input_type`; the kind and the limit below each send a number
    // there.
    expect(await post(PUSHER, q, { setting_type: '0', input_type: '', value: '0' })).toEqual({
      result: 'success',
    });
    expect(await post(PUSHER, q, { setting_type: '1', input_type: '9', value: '1' })).toEqual({
      result: 'success',
    });
    expect(await post(PUSHER, q, { setting_type: '2', input_type: '23', value: '17.5' })).toEqual({
      result: 'success',
    });
    // An empty limit is refused rather than taken as zero or as a removal, and the final read
    // still shows 17.5.
    expect(await post(PUSHER, q, { setting_type: '2', input_type: '23', value: '' })).toMatchObject({
      desc: 'VALUE_INVALID',
    });
    // The same value "1" was accepted for `input_type` 9 under this setting type, so it is the 12
    // that is refused.
    expect(await post(PUSHER, q, { setting_type: '1', input_type: '12', value: '1' })).toMatchObject({
      desc: 'INPUT_TYPE_INVALID',
    });
    // Read once after all saves and refusals, so it shows that the accepted values were stored
    // together and outlasted the refused ones.
    const reply = await get(PUSHER, 'GetPushNotificationSettings=1&AppToken=abc');
    expect(reply).toMatchObject({
      result: 'success',
      PushNotificationSettings: {
        flags: { visible: 0xfff, active: 0, warnings: 1 },
        temp: { room_temp_drop_below: 17.5 },
      },
    });
    // The clock isn't fixed in these tests, so only the type of the time can be checked.
    expect(typeof reply.time).toBe('string');
  });

  it('operating hours: the counters and the state record', async () => {
    // The match is strict about types: the hours arrive as decimal text and the count of starts as
    // a number.
    expect(await get(HOURS, 'TopPage=3&Subpage=5')).toMatchObject({
      OperatingHours: { compressorHeating: '5230.6', heatingOnNo: 57 },
      TemperaturesAndConfig: { alt_source_temp_visible: 0, passive_cooling_enabled: 0 },
    });
  });
});
