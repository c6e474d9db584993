// Browser journeys of the user-terms dialog and the service messages, against the demo cloud. They use the
// accounts "newbie" (terms not accepted) and "notice" (two service messages), each on a heat pump of its own,
// put their installation back into its starting state before each journey, and read the cloud's request log
// only from their own start on and only for their own user.

import { NEWBIE, NOTICE, noticeMessages } from '../demo-cloud/installations-terms';
import { expectAccessible } from './a11y';
import { expect, type Page, test } from './fixtures';
import {
  account,
  type LoggedRequest,
  postDemoState as patchState,
  query,
  requestsOf,
  signIn,
} from './support';

/**
 * Keeps the log's order, so comparing the result with a list fails on an extra, a missing or a
 * reordered request alike.
 */
const queries = (log: LoggedRequest[]) => log.map(query);

/** None of the handlers or scripts in the demo's hostile terms and messages ran. */
async function expectNoPayloadRan(page: Page) {
  // Looks for traces rather than for a dialog or an error: a payload that ran would have left a
  // global whose name begins with __demoTerms or __demoMessage. The filter runs inside the page,
  // and a failure prints the names it found.
  expect(
    await page.evaluate(() => Object.keys(window).filter((k) => /^__demo(Terms|Message)/.test(k))),
  ).toEqual([]);
}

// The terms and the messages carry inline handlers and scripts on purpose: the sanitizer parses them (which
// newer chromium reports under the policy) and drops them; each journey checks that none of them ran.
test.use({ sanitizerReports: true });

test.describe('user terms', () => {
  const user = account('newbie');
  const dialog = (page: Page) => page.locator('.licence_agreement_dialog');
  const ok = (page: Page) => dialog(page).getByRole('button', { name: 'OK' });
  // The :visible part leaves out error elements that are in the dialog but hidden, so comparing
  // with a list of one text also proves that no second error shows.
  const errors = (page: Page) => dialog(page).locator('.licence_error:visible');

  test.beforeEach(async ({ request }) => {
    // An acceptance stored by an earlier journey would let the sign-in pass without the dialog, so
    // both flags go back to 0 and the stored contact is removed. The language goes back to EN
    // because one journey switches it to German while the others look up English texts and button
    // names.
    await patchState(request, {
      installation: NEWBIE,
      patch: { menu: { licence_agreed: 0, licence_agreed_dont_show: 0, ui_language: 'EN' } },
      remove: ['termsAcceptedContact'],
    });
  });

  test('the first sign-in holds at the terms; the checks refuse, the acceptance is stored and the home page follows', async ({
    page,
    request,
  }) => {
    // Taken before the sign-in, so that the expected lists can begin with its relogin=1, while
    // requests that earlier journeys made for the same user stay out.
    const since = new Date().toISOString();
    await signIn(page, user, { until: 'none' });
    await expect(dialog(page)).toBeVisible();
    // The home page's request, TopPage=1&Subpage=1, must be absent here: it may go out only after
    // the acceptance. Polling allows for the log lagging behind the screen.
    await expect
      .poll(async () => queries(await requestsOf(request, user.username, since)))
      .toEqual(['relogin=1', 'Menu=1']);

    // The distributor's terms: formatting shown, handlers and scripts gone.
    const terms = dialog(page).locator('.licence_terms');
    await expect(terms.locator('h3')).toHaveText('Terms of use of Demo Heating');
    const bold = terms.locator('b');
    await expect(bold).toHaveText('Demo Heating');
    // The computed weight is a numeric string such as "700". Checking it proves that the style
    // sheet really shows the b element as bold, not just that the tag survived.
    expect(Number(await bold.evaluate((el) => getComputedStyle(el).fontWeight))).toBeGreaterThanOrEqual(600);
    await expect(terms.locator('img, script, [onerror], [onclick]')).toHaveCount(0);
    // A tap gives a click handler left on this text, or on an element around it, the chance to run
    // before the payload check that follows.
    await terms.getByText('Readings are kept for two years.').tap();
    await expectNoPayloadRan(page);

    await expect(dialog(page).locator('.licence_contact_intro')).toHaveText(
      'Confirm agreeing to the terms by entering one of the information below:',
    );
    await expect(dialog(page).locator('label[for="phone_number"]')).toHaveText('Phone number:');
    await expect(dialog(page).locator('label[for="email"]')).toHaveText('E-mail:');
    await expect(dialog(page).locator('label[for="termsOfUseAgreed"]')).toHaveText(
      'I agree with the terms of use',
    );
    await expect(dialog(page).locator('#termsOfUseAgreed')).not.toBeChecked();
    await page.screenshot({ path: 'test-results/terms-dialog.png' });
    await expectAccessible(page, 'terms-dialog');

    // The checks, in order.
    await dialog(page).locator('#email').fill('ann@example.com');
    await ok(page).tap();
    await expect(errors(page)).toHaveText(['You did not accept the terms of use!']);
    await expect(dialog(page).locator('.licence_input.wrong')).toHaveCount(0);

    await dialog(page).locator('label[for="termsOfUseAgreed"]').tap();
    await expect(dialog(page).locator('#termsOfUseAgreed')).toBeChecked();
    // Spaces alone count as no contact. The phone number is empty as well, so both inputs are
    // marked, which gives the count of 2.
    await dialog(page).locator('#email').fill('   ');
    await ok(page).tap();
    await expect(errors(page)).toHaveText(['You must enter at least one contact information!']);
    await expect(dialog(page).locator('.licence_input.wrong')).toHaveCount(2);

    // The e-mail field still holds only spaces, so the phone number is the one contact given, and
    // it is the phone number that gets judged and marked.
    await dialog(page).locator('#phone_number').fill('12345');
    await ok(page).tap();
    await expect(errors(page)).toHaveText(['Phone number invalid!']);
    await expect(dialog(page).locator('#phone_number')).toHaveClass(/wrong/);

    // Once the e-mail field holds text the error is about the e-mail, and the mark moves there
    // from the phone number, which still reads 12345.
    await dialog(page).locator('#email').fill('ann@');
    await ok(page).tap();
    await expect(errors(page)).toHaveText(['You entered invalid email address']);
    await expect(dialog(page).locator('#email')).toHaveClass(/wrong/);
    await expect(dialog(page).locator('#phone_number')).not.toHaveClass(/wrong/);
    await page.screenshot({ path: 'test-results/terms-dialog-error.png' });
    await expectAccessible(page, 'terms-dialog-error');
    // Four taps on OK have been refused by now, and the log still holds just the two sign-in
    // requests: the checks run in the page, before anything is sent.
    expect(queries(await requestsOf(request, user.username, since))).toEqual(['relogin=1', 'Menu=1']);

    // The spaces around the address are deliberate: the form and the stored contact below must
    // both hold it trimmed.
    await dialog(page).locator('#email').fill(' ann@example.com ');
    await ok(page).tap();
    await expect(dialog(page)).toHaveCount(0);
    // The order matters: the acceptance has to reach the cloud before the home page is asked for.
    await expect
      .poll(async () => queries(await requestsOf(request, user.username, since)))
      .toEqual(['relogin=1', 'Menu=1', 'register=1&Action=4', 'TopPage=1&Subpage=1']);
    // Index 2 is the register request, because the poll above has just fixed the order: 0 and 1
    // belong to the sign-in and 3 to the home page.
    const accept = (await requestsOf(request, user.username, since))[2];
    expect(accept.method).toBe('POST');
    expect(accept.form).toEqual({ dont_show: '1', email: 'ann@example.com', phone_number: '12345' });

    // Reads what the cloud itself has stored, since a correct request alone would not show that
    // the acceptance took effect.
    const state = await (await request.get(`/__demo/state?installation=${NEWBIE}`)).json();
    expect(state.menu.licence_agreed).toBe(1);
    expect(state.termsAcceptedContact).toEqual({ email: 'ann@example.com', phone_number: '12345' });
    await expectNoPayloadRan(page);
  });

  test('the flag in the dialog opens the language list; German signs in again and the terms come in German', async ({
    page,
    request,
  }) => {
    const since = new Date().toISOString();
    await signIn(page, user, { until: 'none' });
    await expect(dialog(page)).toBeVisible();
    await dialog(page).locator('#language_select').tap();
    await expect(page.locator('.language_list')).toBeVisible();
    await page.locator('.language_row[data-lang="DE"]').tap();

    // The German button is also the signal that the second sign-in has been answered, which is why
    // the log can be read once below, without polling.
    await expect(dialog(page).getByRole('button', { name: 'Abbrechen' })).toBeVisible();
    await expect(dialog(page).locator('label[for="termsOfUseAgreed"]')).toHaveText(
      'Ich stimme den Nutzungsbedingungen zu',
    );
    // Exactly one dialog: the English one must have been replaced, not left underneath the German
    // one.
    await expect(dialog(page)).toHaveCount(1);
    await expect(page.locator('.language_list')).toHaveCount(0);
    const log = await requestsOf(request, user.username, since);
    // The language is set between the two sign-ins, so the second relogin=1 and Menu=1 fetch the
    // terms afresh after the change.
    expect(queries(log)).toEqual([
      'relogin=1',
      'Menu=1',
      'TopPage=1&Subpage=0&SetLang=1',
      'relogin=1',
      'Menu=1',
    ]);
    expect(log[2].form).toEqual({ lang: 'DE' });
    await expectNoPayloadRan(page);
  });

  test('Cancel rejects the terms with relogin=2 and returns to the login page', async ({ page, request }) => {
    const since = new Date().toISOString();
    await signIn(page, user, { until: 'none' });
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Cancel' }).tap();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('#username')).toBeVisible();
    // No register request may appear: the rejection is a relogin=2 straight after the sign-in's
    // two requests.
    await expect
      .poll(async () => queries(await requestsOf(request, user.username, since)))
      .toEqual(['relogin=1', 'Menu=1', 'relogin=2']);
    await expectNoPayloadRan(page);
  });
});

test.describe('service messages', () => {
  const user = account('notice');
  const message = (page: Page) => page.locator('.service_message');

  test.beforeEach(async ({ request }) => {
    // The journey ends with an empty message list on the cloud, so without this step a further run
    // would have nothing to show.
    await patchState(request, {
      installation: NOTICE,
      patch: { menu: { MessagesData: { Messages: noticeMessages() } } },
    });
  });

  test('two messages come one after another, sanitized, and each OK reports its message', async ({
    page,
    request,
  }) => {
    const since = new Date().toISOString();
    await signIn(page, user, { until: 'none' });

    // Two messages are waiting, yet one element is expected: the second may appear only after the
    // first has been confirmed.
    await expect(message(page)).toHaveCount(1);
    const text = message(page).locator('.service_message_text');
    await expect(text).toHaveText('Planned maintenance of the cloud on Saturday from 22:00 to 23:00.');
    const bold = text.locator('b');
    await expect(bold).toHaveText('Planned maintenance');
    expect(Number(await bold.evaluate((el) => getComputedStyle(el).fontWeight))).toBeGreaterThanOrEqual(600);
    await expect(text.locator('img, script')).toHaveCount(0);
    await expectNoPayloadRan(page);
    await expect(message(page).locator('label[for="dontShow"]')).toHaveText("Don't show again");
    await page.screenshot({ path: 'test-results/service-message.png' });
    await expectAccessible(page, 'service-message');

    // Ticked for the first message only, so that the two reports differ in dont_show_chk.
    await message(page).locator('label[for="dontShow"]').tap();
    // The button is looked up from the dialog box that contains the message, so an OK in another
    // box cannot be tapped by mistake.
    await page
      .locator('.dialog-box')
      .filter({ has: message(page) })
      .getByRole('button', { name: 'OK' })
      .tap();

    await expect(message(page).locator('.service_message_text')).toHaveText(
      'Your heat pump has a new service partner.',
    );
    await expect(message(page).locator('i')).toHaveText('new');
    // The second message offers no such box, and its report below accordingly carries
    // dont_show_chk 0.
    await expect(message(page).locator('#dontShow')).toHaveCount(0);
    await page
      .locator('.dialog-box')
      .filter({ has: message(page) })
      .getByRole('button', { name: 'OK' })
      .tap();
    await expect(message(page)).toHaveCount(0);

    const report = (r: LoggedRequest) => r.url.includes('ReadServiceMessage=1');
    // Waits for the count first and compares the contents afterwards, so a wrong field shows up as
    // a plain difference instead of a poll that ran out of time.
    await expect
      .poll(async () => (await requestsOf(request, user.username, since)).filter(report).length)
      .toBe(2);
    const reports = (await requestsOf(request, user.username, since)).filter(report);
    // The order follows the taps: 101 with the ticked box, then 102 without one. The numbers are
    // strings because form fields arrive as text.
    expect(reports.map((r) => [r.method, r.url, r.form])).toEqual([
      [
        'POST',
        'jsoncgi.php?TopPage=1&Subpage=0&ReadServiceMessage=1',
        { message_id: '101', message_type: '1', dont_show_chk: '1' },
      ],
      [
        'POST',
        'jsoncgi.php?TopPage=1&Subpage=0&ReadServiceMessage=1',
        { message_id: '102', message_type: '0', dont_show_chk: '0' },
      ],
    ]);
    // Both were marked read on the cloud.
    const state = await (await request.get(`/__demo/state?installation=${NOTICE}`)).json();
    expect(state.menu.MessagesData.Messages).toEqual([]);
    await expectNoPayloadRan(page);
  });
});
