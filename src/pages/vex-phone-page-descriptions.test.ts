/*
 * Drives the descriptions page through the real subpage loader, with a fake HTTP platform that
 * answers by query string. Each test prepares the shared loop names and types and the answers,
 * opens the page, then reads the drawn fields or taps save and inspects the recorded posts. The
 * loop data has to be in the shared state before the page opens, because the page reads it while
 * drawing. Delayed effects, such as the reload after a save, appear only when the timers are
 * advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUBMENU_DESCRIPTIONS } from '../config';
import type { TestPlatform } from '../platform';
import type { RecordedRequest } from '../platform/http.fake';
import type { Frame } from '../vex-phone-base/frame';
import { ShowSubpage } from '../vex-phone-base/loader';
import type { CircleTypes } from '../vex-phone-base/menu-record';
import { settle, tap } from '../vex-phone-base/startup.fixture';
import { shared } from '../vex-phone-base/state';
import { navigation } from '../vex-phone-base/vex-phone';
import { contentQuery as $, loopNames, posts, setUpShellTest } from './page-test-fixture';
import * as descriptionsPage from './vex-phone-page-descriptions';

const PAGE_QUERY = 'TopPage=3&Subpage=3';
const SAVE_QUERY = `${PAGE_QUERY}&Action=1`;

let p: TestPlatform;
let frame: Frame;
/**
 * Replies by full query string. A test may add or replace entries until the request is made.
 */
let answers: Record<string, unknown>;

const field = (id: string) => $<HTMLInputElement>(`#${id}`) as HTMLInputElement;
const notices = () =>
  [...document.querySelectorAll('.dialog-box .notification-text')].map((d) => d.textContent);
/**
 * Ids come in document order, so a comparison with a one-element list also proves that no other
 * field is marked.
 */
const marked = () => [...document.querySelectorAll('.input-state-error')].map((e) => e.id);
/**
 * Puts each row into one line of picture name, placeholder and value. A dash stands for a row
 * without a picture, which here is the facility name.
 */
const rows = () =>
  [...frame.content.querySelectorAll<HTMLElement>('.login_field')].map((row) => {
    const i = row.querySelector('input') as HTMLInputElement;
    return `${row.querySelector('img')?.dataset.pictureName ?? '-'} ${i.placeholder} = ${i.value}`;
  });

/**
 * By default loop 3 is a room and the others are heating loops, with heating as the season;
 * summer_winter_mode 0 switches the pictures to cooling.
 */
function types(partial: Partial<CircleTypes>): CircleTypes {
  return {
    circle_1: 0,
    circle_2: 1,
    circle_3: 2,
    circle_4: 0,
    summer_winter_mode: 1,
    passive_cooling_enabled: false,
    ...partial,
  };
}

async function openPage(): Promise<void> {
  ShowSubpage(SUBMENU_DESCRIPTIONS);
  await settle();
}

async function save(): Promise<void> {
  tap($('#saveDescriptionsBtn'));
  await settle();
}

beforeEach(() => {
  ({ p, frame } = setUpShellTest({ descriptions: async () => descriptionsPage }, [
    'hp_name',
    'time',
    'date',
  ]));
  // The shared state is set afresh for each test, since it lives in a module and outlasts the
  // page.
  shared.isLogin = false;
  shared.LoopNames = loopNames({ hc1_name: 'Ground floor', hc3_name: 'Kids <room>' });
  shared.LoopTypes = types({});
  answers = {
    [PAGE_QUERY]: { result: 'success', Location: 'Demo house' },
    [`${PAGE_QUERY}&Action=2`]: { result: 'success', time: '10:11:12', date: '5. 3. 2025' },
  };
  // The table is looked up at request time, so replacing an entry after this line still takes
  // effect. A query that is not listed gets undefined.
  p.http.responder = (req: RecordedRequest) => answers[req.query];
});

afterEach(() => {
  // Pending timers, such as the clock refresh of the opened page, are dropped before real timers
  // return, so none can fire into the next test.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  shared.LoopNames = null;
  shared.LoopTypes = null;
});

describe('descriptions page: drawing', () => {
  it('shows the facility name and every present loop with its picture, label and name', async () => {
    // The name with angle brackets must come back unchanged as a field value, not be taken as
    // markup. Loops 2 and 4 are present without a name, and their rows stay with an empty field.
    await openPage();
    expect(rows()).toEqual([
      '- Facility name = Demo house',
      'L_Okrog1.png Heating loop name = Ground floor',
      'L_Okrog2.png Heating loop name = ',
      'L_Prostor3.png Room name = Kids <room>',
      'L_Okrog4.png Heating loop name = ',
    ]);
    expect($('#saveDescriptionsBtn')?.textContent).toBe('Save');
  });

  it('in cooling the heating loops show the cooling pictures, rooms keep theirs; absent loops are gone', async () => {
    shared.LoopNames = loopNames({ hc2_enabled: false, hc4_enabled: false });
    shared.LoopTypes = types({ summer_winter_mode: 0 });
    // A null facility name must give an empty field, not the text "null".
    answers[PAGE_QUERY] = { result: 'success', Location: null };
    await openPage();
    expect(rows()).toEqual([
      '- Facility name = ',
      'L_HlajOkrog1.png Heating loop name = ',
      'L_Prostor3.png Room name = ',
    ]);
    // Two loops are still present, so the notice for an empty list must not appear.
    expect($('#no_circles')).toBeNull();
  });

  it('with no loop present shows the notice below the facility name', async () => {
    shared.LoopNames = loopNames({
      hc1_enabled: false,
      hc2_enabled: false,
      hc3_enabled: false,
      hc4_enabled: false,
    });
    await openPage();
    expect(rows()).toHaveLength(1);
    expect($('#object_row')?.nextElementSibling?.textContent).toBe('No heating loops are present!');
  });

  it('the refresh sends the clock request Action=2 after each period', async () => {
    await openPage();
    vi.advanceTimersByTime(10_000);
    // The last two requests being the page record and then the clock shows that exactly one
    // refresh ran in these ten seconds.
    expect(p.http.requests.map((r) => r.query).slice(-2)).toEqual([PAGE_QUERY, `${PAGE_QUERY}&Action=2`]);
    expect(document.getElementById('time')?.textContent).not.toBe('');
  });
});

describe('descriptions page: saving', () => {
  it('sends the trimmed names, absent loops empty; a stored change names the installation and reloads', async () => {
    shared.LoopNames = loopNames({ hc2_enabled: false });
    answers[SAVE_QUERY] = { result: 'success', SavingFeedback: '1' };
    // Replaced by a stub, so the test can count the reload without the shell really starting
    // again.
    const reload = vi.spyOn(navigation, 'LoadSite').mockImplementation(() => {});
    await openPage();
    // With its blanks the name has 20 characters, trimmed exactly 16, so it passes only if the
    // limit is applied after trimming. The 16 letters of loop 1 test the same limit without
    // blanks.
    field('object_name').value = '  Sixteen chars 16  ';
    field('loop_1_name').value = 'abcdefghijklmnop';
    // Blanks alone are trimmed to an empty name, which is accepted and sent as such.
    field('loop_3_name').value = '   ';
    await save();
    expect(posts()[0].query).toBe(SAVE_QUERY);
    expect(posts()[0].body).toBe(
      'location_name=Sixteen%20chars%2016&hc1_name=abcdefghijklmnop&hc2_name=&hc3_name=&hc4_name=',
    );
    // The reply has already arrived here; the reload still waits for the saving delay, which ends
    // within the 800 ms below.
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(800);
    expect(document.getElementById('hp_name')?.textContent).toBe('Sixteen chars 16');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The first two cases hold two names that are too long, which proves the order: facility name
  // before loops, and loop 3 before loop 4. The text also differs between a room and a heating
  // loop.
  it.each([
    [
      'a facility name of 17',
      { object_name: 'x'.repeat(17), loop_3_name: 'y'.repeat(17) },
      'object_name',
      'Facility name may consist of up to 16 signs!',
    ],
    [
      'a room name of 17',
      { loop_3_name: 'y'.repeat(17), loop_4_name: 'z'.repeat(17) },
      'loop_3_name',
      'Name of room may consist of up to 16 signs!',
    ],
    [
      'a loop name of 17',
      { loop_2_name: 'ž'.repeat(17) },
      'loop_2_name',
      'Heating loop name may consist of up to 16 signs!',
    ],
  ])('refuses %s, marks only the first failing input and sends nothing', async (_n, values, id, text) => {
    await openPage();
    for (const [k, v] of Object.entries(values)) field(k).value = v;
    await save();
    expect(marked()).toEqual([id]);
    expect(notices()).toEqual([text]);
    expect(posts()).toEqual([]);
  });

  it('a cloud name of 18 characters marks its field at once; an untouched save is refused, a shortened one sent', async () => {
    // "Workshop radiators" has 18 characters, two over the limit, so the field is marked on
    // opening, before any save.
    shared.LoopNames = loopNames({ hc1_name: 'Ground floor', hc4_name: 'Workshop radiators' });
    // The reply is of no interest here; the test looks only at the marks and at the request that
    // was sent.
    answers[SAVE_QUERY] = { result: 'error', desc: 'X' };
    await openPage();
    expect(marked()).toEqual(['loop_4_name']);
    expect(field('loop_4_name').getAttribute('aria-invalid')).toBe('true');
    expect(field('loop_1_name').hasAttribute('aria-invalid')).toBe(false);
    // Saved without typing: a name that came from the record is held to the same limit as a typed
    // one.
    await save();
    expect(notices()).toEqual(['Heating loop name may consist of up to 16 signs!']);
    expect(marked()).toEqual(['loop_4_name']);
    expect(posts()).toEqual([]);
    document.querySelector<HTMLButtonElement>('.dialog-box button')?.click();
    field('loop_4_name').value = 'Workshop';
    await save();
    // The save clears the marks of all fields before it checks them, so the shortened name leaves
    // none behind.
    expect(marked()).toEqual([]);
    expect(field('loop_4_name').hasAttribute('aria-invalid')).toBe(false);
    expect(posts().map((r) => r.body)).toEqual([
      'location_name=Demo%20house&hc1_name=Ground%20floor&hc2_name=&hc3_name=&hc4_name=Workshop',
    ]);
  });

  // The two replies take different paths: the first arrives as a success and is refused by its
  // feedback value after the delay, the second goes to the failure callback.
  it.each([
    ['without SavingFeedback true', { result: 'success', SavingFeedback: false }, 'Error saving settings!'],
    ['refused', { result: 'error', desc: 'X' }, 'Error when saving settings occurred!'],
  ])('a save %s tells the user and keeps the typed names', async (_n, reply, text) => {
    answers[SAVE_QUERY] = reply;
    const reload = vi.spyOn(navigation, 'LoadSite').mockImplementation(() => {});
    await openPage();
    field('loop_1_name').value = 'Attic';
    await save();
    // Lets the saving delay run out, so that the delayed message appears and a wrongly triggered
    // reload would be seen too.
    vi.advanceTimersByTime(800);
    expect(notices()).toEqual([text]);
    expect(field('loop_1_name').value).toBe('Attic');
    expect(reload).not.toHaveBeenCalled();
  });
});
