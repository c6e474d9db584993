/*
 * Checks `OpenPDF` from the tap to the viewer on a test platform that records downloads and opened
 * files and lets the test finish or fail each download. The work starts in a timeout, so the tests
 * advance the fake clock by 100 ms before they look at `p.files`. Besides the normal path they
 * cover which addresses receive the credential, which file names are refused, and how each failure
 * is reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { php_url } from '../config';
import type { TestPlatform } from '../platform';
import type { Frame } from '../vex-phone-base/frame';
import { freshShell } from '../vex-phone-base/startup.fixture';
import { shared } from '../vex-phone-base/state';
import { spinnerState } from './dialogs';
import { OpenPDF } from './open-pdf';

let p: TestPlatform;
let frame: Frame;
const CREDENTIAL = 'Basic ZGVtbzp6cnZ0b2tlbl90b2s=';
/**
 * Built on `php_url`, so its origin matches the cloud's whatever the configuration holds.
 */
const GUIDE = `${php_url}guides/1.5.0/Guide_v1.31.pdf`;

beforeEach(() => {
  vi.useFakeTimers();
  ({ p, frame } = freshShell());
  shared.php_auth = CREDENTIAL;
});

// Pending timers are dropped first so that none is carried into the next test.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

const notifications = () =>
  [...frame.dialogLayer.querySelectorAll('.notification-text')].map((n) => n.textContent);

describe('OpenPDF', () => {
  it('shows the spinner, waits 100 ms, downloads with the credential and opens the PDF', () => {
    OpenPDF(GUIDE, 'Guide_v1.31.pdf', 10, 20);
    expect(spinnerState()).toEqual({ shown: true, text: 'Loading file ...' });
    // One millisecond short of the delay nothing may have been requested; the next one starts the
    // download.
    vi.advanceTimersByTime(99);
    expect(p.files.downloads).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // Picks out the plain data, because the recorded entries also carry the `done` and `fail`
    // functions.
    expect(
      p.files.downloads.map(({ url, dir, fileName, headers }) => ({ url, dir, fileName, headers })),
    ).toEqual([
      { url: GUIDE, dir: 'test-data/', fileName: 'Guide_v1.31.pdf', headers: { Authorization: CREDENTIAL } },
    ]);
    p.files.downloads[0].done();
    expect(spinnerState().shown).toBe(false);
    expect(p.files.opened).toEqual([{ path: 'test-data/Guide_v1.31.pdf', mimeType: 'application/pdf' }]);
    expect(notifications()).toEqual([]);
  });

  // `encodeURI` escapes the UTF-8 bytes, so č becomes %C4%8D, the space %20 and ž %C5%BE, while
  // the colon and slashes of the address stay.
  it('URI-encodes the address', () => {
    OpenPDF(`${php_url}guides/1.5.0/Vodič ž.pdf`, 'Vodic.pdf');
    vi.advanceTimersByTime(100);
    expect(p.files.downloads[0].url).toBe(`${php_url}guides/1.5.0/Vodi%C4%8D%20%C5%BE.pdf`);
  });

  // The whole origin counts: scheme, host and port. A relative address resolves against `php_url`
  // and so matches; text before an @ is user information, not the host; a data address has the
  // opaque origin "null", which is ruled out explicitly.
  it.each([
    ['the cloud origin', GUIDE, true],
    ['a relative address on the cloud', 'guides/1.5.0/x.pdf', true],
    ['another origin', 'https://files.example/guides/x.pdf', false],
    [
      'another port of the same host',
      `${new URL(php_url).protocol}//${new URL(php_url).hostname}:9/x.pdf`,
      false,
    ],
    ['the cloud host in the user part', `https://${new URL(php_url).host}@evil.example/x.pdf`, false],
    ['a data address', 'data:application/pdf,x', false],
  ])('sends the credential to %s: %s', (_name, address, withCredential) => {
    OpenPDF(address, 'x.pdf');
    vi.advanceTimersByTime(100);
    expect(p.files.downloads[0].headers).toEqual(withCredential ? { Authorization: CREDENTIAL } : {});
  });

  it('before the first sign-in the download goes without a credential', () => {
    shared.php_auth = '';
    OpenPDF(GUIDE, 'Guide_v1.31.pdf');
    vi.advanceTimersByTime(100);
    expect(p.files.downloads[0].headers).toEqual({});
  });

  // The name is tested inside the timeout and before the storage folder is asked for, hence the
  // clock step and the empty download list.
  it.each(['../Guide.pdf', 'Cirra/Guide.pdf', 'a\\b.pdf', '..', '', 'x\u0000.pdf'])(
    'refuses to store under %j and says the file cannot be opened',
    (name) => {
      OpenPDF(GUIDE, name);
      vi.advanceTimersByTime(100);
      expect(p.files.downloads).toHaveLength(0);
      expect(spinnerState().shown).toBe(false);
      expect(notifications()).toEqual(['Error opening file, try the web browser!']);
    },
  );

  it('a failed download or a missing storage folder hides the spinner and shows the notification', () => {
    OpenPDF(GUIDE, 'Guide_v1.31.pdf');
    vi.advanceTimersByTime(100);
    p.files.downloads[0].fail(404, 'Not Found');
    expect(spinnerState().shown).toBe(false);
    expect(notifications()).toEqual(['Error opening file, try the web browser!']);
    expect(p.files.opened).toEqual([]);

    // This time the failure comes before any download, so the count stays at 1 from the first
    // attempt while a second notification is added.
    p.files.directoryError = { status: 0, message: 'no storage' };
    OpenPDF(GUIDE, 'Guide_v1.31.pdf');
    vi.advanceTimersByTime(100);
    expect(p.files.downloads).toHaveLength(1);
    expect(spinnerState().shown).toBe(false);
    expect(notifications()).toHaveLength(2);
  });

  // The spinner is already hidden when the viewer is called, and the viewer's error callback only
  // logs, so the user sees no message.
  it('a viewer that cannot open the file only writes the log line', () => {
    p.files.openError = { status: 9, message: 'No Activity found' };
    OpenPDF(GUIDE, 'Guide_v1.31.pdf');
    vi.advanceTimersByTime(100);
    p.files.downloads[0].done();
    expect(notifications()).toEqual([]);
    expect(spinnerState().shown).toBe(false);
    expect(p.log.lines).toContain('Error status: 9 - Error message: No Activity found');
  });
});
