import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from './platform';
import { FakeHttp, type RecordedRequest } from './platform/http.fake';
import { PrepareServiceMessages, resetServiceMessagesForTest } from './vex-phone-base/service-messages';
import { GetMenuStructure, hooks } from './vex-phone-base/startup';
import {
  freshShell,
  menuRecord,
  StandInCloud,
  settle,
  storeAccounts,
  tap,
} from './vex-phone-base/startup.fixture';
import {
  type ContactInput,
  checkContactInput,
  isRefusal,
  LICENCE_DIALOG_CLASS,
  ShowDialog,
} from './vex-phone-licence-agreement';
import { closeDialog } from './vex-phone-plugins/dialogs';

let p: TestPlatform;
let cloud: StandInCloud;
/** The reply to the acceptance: a record, a transport failure, or undefined to leave it pending. */
let acceptanceReply: unknown;

beforeEach(() => {
  // Timers are faked before the shell is built, so that whatever the start-up schedules runs under
  // the test's control.
  vi.useFakeTimers();
  ({ p } = freshShell());
  cloud = new StandInCloud(p.http);
  // The start-up reaches the dialog and the service messages through these hooks, so the real
  // functions are put in for each test.
  hooks.ShowLicenceAgreement = ShowDialog;
  hooks.QueueServiceMessages = PrepareServiceMessages;
  resetServiceMessagesForTest();
  acceptanceReply = { result: 'success' };
  // Taken after the cloud is built, so that the responder in place by then goes on answering every
  // query except the acceptance.
  const answer = p.http.responder;
  // `acceptanceReply` is read when the request arrives, not here, so a test may change it after
  // this setup.
  p.http.responder = (req: RecordedRequest) =>
    req.query === 'register=1&Action=4' ? acceptanceReply : answer?.(req);
});

afterEach(() => {
  // Pending timers, such as the delayed scroll to the top after an acceptance, are dropped while
  // the fake clock is still in place.
  vi.clearAllTimers();
  vi.useRealTimers();
  closeDialog();
});

/**
 * Harmless formatting that must survive, mixed with an event handler and a script that must not;
 * either of them would leave a trace in `__hacked` if it ran.
 */
const TERMS =
  '<h3>Terms</h3><p>We may <b>contact</b> you.</p><img src="x" onerror="window.__hacked = 1">' +
  '<script>window.__hacked = 2</script>';

/** Signs in with one saved account; the menu record's terms flags as given. */
async function signIn(changes: Record<string, unknown> = {}): Promise<void> {
  // Both flags at 0 make the dialog open by default. `changes` is spread last, so a field given
  // there replaces the default as a whole.
  cloud.menu = menuRecord({
    licence_agreed: 0,
    licence_agreed_dont_show: 0,
    distributor_info: { id: 0, logo: 'logo.svg', url: 'https://d.example/', licence_agreement: TERMS },
    ...changes,
  });
  // The token comes from the same cloud that will check the sign-in.
  storeAccounts(p, [{ username: 'demo', token: cloud.tokenFor('demo') }]);
  GetMenuStructure(false);
  await settle();
}

/**
 * Looked up afresh at each call, so it gives null once the dialog has closed and finds the new box
 * after a second showing.
 */
const termsDialog = () => document.querySelector<HTMLElement>(`.${LICENCE_DIALOG_CLASS}`);
/**
 * Searches inside the terms dialog only and throws with the selector, so a missing element fails
 * by name and not as a null access later.
 */
const q = <E extends Element = HTMLElement>(sel: string) => {
  const el = termsDialog()?.querySelector<E>(sel);
  if (!el) throw new Error(`no ${sel}`);
  return el;
};
/**
 * Finds a button by its exact label within the terms dialog, since a service message's box has
 * buttons of the same class.
 */
const button = (label: string) => {
  const b = [...(termsDialog()?.querySelectorAll<HTMLButtonElement>('.dialog-box-button') ?? [])].find(
    (x) => x.textContent === label,
  );
  if (!b) throw new Error(`no button ${label}`);
  return b;
};

function fill(input: Partial<ContactInput>): void {
  // All three controls are written each time: what `input` leaves out becomes unticked or empty,
  // so nothing carries over from an earlier attempt.
  q<HTMLInputElement>('#termsOfUseAgreed').checked = input.agreed ?? false;
  q<HTMLInputElement>('#email').value = input.email ?? '';
  q<HTMLInputElement>('#phone_number').value = input.phone ?? '';
}

async function pressOk(input: Partial<ContactInput>): Promise<void> {
  fill(input);
  button('OK').click();
  // Lets the replies and what follows from them finish before the test looks at the result.
  await settle();
}

/** The shown error lines, by place. */
function shownErrors(): Record<string, string> {
  // Keyed by place: the slot `licence_error_email` is entered as `email`, matching the `place` of
  // a check result.
  const out: Record<string, string> = {};
  for (const el of termsDialog()?.querySelectorAll<HTMLElement>('.licence_error') ?? []) {
    // The slots stay in the dialog all the time and are only hidden, so being present doesn't mean
    // that an error is shown.
    if (!el.hidden) out[el.id.replace('licence_error_', '')] = el.textContent ?? '';
  }
  return out;
}

/**
 * Gives the ids of the inputs marked wrong, so the phone is `phone_number` here and not `phone`.
 * Sorting makes the comparison independent of the order in the dialog.
 */
const marked = () =>
  [...(termsDialog()?.querySelectorAll('.licence_input.wrong') ?? [])].map((el) => el.id).sort();

describe('the terms gate', () => {
  // Only both flags at 1 let the start-up pass; either one alone still brings up the terms.
  it.each([
    [0, 0, true],
    [1, 0, true],
    [0, 1, true],
    [1, 1, false],
  ])('licence_agreed %i, licence_agreed_dont_show %i: dialog %s', async (agreed, dontShow, shown) => {
    await signIn({ licence_agreed: agreed, licence_agreed_dont_show: dontShow });
    expect(termsDialog() !== null).toBe(shown);
    // Held at the terms, the start-up opens no page.
    expect(cloud.queries()).toEqual(
      shown ? ['relogin=1', 'Menu=1'] : ['relogin=1', 'Menu=1', 'TopPage=1&Subpage=1'],
    );
  });

  it('a second showing replaces a terms dialog that is still open', async () => {
    await signIn();
    // `ShowDialog` closes the open dialog before it builds the new one; two at once would also put
    // the ids `email` and `phone_number` in the document twice.
    ShowDialog();
    expect(document.querySelectorAll(`.${LICENCE_DIALOG_CLASS}`)).toHaveLength(1);
  });
});

describe('the dialog', () => {
  it('shows the sanitized terms, the contact block and the agree line, empty and unticked', async () => {
    await signIn();
    const box = termsDialog();
    expect(box?.style.width).toBe('97.5%');
    expect(box?.style.top).toBe('15px');
    const terms = q('.licence_terms');
    expect(terms.querySelector('b')?.textContent).toBe('contact');
    expect(terms.querySelector('h3')?.textContent).toBe('Terms');
    expect(terms.querySelector('img, script, [onerror]')).toBeNull();
    // Still undefined, so neither the image's error handler nor the script has run.
    expect((globalThis as { __hacked?: number }).__hacked).toBeUndefined();

    expect(q('.licence_contact_intro').textContent).toBe(
      'Confirm agreeing to the terms by entering one of the information below:',
    );
    expect(q('label[for="phone_number"]').textContent).toBe('Phone number:');
    expect(q('label[for="email"]').textContent).toBe('E-mail:');
    expect(q('label[for="termsOfUseAgreed"]').textContent).toBe('I agree with the terms of use');
    expect(q<HTMLInputElement>('#termsOfUseAgreed').checked).toBe(false);
    expect(q<HTMLInputElement>('#email').value).toBe('');
    expect(q<HTMLInputElement>('#email').type).toBe('email');
    expect(q<HTMLInputElement>('#phone_number').placeholder).not.toBe('');
    expect([...(box?.querySelectorAll('.dialog-box-button') ?? [])].map((b) => b.textContent)).toEqual([
      'OK',
      'Cancel',
    ]);
    // The language button comes first, at the top.
    expect(q('.licence_agreement').firstElementChild?.querySelector('#language_select')).not.toBeNull();
  });

  it('has its language button with the current flag; a tap opens the language list over it', async () => {
    await signIn();
    const flag = q<HTMLElement>('#language_select');
    expect(flag.dataset.lang).toBe('EN');
    expect(flag.querySelector('.language_flag')?.getAttribute('data-picture-name')).toBe('lang_en.png');
    tap(flag);
    expect(document.querySelector('.language_list')).not.toBeNull();
    // The list opens on top; the terms must stay beneath it, because merely looking at the
    // languages decides nothing about them.
    expect(termsDialog()).not.toBeNull();
  });

  it('a tap beside the dialog does not close it', async () => {
    await signIn();
    // Sent to the overlay itself, as for a click that lands outside the box.
    document.querySelector('.dialog-overlay')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(termsDialog()).not.toBeNull();
  });
});

describe('checking the input, in order', () => {
  // The e-mail text alone has no exclamation mark, because `checkContactInput` passes it on
  // without `exclaim`.
  const AGREE = 'You did not accept the terms of use!';
  const EMAIL = 'You entered invalid email address';
  const PHONE = 'Phone number invalid!';
  const NONE = 'You must enter at least one contact information!';

  // Columns: name, input, place of the error, its text, and the ids of the marked inputs; a null
  // place means accepted. A phone number given alone needs more than 5 characters after trimming,
  // so " 12345 " counts as 5 and is refused, while "123456" passes. With a valid e-mail address
  // even "12" does not matter.
  it.each<[string, ContactInput, string | null, string | null, string[]]>([
    [
      'unticked, valid e-mail: only the terms error',
      { agreed: false, email: 'a@b.cc', phone: '' },
      'agree',
      AGREE,
      [],
    ],
    ['unticked, nothing entered', { agreed: false, email: '', phone: '' }, 'agree', AGREE, []],
    [
      'wrong e-mail, good phone: the phone is not examined',
      { agreed: true, email: 'ann@', phone: '0411234567' },
      'email',
      EMAIL,
      ['email'],
    ],
    [
      'good e-mail, short phone: accepted',
      { agreed: true, email: 'ann@example.com', phone: '12' },
      null,
      null,
      [],
    ],
    ['no e-mail, phone of 5', { agreed: true, email: '', phone: '12345' }, 'phone', PHONE, ['phone_number']],
    ['no e-mail, phone of 6: accepted', { agreed: true, email: '', phone: '123456' }, null, null, []],
    [
      'e-mail of blanks counts as empty',
      { agreed: true, email: '   ', phone: ' 12345 ' },
      'phone',
      PHONE,
      ['phone_number'],
    ],
    [
      'both empty: both marked, one line under the e-mail',
      { agreed: true, email: ' ', phone: '' },
      'email',
      NONE,
      ['email', 'phone_number'],
    ],
  ])('%s', async (_name, input, place, text, marks) => {
    // The check is first called directly, then the same input goes through the dialog, so that
    // both are held to one table.
    const result = checkContactInput(input);
    expect(result.ok).toBe(place === null);

    await signIn();
    await pressOk(input);
    if (place === null) {
      // The default reply is a success, and `accept` closes the dialog before it even sends the
      // request.
      expect(termsDialog()).toBeNull();
      return;
    }
    expect(shownErrors()).toEqual({ [place]: text });
    expect(marked()).toEqual(marks);
    // Input that fails the check must not reach the server.
    expect(p.http.last('register=1')).toBeUndefined();
  });

  it('places each error under its row, and each attempt replaces the last one', async () => {
    await signIn();
    await pressOk({ agreed: true });
    // The slots exist whether or not they show an error, so the places of all three can be checked
    // after one attempt.
    expect(q('#licence_error_email').previousElementSibling?.querySelector('#email')).not.toBeNull();
    expect(q('#licence_error_phone').previousElementSibling?.querySelector('#phone_number')).not.toBeNull();
    expect(
      q('#licence_error_agree').previousElementSibling?.querySelector('#termsOfUseAgreed'),
    ).not.toBeNull();

    // The first attempt marked both inputs and wrote under the e-mail; only the phone error may be
    // left now.
    await pressOk({ agreed: true, phone: '123' });
    expect(shownErrors()).toEqual({ phone: 'Phone number invalid!' });
    expect(marked()).toEqual(['phone_number']);
    // The agree box is checked first, so the phone number that is still too short is neither
    // reported nor marked.
    await pressOk({ agreed: false, phone: '123' });
    expect(shownErrors()).toEqual({ agree: 'You did not accept the terms of use!' });
    expect(marked()).toEqual([]);
  });
});

describe('accepting', () => {
  // Sending has its own limit, more than 4 characters after trimming, apart from the check's limit
  // of more than 5. So "12345" would be refused alone but is sent beside a valid e-mail address,
  // while "1234" is left out without an error.
  it.each([
    [
      'e-mail and a phone of 5: both sent',
      { email: ' ann@example.com ', phone: '12345' },
      'dont_show=1&email=ann%40example.com&phone_number=12345',
    ],
    ['phone of 6 alone', { email: '', phone: ' 041234 ' }, 'dont_show=1&phone_number=041234'],
    [
      'e-mail and a phone of 4: the phone is not sent',
      { email: 'ann@example.com', phone: '1234' },
      'dont_show=1&email=ann%40example.com',
    ],
  ])('%s', async (_name, input, body) => {
    await signIn();
    await pressOk({ agreed: true, ...input });
    const req = p.http.last('register=1');
    expect(req?.method).toBe('POST');
    expect(req?.url).toMatch(/\/jsoncgi\.php\?register=1&Action=4$/);
    // The body is form-encoded, hence `%40` for the "@", and the values go out without their
    // surrounding blanks.
    expect(req?.body).toBe(body);
    expect(req?.headers.Authorization).toMatch(/^Basic /);
    expect(termsDialog()).toBeNull();
    // The start-up goes on to the page.
    expect(cloud.queries().at(-1)).toBe('TopPage=1&Subpage=1');
  });

  it('a reply without result counts as stored', async () => {
    // An empty record has no `result`, which `isRefusal` doesn't take as a refusal.
    acceptanceReply = {};
    await signIn();
    await pressOk({ agreed: true, phone: '0411234567' });
    expect(cloud.queries().at(-1)).toBe('TopPage=1&Subpage=1');
  });

  // The two cases take different ways through `accept`: the first arrives as a reply that
  // `isRefusal` turns down, the second in the failure callback. Both must end in the same
  // notification.
  it.each([
    ['a refusing reply', { result: 'error', desc: 'DB_ERROR' }],
    ['a failed request', FakeHttp.failure(0, '')],
  ])('%s shows the saving error and goes no further', async (_name, reply) => {
    acceptanceReply = reply;
    await signIn();
    await pressOk({ agreed: true, phone: '0411234567' });
    expect(document.querySelector('.notification-text')?.textContent).toBe(
      'Error when saving settings occurred!',
    );
    // The dialog was closed before the request went out, so it does not come back when the saving
    // fails.
    expect(termsDialog()).toBeNull();
    // The acceptance stays the last query: the start-up was not continued and no page was asked
    // for.
    expect(cloud.queries().at(-1)).toBe('register=1&Action=4');
  });

  // A refusal needs a `result` that is given and differs from "success"; a number such as 1
  // therefore refuses, while a null reply or a null `result` does not.
  it.each([
    [{ result: 'success' }, false],
    [{}, false],
    [null, false],
    [{ result: null }, false],
    [{ result: 'error' }, true],
    [{ result: 'action' }, true],
    [{ result: 1 }, true],
  ])('reply %j refuses: %s', (reply, refused) => {
    expect(isRefusal(reply)).toBe(refused);
  });
});

describe('rejecting', () => {
  it('Cancel closes the dialog, sends relogin=2 and no acceptance, and signs in afresh', async () => {
    await signIn();
    // The input would pass the check, so the missing acceptance below is due to Cancel alone.
    fill({ agreed: true, email: 'ann@example.com' });
    button('Cancel').click();
    await settle();
    // The whole list is compared, so both the order and the absence of `register=1&Action=4` are
    // covered.
    expect(cloud.queries()).toEqual(['relogin=1', 'Menu=1', 'relogin=2', 'relogin=1', 'Menu=1']);
    // Signed in again by itself, the terms come again, empty.
    expect(q<HTMLInputElement>('#email').value).toBe('');
  });
});

describe('with service messages', () => {
  it('a message shown over the terms closes alone; after the acceptance the page opens', async () => {
    await signIn({ MessagesData: { Messages: [{ id: 5, message_type: 0, message_text: 'Hello' }] } });
    // Gives the queued message time to appear over the terms.
    vi.advanceTimersByTime(1000);
    const message = document.querySelector('.service_message');
    expect(message?.textContent).toBe('Hello');
    // Goes from the message up to its own box, because the terms dialog beneath has an OK button
    // as well.
    const ok = message?.closest('.dialog-box')?.querySelector<HTMLButtonElement>('.dialog-box-button');
    ok?.click();
    await settle();
    expect(document.querySelector('.service_message')).toBeNull();
    expect(termsDialog()).not.toBeNull();
    // Confirming the message reports it as read, but the page itself is still held back by the
    // terms.
    expect(cloud.queries().at(-1)).toBe('TopPage=1&Subpage=0&ReadServiceMessage=1');

    await pressOk({ agreed: true, phone: '0411234567' });
    expect(cloud.queries().at(-1)).toBe('TopPage=1&Subpage=1');
  });

  it('a message still unconfirmed when the terms are accepted comes again over the page, unreported', async () => {
    await signIn({ MessagesData: { Messages: [{ id: 5, message_type: 0, message_text: 'Hello' }] } });
    vi.advanceTimersByTime(1000);
    // The message is left open on purpose: accepting closes the dialogs, and
    // `resumeServiceMessages` then has to bring it back.
    await pressOk({ agreed: true, phone: '0411234567' });
    expect(termsDialog()).toBeNull();
    // Exactly one: the message has returned and isn't shown twice.
    expect(document.querySelectorAll('.service_message')).toHaveLength(1);
    // Closing along with the terms is not a confirmation, so nothing may be reported as read.
    expect(cloud.queries().filter((x) => x.includes('ReadServiceMessage'))).toEqual([]);
  });
});
