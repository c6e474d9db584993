// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NEWBIE_TERMS, noticeMessages } from './installations-terms.ts';
import { basic, startTestCloud, type TestCloud } from './test-server.ts';

const NEWBIE = basic('newbie:Newbie2025');
const NOTICE = basic('notice:Notice2025');
const DEMO = basic('demo:Demo2025');

let t: TestCloud;
beforeEach(async () => {
  // A new cloud for each test, since accepting terms and reading messages change the stored state.
  t = await startTestCloud({ testControl: true });
});
afterEach(() => t.close());

const menu = async (auth: string) => (await t.call('jsoncgi.php?Menu=1', { auth })).json();

describe('user-terms demo account', () => {
  it('has terms not accepted, on its own heat pump; the acceptance is stored for it alone', async () => {
    const before = await menu(NEWBIE);
    expect([before.licence_agreed, before.licence_agreed_dont_show]).toEqual([0, 0]);
    // The text must arrive with its markup unaltered, script and event handlers included, as it is
    // the app that has to keep them from running.
    expect((before.distributor_info as { licence_agreement: string }).licence_agreement).toBe(NEWBIE_TERMS);
    expect(before.hp_id).toBe('5E31');

    const form = { dont_show: '1', email: 'ann@example.com', phone_number: '041123456' };
    const ok = await t.call('jsoncgi.php?register=1&Action=4', { method: 'POST', auth: NEWBIE, form });
    expect(ok.json()).toEqual({ result: 'success' });
    const after = await menu(NEWBIE);
    expect([after.licence_agreed, after.licence_agreed_dont_show]).toEqual([1, 1]);
    // The contact details are checked in the stored state, through the control route, rather than
    // in the menu record.
    const state = (await t.control('state?installation=newbie')).json as Record<string, unknown>;
    expect(state.termsAcceptedContact).toEqual({ email: 'ann@example.com', phone_number: '041123456' });

    // The other demo heat pumps keep their own flags and messages.
    const demo = await menu(DEMO);
    // 5E21 is the generation-3 heat pump that the newbie and notice installations are built from;
    // each gets its own fresh copy, so changes to them must not show here.
    expect(demo.hp_id).toBe('5E21');
    expect(demo.MessagesData).toEqual({ Messages: [] });
  });
});

describe('service-message demo account', () => {
  // Fetches the menu record again on each call, so every check sees what the cloud holds after the
  // last read.
  const messages = async () => ((await menu(NOTICE)).MessagesData as { Messages: { id: number }[] }).Messages;
  const read = (form: Record<string, string>) =>
    t.call('jsoncgi.php?TopPage=1&Subpage=1&ReadServiceMessage=1', { method: 'POST', auth: NOTICE, form });

  it('brings two messages; a read one goes, an important one only with "don\'t show again"', async () => {
    // The types must come through as stored, text '1' for message 101 and number 0 for 102,
    // because toEqual does not convert between them.
    expect(await messages()).toEqual(noticeMessages());

    // Message 102 is of type 0, so reading it is enough to remove it, even with dont_show_chk at
    // 0.
    expect((await read({ message_id: '102', message_type: '0', dont_show_chk: '0' })).json()).toEqual({
      result: 'success',
    });
    expect((await messages()).map((m) => m.id)).toEqual([101]);

    // Message 101 is of type 1: the same read leaves it in place, and it goes only when
    // dont_show_chk is 1.
    await read({ message_id: '101', message_type: '1', dont_show_chk: '0' });
    expect((await messages()).map((m) => m.id)).toEqual([101]);
    await read({ message_id: '101', message_type: '1', dont_show_chk: '1' });
    expect(await messages()).toEqual([]);
  });
});
