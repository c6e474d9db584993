/*
 * Runs the browser scanner against a fake camera and a fake code detector, and checks what each
 * scan answers and what it leaves in the page. `run` starts a scan and gathers whichever callback
 * fires into one object, which the tests inspect after moving the fake clock. The codes the
 * detector reports and the formats it was built with live in module variables, so a test can
 * change `codes` while a scan is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createWebScanner,
  DETECT_PERIOD_MS,
  type ScannerEnvironment,
  type ScanOptions,
  type ScanResult,
} from './scanner';

const OPTIONS: ScanOptions = {
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: false,
  saveHistory: false,
  prompt: 'Scan the registration QR code',
  resultDisplayDuration: 100,
  formats: ['QR_CODE', 'PDF_417'],
  orientation: 'portrait',
  disableAnimations: true,
  disableSuccessBeep: true,
  // The caller's texts, in the user's language.
  texts: {
    unavailable: 'Dieser Browser kann keine QR-Codes mit der Kamera lesen',
    cameraNotOpened: 'Die Kamera konnte nicht geöffnet werden',
    cameraNotAllowed: 'Der Zugriff auf die Kamera wurde nicht erlaubt',
    close: 'Schließen',
    switchCamera: 'Kamera wechseln',
    torch: 'Taschenlampe',
  },
};

/**
 * One track object serves both stream getters, so the spies see the torch call made through
 * `getVideoTracks` and the stop made through `getTracks`.
 */
function fakeCamera() {
  const track = {
    stop: vi.fn(),
    // Reporting a torch makes the scanner show its torch button and apply the starting torch state
    // as part of opening.
    getCapabilities: () => ({ torch: true }),
    applyConstraints: vi.fn(async () => {}),
  };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { track, stream, getUserMedia: vi.fn(async () => stream) };
}

let codes: Array<{ rawValue: string; format: string }> = [];
const detectorFormats: string[][] = [];
class FakeDetector {
  constructor(options?: { formats?: string[] }) {
    detectorFormats.push(options?.formats ?? []);
  }
  async detect() {
    return codes;
  }
}

function run(env: ScannerEnvironment) {
  // Returned still empty and filled later by the callbacks. Only the member whose callback ran
  // gets set, so comparing the whole object also shows that the other callback stayed silent.
  const out: { result?: ScanResult; error?: string } = {};
  createWebScanner(env).scan(
    OPTIONS,
    (r) => {
      out.result = r;
    },
    (e) => {
      out.error = e;
    },
  );
  return out;
}

beforeEach(() => {
  // The detection interval and the display delay run on this clock. Advancing it by 0 lets the
  // promise steps of opening the camera settle without using up a detection period.
  vi.useFakeTimers();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => {});
  codes = [];
  // Emptied in place, because `FakeDetector` pushes into this same constant array.
  detectorFormats.length = 0;
  document.body.replaceChildren();
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('web scanner', () => {
  it('answers with a clear error where the browser cannot read codes with the camera', async () => {
    const noDetector = run({ document, getUserMedia: fakeCamera().getUserMedia });
    const noCamera = run({ document, BarcodeDetector: FakeDetector });
    await vi.advanceTimersByTimeAsync(0);
    expect([noDetector.error, noCamera.error]).toEqual([
      OPTIONS.texts.unavailable,
      OPTIONS.texts.unavailable,
    ]);
    expect(document.querySelector('.scanner')).toBeNull();
  });

  it.each([
    ['NotAllowedError', OPTIONS.texts.cameraNotAllowed],
    ['SecurityError', OPTIONS.texts.cameraNotAllowed],
    ['NotReadableError', OPTIONS.texts.cameraNotOpened],
    ['NotFoundError', OPTIONS.texts.cameraNotOpened],
  ])(
    'a camera that does not open (%s) is reported in the caller’s words, not the browser’s',
    async (name, text) => {
      const getUserMedia = vi.fn(async () => {
        throw new DOMException('Permission denied', name);
      });
      const out = run({ document, BarcodeDetector: FakeDetector, getUserMedia });
      await vi.advanceTimersByTimeAsync(0);
      // The exception's name alone picks the text: `SecurityError` gives the refusal text,
      // `NotFoundError` the general one. The message 'Permission denied' must not appear in either
      // case.
      expect(out).toEqual({ error: text });
    },
  );

  it('opens the rear camera with the prompt, reads a code, shows it briefly and closes', async () => {
    const cam = fakeCamera();
    const out = run({ document, BarcodeDetector: FakeDetector, getUserMedia: cam.getUserMedia });
    await vi.advanceTimersByTimeAsync(0);
    expect(detectorFormats).toEqual([['qr_code', 'pdf417']]);
    expect(cam.getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    expect(document.querySelector('.scanner-prompt')?.textContent).toBe('Scan the registration QR code');
    expect(
      [...document.querySelectorAll('.scanner-button')].map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Schließen', 'Kamera wechseln', 'Taschenlampe']);
    // The torch state is applied even when it is off, since `torchOn` is false and the track has a
    // torch.
    expect(cam.track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: false }] });

    // The first detection finds no code, so the scan has to stay open and try again. The code set
    // below is found one period later, at 400 ms.
    await vi.advanceTimersByTimeAsync(DETECT_PERIOD_MS);
    expect(out.result).toBeUndefined();
    codes = [{ rawValue: 'https://cloud/?uid=X', format: 'qr_code' }];
    await vi.advanceTimersByTimeAsync(DETECT_PERIOD_MS);
    expect(document.querySelector('.scanner-read')?.textContent).toBe('https://cloud/?uid=X');
    // The camera stops as soon as the code is read, while the result is held back for the 100 ms
    // that the text stays visible.
    expect(cam.track.stop).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(out.result).toEqual({ cancelled: false, text: 'https://cloud/?uid=X', format: 'QR_CODE' });
    expect(document.querySelector('.scanner')).toBeNull();
  });

  it('the close button and Escape answer with the cancel mark', async () => {
    for (const close of [
      () => document.querySelector<HTMLButtonElement>('.scanner-close')?.click(),
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
    ]) {
      const cam = fakeCamera();
      const out = run({ document, BarcodeDetector: FakeDetector, getUserMedia: cam.getUserMedia });
      // The Escape listener is added only once the camera has opened, so the scan must get that
      // far before `close` runs. Cancelling then answers synchronously, which is why nothing is
      // awaited afterwards.
      await vi.advanceTimersByTimeAsync(0);
      close();
      expect(out).toEqual({ result: { cancelled: true, text: '', format: '' } });
      expect(cam.track.stop).toHaveBeenCalled();
      expect(document.querySelector('.scanner')).toBeNull();
    }
  });
});
