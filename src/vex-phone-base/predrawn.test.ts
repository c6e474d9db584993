// The login screen drawn into the start page: when the start page's script shows it, and how the app takes it
// over (the very markup wired, a tap kept before the wiring carried out) or lets it go.
import { afterEach, describe, expect, it } from 'vitest';
import type { TestPlatform } from '../platform';
import { drawLoginScreen } from '../predraw-login';
import { showsPredrawnLogin } from '../start-page';
import { buildFrame, type Frame } from './frame';
import { resetPredrawnForTest } from './predrawn';
import { DetectLanguage } from './startup';
import { decodeCredential, freshShell, StandInCloud, settle, storeAccounts, tap } from './startup.fixture';

// The drawn screen fits just a signed-out English start, so each case varies the storage or the
// language tag. The stored language wins over the phone's: "EN" with the tag "de" shows the
// screen, "DE" with the tag "en" does not. An account list that cannot be parsed hides it, while
// "[]" counts as no accounts.
describe('the start page shows the drawn login screen', () => {
  // A key left out of `values` reads as null, as it does in real browser storage.
  const store = (values: Partial<Record<string, string>>) => ({ getItem: (k: string) => values[k] ?? null });
  it.each([
    { name: 'a new phone in English', values: {}, tag: 'en-GB', shown: true },
    {
      name: 'English stored, whatever the phone',
      values: { vex_phone_language: 'EN' },
      tag: 'de',
      shown: true,
    },
    { name: 'an empty list of accounts', values: { vex_phone_usernames: '[]' }, tag: 'en', shown: true },
    { name: 'no language tag (English)', values: {}, tag: '', shown: true },
    { name: 'a saved account', values: { vex_phone_usernames: '["demo"]' }, tag: 'en', shown: false },
    { name: 'another language stored', values: { vex_phone_language: 'DE' }, tag: 'en', shown: false },
    { name: 'a phone in German', values: {}, tag: 'de-AT', shown: false },
    { name: 'an unreadable account list', values: { vex_phone_usernames: '{' }, tag: 'en', shown: false },
  ])('$name: $shown', ({ values, tag, shown }) => {
    expect(showsPredrawnLogin(store(values), tag, true)).toBe(shown);
  });

  it('not without the drawn screen, nor without storage', () => {
    expect(showsPredrawnLogin(store({}), 'en', false)).toBe(false);
    expect(showsPredrawnLogin(null, 'en', true)).toBe(false);
  });
});

describe('the app takes the drawn login screen over', () => {
  let p: TestPlatform;
  let cloud: StandInCloud;
  let root: HTMLElement;

  /** The start page as the build writes it; `shown`: its script shows the drawn screen. */
  async function startPage(shown: boolean): Promise<void> {
    const markup = await drawLoginScreen();
    p = freshShell().p;
    cloud = new StandInCloud(p.http);
    document.body.innerHTML = markup;
    root = document.getElementById('app') as HTMLElement;
    // Together with the marker in the drawn markup, the class and the state object are what
    // isPredrawnShown asks for. Without them the markup is on the page but counts as not shown.
    if (shown) {
      document.documentElement.classList.add('predrawn-shown');
      window.vexStartPage = { wired: false, tapped: null };
    }
    // The flag behind takePredrawnScreen is module state that the first opening of a page clears.
    // Without this reset, later tests could no longer take the drawn screen over.
    resetPredrawnForTest();
  }

  /** Starts the app on the start page and lets the start-up sequence run. */
  async function start(): Promise<Frame> {
    const frame = buildFrame(root);
    DetectLanguage(false);
    for (let i = 0; i < 5; i++) await settle();
    return frame;
  }

  /** What changed in `root` while `work` ran; writes that leave an attribute as it was do not count. */
  async function changesDuring(work: () => Promise<unknown>): Promise<string[]> {
    const changes: string[] = [];
    // Text nodes have neither id nor class, so a change of text is reported under its parent
    // element.
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target instanceof Element ? r.target : r.target.parentElement;
        // The old value is compared with the value at delivery, not with the one written by that
        // record. Setting "a" to "a" is skipped; going from "a" to "b" and back leaves one entry,
        // for the record whose old value is "b".
        if (r.type === 'attributes' && r.oldValue === el?.getAttribute(r.attributeName ?? '')) continue;
        changes.push(`${r.type} ${el?.id || el?.className} ${r.attributeName ?? ''}`);
      }
    });
    watch.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeOldValue: true,
    });
    await work();
    // Disconnecting discards records not yet delivered, so `work` has to await long enough for the
    // observer's callback to run. The settling in `start` does that.
    watch.disconnect();
    return changes;
  }

  // Both sit outside the body, so replacing its markup in the next test would not clear them.
  afterEach(() => {
    document.documentElement.classList.remove('predrawn-shown');
    delete window.vexStartPage;
  });

  it('a new user: the very markup is wired as it stands, and nothing on it changes', async () => {
    await startPage(true);
    const before = root.outerHTML;
    const username = root.querySelector('#username');
    const frames: Frame[] = [];
    const changes = await changesDuring(async () => {
      frames.push(await start());
    });
    // Equal markup alone would not show that nodes were replaced by identical ones. The empty
    // change list and the identity checks on the root and the username field do.
    expect(changes).toEqual([]);
    expect(root.outerHTML).toBe(before);
    expect(frames[0]?.root).toBe(root);
    expect(root.querySelector('#username')).toBe(username);
    expect(window.vexStartPage).toEqual({ wired: true, tapped: null });
    // Wired: a tap on the help link leaves the login page (for a page these tests do not load).
    tap(root.querySelector('#help'));
    await settle();
    expect(root.querySelector('#signInBtn')).toBeNull();
  });

  it('what was typed stays, and a tap on the sign-in button made before the wiring is carried out', async () => {
    await startPage(true);
    (root.querySelector('#username') as HTMLInputElement).value = ' demo ';
    (root.querySelector('#password') as HTMLInputElement).value = 'Demo2025';
    // Stands in for the start page's script, which keeps the id of the tapped control.
    // predrawnScreenWired later sends an Enter keydown to that element, and the sign-in must then
    // read the fields as typed; the blanks around " demo " are gone from the credential.
    if (window.vexStartPage) window.vexStartPage.tapped = 'signInBtn';
    await start();
    expect(cloud.queries()[0]).toBe('relogin=1');
    expect(decodeCredential(p.http.requests[0].headers.Authorization)).toEqual({
      user: 'demo',
      secret: 'Demo2025',
    });
  });

  it.each([
    { name: 'shown, but an account is saved: the automatic sign-in', shown: true, saved: true },
    { name: 'not shown (an account is saved): the automatic sign-in', shown: false, saved: true },
    { name: 'not shown by the start page script: the login page drawn anew', shown: false, saved: false },
  ])('$name; the drawn screen goes', async ({ shown, saved }) => {
    await startPage(shown);
    // The account has to be stored before `start`, since takePredrawnScreen decides once, with the
    // number of saved accounts at the first opening.
    if (saved) storeAccounts(p, [{ username: 'demo', token: cloud.tokenFor('demo') }]);
    const drawnButton = root.querySelector('#signInBtn');
    const frame = await start();
    expect(root.dataset.predrawn).toBeUndefined();
    if (saved) {
      expect(cloud.queries()[0]).toBe('relogin=1');
      expect(frame.content.querySelector('#signInBtn')).toBeNull();
    } else {
      expect(frame.content.querySelector('#signInBtn')).not.toBe(drawnButton);
      expect(frame.content.querySelector('#signInBtn')?.textContent).toBe('Sign-in');
    }
    // When the screen was not shown there is no state object to mark. Otherwise releasePredrawn
    // sets `wired`, although the drawn controls were dropped rather than wired, so that no further
    // taps are kept.
    if (shown) expect(window.vexStartPage?.wired).toBe(true);
  });

  it('a drawn frame that lacks a part is drawn anew, and the start page keeps no more taps', async () => {
    await startPage(true);
    // The class, the marker and the state object are all still in place here, so the missing part
    // alone must make the app give the drawn screen up.
    root.querySelector('#spinner_layer')?.remove();
    await start();
    expect(root.dataset.predrawn).toBeUndefined();
    expect(window.vexStartPage).toEqual({ wired: true, tapped: null });
  });
});
