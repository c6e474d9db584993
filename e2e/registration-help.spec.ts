// Browser journeys of the registration page and the help and support page, against the demo cloud. Other
// journeys run at the same time: these read the cloud's request log only from their own start on and only for
// their own requests, register user names of their own and change no shared state (no reset, no faults).

import { BUILT_IN_DEMO_ACCOUNTS } from '../demo-cloud/settings';
import { de } from '../src/languages/vex-phone-lang-de';
import { expectAccessible } from './a11y';
import { expect, type Page, test } from './fixtures';
import { credentialOf, type LoggedRequest, requestsSince, userOf } from './support';

/**
 * Falls back to null when credentialOf finds no credential, so a missing header makes the pattern
 * check in the guide test fail instead of the property read throwing.
 */
const secretOf = (header: string | null) => credentialOf(header)?.secret ?? null;

/** A known network module of the demo cloud (the generation-3 heat pump). */
const FREE_UID = 'CR3DEMO0000001';
/**
 * As long as FREE_UID, 14 characters, so the page treats it as complete and asks the cloud about
 * it. The test of marked fields relies on this length when it adds a 15th character.
 */
const UNKNOWN_UID = 'AAAAAAAAAAAAAA';
const PASSWORD = 'Newpass2025';
/**
 * A pattern, because toHaveClass with a plain string compares the whole class attribute; this one
 * matches whatever other classes the field carries.
 */
const ERROR_MARK = /input-state-error/;

/**
 * Ends only when the button has its label, so callers can fill the form straight away. Init
 * scripts must be added before this call, since they take effect on the page load it starts.
 */
async function openRegistration(page: Page): Promise<void> {
  await page.goto('/');
  // The link's text comes with its wiring: a tap before that would be lost.
  await expect(page.locator('#register')).toHaveText('Register a new account');
  await page.locator('#register').tap();
  await expect(page.locator('#registerBtn')).toHaveText('Registration');
}

test('a new account with a known module and a free user name is registered', async ({ page, request }) => {
  // The test really creates the account, so a fixed name would already be taken on a second run
  // against the same cloud. The time in base 36 keeps the name short and free of blanks.
  const username = `reg${Date.now().toString(36)}`;
  // Taken before the page opens, so that every request of this test falls after it and older
  // entries of the shared log are left out.
  const since = new Date().toISOString();
  await openRegistration(page);
  await expect(page.locator('#uid')).toHaveAttribute('placeholder', 'UID');
  await expect(page.locator('#repeat_password')).toHaveAttribute('placeholder', 'Repeat password');
  await expect(page.locator('#scan_qr_code')).toHaveText('Scan QR code');
  await expect(page.locator('#registerBtn')).toBeDisabled();
  await expect(page.locator('#registerBtn')).toHaveCSS('opacity', '0.1');

  await page.locator('#uid').fill(FREE_UID);
  await page.locator('#username').fill(username);
  await page.locator('#password').fill(PASSWORD);
  // The repeat field is still empty here and so differs from the password: the mark appears from
  // filling the first password field alone, before the second is touched.
  await expect(page.locator('#repeat_password')).toHaveClass(ERROR_MARK);
  await expect(page.locator('#registerBtn')).toBeDisabled();
  await page.locator('#repeat_password').fill(PASSWORD);
  await expect(page.locator('#registerBtn')).toBeEnabled();
  await expect(page.locator('#repeat_password')).not.toHaveClass(ERROR_MARK);
  await page.screenshot({ path: 'test-results/registration-filled.png' });
  await expectAccessible(page, 'registration-filled');

  await page.locator('#registerBtn').tap();
  await expect(page.locator('.dialog-box .notification-text')).toHaveText('Registration successful!');
  await page.screenshot({ path: 'test-results/registration-success.png' });
  await expectAccessible(page, 'registration-success');

  // Action=2 carries only the module id and Action=3 only the user name, so a match on either
  // field has to count. Demanding both would leave just the final Action=1.
  const mine = (r: LoggedRequest) =>
    r.url.startsWith('jsoncgi.php?register=1') && (r.form.uid === FREE_UID || r.form.username === username);
  const sent = await requestsSince(request, since, mine);
  // Compares the complete list, so it pins the order (module check, name check, registration) and
  // that each is sent once. The null stands for the authorization header: nothing here goes out
  // with a credential. The repeated password is not sent either.
  expect(sent.map((r) => [r.method, r.url, r.form, r.headers.authorization, r.headers.phonegap])).toEqual([
    ['POST', 'jsoncgi.php?register=1&Action=2', { uid: FREE_UID }, null, '1.5.0'],
    ['POST', 'jsoncgi.php?register=1&Action=3', { username }, null, '1.5.0'],
    [
      'POST',
      'jsoncgi.php?register=1&Action=1',
      { uid: FREE_UID, username, password: PASSWORD },
      null,
      '1.5.0',
    ],
  ]);

  // Confirming the success notice leads back to the login page, whose button label is awaited
  // before its fields are filled; the registration page has a #username and a #password too.
  await page.locator('.dialog-box-button').tap();
  await expect(page.locator('.dialog-box')).toHaveCount(0);
  await expect(page.locator('#signInBtn')).toHaveText('Sign-in');

  // The new account signs in.
  await page.locator('#username').fill(username);
  await page.locator('#password').fill(PASSWORD);
  await page.locator('#signInBtn').tap();
  const signedIn = (r: LoggedRequest) =>
    r.url === 'jsoncgi.php?Menu=1' && userOf(r.headers.authorization) === username;
  // Polled because the tap returns before the request has reached the log. At least one menu
  // request is enough; their exact number is not the point here.
  await expect.poll(async () => (await requestsSince(request, since, signedIn)).length).toBeGreaterThan(0);
  await expect(page.locator('#errline')).toHaveCount(0);
});

test('the QR code scanner fills in the module id and checks it', async ({ page, request }) => {
  const since = new Date().toISOString();
  // A stand-in camera and code detector: the camera shows a blank picture, the detector finds the
  // registration link on its third look.
  await page.addInitScript(() => {
    // The script runs inside the page before the app's own code and cannot see this file's
    // constants. The counter therefore lives in the page, and the module id in the link below is
    // written out and must stay equal to FREE_UID.
    let looks = 0;
    Object.defineProperty(window, 'BarcodeDetector', {
      value: class {
        async detect() {
          looks += 1;
          // Looks 1 and 2 find nothing, so the test passes only if the scanner keeps looking after
          // an empty result.
          if (looks < 3) return [];
          return [
            {
              rawValue: `${location.origin}/cloud/register.php?uid=CR3DEMO0000001&lang=EN`,
              format: 'qr_code',
            },
          ];
        }
      },
    });
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
      value: async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 320;
        canvas.height = 240;
        canvas.getContext('2d')?.fillRect(0, 0, 320, 240);
        // Turns the painted canvas into a real MediaStream of at most five frames a second, which
        // a video element can play with no camera present.
        return canvas.captureStream(5);
      },
    });
  });
  await openRegistration(page);
  // A wrong value is put in first, so the later check shows that the scan replaces the field's
  // content rather than adding to it.
  await page.locator('#uid').fill('WRONG');
  await page.locator('#scan_qr_code').tap();
  await expect(page.locator('.scanner-prompt')).toHaveText('Scan the registration QR code');
  await page.screenshot({ path: 'test-results/registration-scanner.png' });
  await expectAccessible(page, 'registration-scanner');
  // Only the uid parameter of the scanned link ends up in the field, not the whole address or its
  // lang parameter.
  await expect(page.locator('#uid')).toHaveValue(FREE_UID);
  await expect(page.locator('.scanner')).toHaveCount(0);
  // The filter goes by address alone, so checks sent by other journeys may be in the list too. It
  // is therefore searched for this module id, not compared as a whole.
  await expect
    .poll(async () =>
      (await requestsSince(request, since, (r) => r.url === 'jsoncgi.php?register=1&Action=2')).map(
        (r) => r.form,
      ),
    )
    .toContainEqual({ uid: FREE_UID });
  await expect(page.locator('#uid')).not.toHaveClass(ERROR_MARK);
  await expect(page.locator('.dialog-box')).toHaveCount(0);
});

test('without a camera scanner in the browser the scan says why', async ({ page }) => {
  await page.addInitScript(() => {
    // Gives the same starting point whether or not the browser has a detector of its own: deleting
    // a property that does not exist is no error.
    Reflect.deleteProperty(window, 'BarcodeDetector');
  });
  await openRegistration(page);
  await page.locator('#scan_qr_code').tap();
  await expect(page.locator('.dialog-box .notification-text')).toHaveText(
    'Error reading QR code: This browser cannot read QR codes with the camera',
  );
});

test.describe('on a German phone', () => {
  test.use({ locale: 'de-DE' });

  test('the scanner speaks German: its buttons, and why it cannot read or was refused', async ({ page }) => {
    // Expected texts come from the app's own German table, so rewording a translation there does
    // not break this test.
    const R = de.registrationLanguage;
    const openGerman = async () => {
      await page.goto('/');
      await expect(page.locator('#register')).toHaveText(de.loginLanguage.registerNewUser);
      await page.locator('#register').tap();
      await expect(page.locator('#registerBtn')).toHaveText(R.register);
    };
    // A browser that can read codes, whose camera first opens (a blank picture) and then is refused.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'BarcodeDetector', {
        value: class {
          /**
           * Never finds a code, so the scanner stays open until the test switches cameras and the
           * refusal closes it.
           */
          async detect() {
            return [];
          }
        },
      });
      let opened = 0;
      Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
        value: async () => {
          opened += 1;
          // The first request makes the counter 1 and gets a picture; the second makes it 2 and is
          // refused. NotAllowedError is the name under which browsers report a denied camera
          // permission.
          if (opened > 1) throw new DOMException('Permission denied', 'NotAllowedError');
          const canvas = document.createElement('canvas');
          canvas.getContext('2d')?.fillRect(0, 0, 32, 24);
          return canvas.captureStream(5);
        },
      });
    });
    // Has to follow addInitScript, or the page would load with the browser's own detector and
    // camera.
    await openGerman();
    await page.locator('#scan_qr_code').tap();
    await expect(page.locator('.scanner-prompt')).toHaveText(R.scannerPromptText);
    await expect(page.getByRole('button', { name: R.scannerClose })).toBeVisible();
    await expect(page.getByRole('button', { name: R.scannerSwitchCamera })).toBeVisible();
    await expectAccessible(page, 'registration-scanner-de');
    // Switching cameras asks for the camera again, which is refused now.
    await page.getByRole('button', { name: R.scannerSwitchCamera }).tap();
    await expect(page.locator('.scanner')).toHaveCount(0);
    await expect(page.locator('.dialog-box .notification-text')).toHaveText(
      `${R.errorReadingQRcode}: ${R.cameraNotAllowed}`,
    );
  });

  test('without a camera scanner in the browser the scan says why in German', async ({ page }) => {
    await page.addInitScript(() => {
      Reflect.deleteProperty(window, 'BarcodeDetector');
    });
    await page.goto('/');
    await expect(page.locator('#register')).toHaveText(de.loginLanguage.registerNewUser);
    await page.locator('#register').tap();
    await page.locator('#scan_qr_code').tap();
    // Written out in full, unlike the test above, so it also pins the actual German wording and
    // how its two parts are joined.
    await expect(page.locator('.dialog-box .notification-text')).toHaveText(
      'Fehler beim Lesen des QR-Codes: Dieser Browser kann keine QR-Codes mit der Kamera lesen',
    );
  });
});

test('an unknown module id and a taken user name are marked, and the button stays disabled', async ({
  page,
  request,
}) => {
  const since = new Date().toISOString();
  await openRegistration(page);
  // A built-in account exists without any preparation, so its name is taken without registering
  // one first.
  const taken = BUILT_IN_DEMO_ACCOUNTS[0].username;

  await page.locator('#uid').fill(UNKNOWN_UID);
  await expect(page.locator('#uid')).toHaveClass(ERROR_MARK);
  await page.locator('#username').fill(taken);
  await expect(page.locator('#username')).toHaveClass(ERROR_MARK);
  await page.locator('#password').fill(PASSWORD);
  await page.locator('#repeat_password').fill(PASSWORD);
  // Both passwords agree by now, so what keeps the button disabled is the two marked fields.
  await expect(page.locator('#registerBtn')).toBeDisabled();
  await page.screenshot({ path: 'test-results/registration-taken.png' });
  await expectAccessible(page, 'registration-taken');

  // A user name with a blank is marked without asking; a 15th UID character clears the mark without asking.
  await page.locator('#username').fill('ab cd');
  await expect(page.locator('#username')).toHaveClass(ERROR_MARK);
  // Moves the cursor behind the last character, so that X is appended as the 15th and the other 14
  // stay as they were.
  await page.locator('#uid').press('End');
  await page.locator('#uid').press('X');
  await expect(page.locator('#uid')).not.toHaveClass(ERROR_MARK);

  // The known module is accepted once the last character is right.
  await page.locator('#uid').fill(FREE_UID);
  // This name is only checked, never registered: the test ends without tapping the button and
  // leaves no account behind.
  await page.locator('#username').fill(`free${Date.now().toString(36)}`);
  await expect(page.locator('#registerBtn')).toBeEnabled();
  await expect(page.locator('#uid')).not.toHaveClass(ERROR_MARK);

  // Read only after the valid values have enabled the button, so the whole sequence of entries
  // lies behind it. The last two expectations show that the name with a blank and the 15-character
  // id never went to the cloud.
  const checks = await requestsSince(request, since, (r) =>
    ['jsoncgi.php?register=1&Action=2', 'jsoncgi.php?register=1&Action=3'].includes(r.url),
  );
  const forms = checks.map((r) => r.form);
  expect(forms).toContainEqual({ uid: UNKNOWN_UID });
  expect(forms).toContainEqual({ username: taken });
  expect(forms).not.toContainEqual({ username: 'ab cd' });
  expect(forms).not.toContainEqual({ uid: `${UNKNOWN_UID}X` });
});

/** Reaches the help page with a credential in force: the saved account's sign-in fails for want of a
 *  connection, and the user goes on through the saved users page and the login page. */
async function openHelpWithCredential(page: Page): Promise<string> {
  const user = BUILT_IN_DEMO_ACCOUNTS[1];
  await page.goto('/');
  await page.locator('#username').fill(user.username);
  await page.locator('#password').fill(user.password);
  // Without this the account would not be saved, and the reload below would not lead to the saved
  // users page.
  await page.locator('#rememberMeChk').check();
  await page.locator('#signInBtn').tap();
  // Waits until the login page is gone, so the sign-in is through before the connection is cut.
  await expect(page.locator('#username')).toHaveCount(0);

  // Cuts off only addresses below /cloud/, so the reload still gets the app itself while its
  // sign-in fails.
  await page.route('**/cloud/**', (route) => route.abort());
  await page.reload();
  await page.locator('.to_login_page').tap();
  // Lifted before going on, because the guide is later fetched from the real demo cloud.
  await page.unroute('**/cloud/**');
  // The saved users page and the login page both have a #signInBtn; its label tells which of them
  // is showing before the tap.
  await expect(page.locator('#signInBtn')).toHaveText('+ Add new account');
  await page.locator('#signInBtn').tap();
  await expect(page.locator('#help')).toHaveText('Help & support');
  await page.locator('#help').tap();
  await expect(page.locator('.guide_heading')).toHaveText(['ZMA, ZMB and ZMAK systems', 'Cirra system']);
  return user.username;
}

test('the help page opens the Cirra guide with the credential in a new tab', async ({
  page,
  context,
  request,
}) => {
  const since = new Date().toISOString();
  // The page's policy keeps fetch away from blob: addresses; the file is read from the Blob the app made.
  await page.addInitScript(() => {
    const made = new Map<string, Blob>();
    // Keeps the browser's own function, bound to URL, before the next line replaces it; the
    // replacement calls it to make the real address.
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (obj) => {
      const url = create(obj);
      // createObjectURL also accepts a MediaSource, which has no file content to read back, so
      // only Blobs are recorded.
      if (obj instanceof Blob) made.set(url, obj);
      return url;
    };
    // Hung on the window so that a later evaluate call can reach it. Each page load starts an
    // empty map, which does no harm here: the guide is opened after the last reload.
    (window as unknown as { madeBlobs: Map<string, Blob> }).madeBlobs = made;
  });
  const user = await openHelpWithCredential(page);
  await expect(page.locator('.guide_link')).toHaveText([
    'Instructions and troubleshooting',
    'Instructions and troubleshooting',
  ]);
  await page.screenshot({ path: 'test-results/help.png' });
  await expectAccessible(page, 'help');

  // The wait starts together with the tap; started after it, it could miss a tab that opens at
  // once.
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    page.locator('#cloud_connection_instructions_Cirra').tap(),
  ]);
  await expect(page.locator('.spinner')).toBeHidden();
  // A new tab can be reported before it has its final address, so the address is polled.
  await expect.poll(() => tab.url()).toMatch(/^blob:/);
  // Runs in the app's page, not in the new tab, because the map of Blobs belongs to the app's
  // window. The tab's address is passed in as the key.
  const file = await page.evaluate(async (url) => {
    const blob = (window as unknown as { madeBlobs: Map<string, Blob> }).madeBlobs.get(url);
    if (!blob) throw new Error(`no Blob made for ${url}`);
    return { type: blob.type, text: await blob.text() };
  }, tab.url());
  const name = 'Arvelo-Instruction_for_connecting_the_heat_pump_to_the_cloud_Cirra.pdf';
  expect(file.type).toBe('application/pdf');
  expect(file.text.startsWith('%PDF-')).toBe(true);
  expect(file.text).toContain(name.slice(0, 30));

  const guides = await requestsSince(request, since, (r) => r.url.startsWith('guides/'));
  expect(guides.map((r) => [r.method, r.url])).toEqual([['GET', `guides/1.5.0/Cirra/${name}`]]);
  // The credential in force: the saved account's user name and token (the cloud accepted it).
  expect(secretOf(guides[0].headers.authorization)).toMatch(/^zrvtoken_[0-9a-f]+$/);
  expect(userOf(guides[0].headers.authorization)).toBe(user);
  await expect(page.locator('.dialog-box')).toHaveCount(0);
});

test('a guide that cannot be fetched shows the notification and no spinner', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#help')).toHaveText('Help & support');
  await page.locator('#help').tap();
  await expect(page.locator('.guide_heading')).toHaveText(['ZMA, ZMB and ZMAK systems', 'Cirra system']);
  // Answered inside the browser, so this request never reaches the cloud's log, where the test
  // above expects exactly one guide request.
  await page.route('**/cloud/guides/**', (route) => route.fulfill({ status: 404, body: 'missing' }));
  await page.locator('#cloud_connection_instructions').tap();
  await expect(page.locator('.dialog-box .notification-text')).toHaveText(
    'Error opening file, try the web browser!',
  );
  // Checked after the notice has appeared, so it covers the spinner being removed on the failure
  // path as well.
  await expect(page.locator('.spinner')).toBeHidden();
  await page.screenshot({ path: 'test-results/help-failure.png' });
  await expectAccessible(page, 'help-failure');
});
