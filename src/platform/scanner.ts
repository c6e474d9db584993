// The camera scanner for QR and PDF417 codes. It answers with the text read, a cancel mark or an error text.
//
// In the browser it uses the camera where the browser offers both the Barcode Detection API (`BarcodeDetector`)
// and camera access (`getUserMedia`): a full-screen view of the camera with the prompt, a close button, a
// button to switch cameras and a torch button where the camera has a torch. Without them it answers with an
// error text that says so. Like a phone's scanner it speaks the user's language: the caller hands in its texts
// (the buttons' names and the error texts), never the browser's own messages, which are English.

import './scanner.css';

export type ScanFormat = 'QR_CODE' | 'PDF_417';

export interface ScanOptions {
  /** Start with the front camera (false: the rear one). */
  preferFrontCamera: boolean;
  showFlipCameraButton: boolean;
  showTorchButton: boolean;
  /** The torch is on when the scanner opens. */
  torchOn: boolean;
  /** Keep a history of the codes read. */
  saveHistory: boolean;
  /** Text shown while scanning. */
  prompt: string;
  /** How long the text read stays on screen before the scanner closes, in milliseconds. */
  resultDisplayDuration: number;
  formats: readonly ScanFormat[];
  orientation: 'portrait' | 'landscape';
  disableAnimations: boolean;
  disableSuccessBeep: boolean;
  /** The scanner's own texts, in the user's language. */
  texts: ScannerTexts;
}

export interface ScannerTexts {
  /** The error when the browser offers no way to read codes with the camera. */
  unavailable: string;
  /** The error when the camera cannot be opened. */
  cameraNotOpened: string;
  /** The error when the user or the browser refused the camera. */
  cameraNotAllowed: string;
  /** The names of the buttons. */
  close: string;
  switchCamera: string;
  torch: string;
}

export interface ScanResult {
  /** The user closed the scanner without a code. */
  cancelled: boolean;
  /** The text read ('' when cancelled). */
  text: string;
  /** The format of the code read ('' when cancelled). */
  format: string;
}

export interface ScannerPort {
  /** Opens the scanner. Exactly one of the two callbacks is called, once: `onResult` with the text read or
   *  the cancel mark, `onError` with a plain error text when the scanner cannot work. */
  scan(
    options: ScanOptions,
    onResult: (result: ScanResult) => void,
    onError: (message: string) => void,
  ): void;
}

// ---------------------------------------------------------------------------------------------------------
// The browser's scanner.
// ---------------------------------------------------------------------------------------------------------

/** Period of the code detection while the camera runs. */
export const DETECT_PERIOD_MS = 200;

interface DetectedCode {
  rawValue: string;
  format: string;
}

interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

interface CodeDetectorClass {
  new (options?: { formats?: string[] }): CodeDetector;
  getSupportedFormats?: () => Promise<string[]>;
}

/** What the browser's scanner needs from the window; tests hand in their own. */
export interface ScannerEnvironment {
  document: Document;
  BarcodeDetector?: CodeDetectorClass;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
}

function environmentOf(win: Window): ScannerEnvironment {
  const detector = (win as unknown as { BarcodeDetector?: CodeDetectorClass }).BarcodeDetector;
  const media = win.navigator.mediaDevices;
  return {
    document: win.document,
    BarcodeDetector: typeof detector === 'function' ? detector : undefined,
    getUserMedia:
      media && typeof media.getUserMedia === 'function' ? (c) => media.getUserMedia(c) : undefined,
  };
}

const DETECTOR_FORMATS: Readonly<Record<ScanFormat, string>> = { QR_CODE: 'qr_code', PDF_417: 'pdf417' };
const RESULT_FORMATS: Readonly<Record<string, ScanFormat>> = { qr_code: 'QR_CODE', pdf417: 'PDF_417' };

/** The error text of a camera that did not open: refused, or not opened for another reason. */
function cameraFailure(error: unknown, texts: ScannerTexts): string {
  const name = typeof error === 'object' && error !== null && 'name' in error ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError'
    ? texts.cameraNotAllowed
    : texts.cameraNotOpened;
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

function hasTorch(track: MediaStreamTrack | undefined): boolean {
  if (!track || typeof track.getCapabilities !== 'function') return false;
  try {
    return (track.getCapabilities() as TorchCapabilities).torch === true;
  } catch {
    return false;
  }
}

function stopStream(stream: MediaStream | null): void {
  if (!stream) return;
  for (const track of stream.getTracks()) track.stop();
}

export function createWebScanner(
  env: ScannerEnvironment | (() => ScannerEnvironment) = () => environmentOf(window),
): ScannerPort {
  const envOf = typeof env === 'function' ? env : () => env;
  return {
    scan(options, onResult, onError) {
      const e = envOf();
      const Detector = e.BarcodeDetector;
      const getUserMedia = e.getUserMedia;
      if (!Detector || !getUserMedia) {
        queueMicrotask(() => onError(options.texts.unavailable));
        return;
      }
      let detector: CodeDetector;
      try {
        detector = new Detector({ formats: options.formats.map((f) => DETECTOR_FORMATS[f]) });
      } catch {
        // The browser reads none of the formats asked for.
        queueMicrotask(() => onError(options.texts.unavailable));
        return;
      }
      new CameraView(e.document, detector, getUserMedia, options, onResult, onError).start();
    },
  };
}

/** The full-screen camera view of one scan. */
class CameraView {
  private readonly root: HTMLElement;
  private readonly video: HTMLVideoElement;
  private readonly readText: HTMLElement;
  private readonly torchButton: HTMLButtonElement;
  private stream: MediaStream | null = null;
  private front: boolean;
  private torch: boolean;
  private timer: ReturnType<typeof setInterval> | null = null;
  private detecting = false;
  private done = false;
  private readonly onKey = (ev: KeyboardEvent) => {
    if (ev.key === 'Escape') this.cancel();
  };

  constructor(
    private readonly doc: Document,
    private readonly detector: CodeDetector,
    private readonly getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream>,
    private readonly options: ScanOptions,
    private readonly onResult: (r: ScanResult) => void,
    private readonly onError: (message: string) => void,
  ) {
    this.front = options.preferFrontCamera;
    this.torch = options.torchOn;
    const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string): HTMLElementTagNameMap[K] => {
      const node = doc.createElement(tag);
      node.className = cls;
      return node;
    };
    this.root = el('div', 'scanner');
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', options.prompt);
    if (options.disableAnimations) this.root.classList.add('no-animation');
    if (options.orientation === 'portrait') this.root.classList.add('portrait');

    this.video = el('video', 'scanner-video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    this.video.setAttribute('aria-hidden', 'true');

    const aim = el('div', 'scanner-aim');
    aim.setAttribute('aria-hidden', 'true');

    const prompt = el('div', 'scanner-prompt');
    prompt.textContent = options.prompt;
    this.readText = el('div', 'scanner-read');
    this.readText.hidden = true;

    const close = this.button('scanner-close', '\u00d7', options.texts.close);
    close.addEventListener('click', () => this.cancel());
    const flip = this.button('scanner-flip', '\u21c4', options.texts.switchCamera);
    flip.hidden = !options.showFlipCameraButton;
    flip.addEventListener('click', () => this.flip());
    this.torchButton = this.button('scanner-torch', '\u26a1', options.texts.torch);
    this.torchButton.hidden = true;
    this.torchButton.addEventListener('click', () => this.toggleTorch());

    const tools = el('div', 'scanner-tools');
    tools.append(flip, this.torchButton);
    this.root.append(this.video, aim, prompt, this.readText, close, tools);
  }

  private button(cls: string, symbol: string, label: string): HTMLButtonElement {
    const b = this.doc.createElement('button');
    b.type = 'button';
    b.className = `scanner-button ${cls}`;
    b.textContent = symbol;
    b.setAttribute('aria-label', label);
    return b;
  }

  start(): void {
    this.openCamera().then(
      () => {
        if (this.done) return;
        this.doc.body.appendChild(this.root);
        this.doc.addEventListener('keydown', this.onKey);
        this.timer = setInterval(() => this.detectOnce(), DETECT_PERIOD_MS);
      },
      (error: unknown) => this.fail(cameraFailure(error, this.options.texts)),
    );
  }

  private async openCamera(): Promise<void> {
    const stream = await this.getUserMedia({
      video: { facingMode: { ideal: this.front ? 'user' : 'environment' } },
      audio: false,
    });
    if (this.done) {
      stopStream(stream);
      return;
    }
    stopStream(this.stream);
    this.stream = stream;
    this.video.srcObject = stream;
    try {
      await Promise.resolve(this.video.play());
    } catch {
      // A video that does not play yields no codes; the user can still close the scanner.
    }
    const track = stream.getVideoTracks()[0];
    const torch = this.options.showTorchButton && hasTorch(track);
    this.torchButton.hidden = !torch;
    if (torch) await this.applyTorch();
  }

  private async applyTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !hasTorch(track)) return;
    try {
      await track.applyConstraints({ advanced: [{ torch: this.torch } as MediaTrackConstraintSet] });
      this.torchButton.setAttribute('aria-pressed', String(this.torch));
    } catch {
      // The torch stays as it was.
    }
  }

  private toggleTorch(): void {
    this.torch = !this.torch;
    void this.applyTorch();
  }

  private flip(): void {
    this.front = !this.front;
    this.openCamera().catch((error: unknown) => this.fail(cameraFailure(error, this.options.texts)));
  }

  private detectOnce(): void {
    if (this.done || this.detecting) return;
    this.detecting = true;
    this.detector.detect(this.video).then(
      (codes) => {
        this.detecting = false;
        const code = codes.find((c) => typeof c.rawValue === 'string' && c.rawValue !== '');
        if (code) this.read(code);
      },
      () => {
        // A frame that cannot be examined (the camera is still starting): try the next one.
        this.detecting = false;
      },
    );
  }

  private read(code: DetectedCode): void {
    if (this.done) return;
    this.stopCamera();
    this.readText.textContent = code.rawValue;
    this.readText.hidden = false;
    const format = RESULT_FORMATS[code.format] ?? code.format;
    setTimeout(
      () => this.finish(() => this.onResult({ cancelled: false, text: code.rawValue, format })),
      Math.max(0, this.options.resultDisplayDuration),
    );
  }

  private cancel(): void {
    if (this.done) return;
    this.finish(() => this.onResult({ cancelled: true, text: '', format: '' }));
  }

  private fail(message: string): void {
    if (this.done) return;
    this.finish(() => this.onError(message));
  }

  private stopCamera(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    stopStream(this.stream);
    this.stream = null;
  }

  private finish(report: () => void): void {
    if (this.done) return;
    this.done = true;
    this.stopCamera();
    this.video.srcObject = null;
    this.doc.removeEventListener('keydown', this.onKey);
    this.root.remove();
    report();
  }
}

// ---------------------------------------------------------------------------------------------------------
// Test double.
// ---------------------------------------------------------------------------------------------------------

interface PendingScan {
  options: ScanOptions;
  onResult: (r: ScanResult) => void;
  onError: (message: string) => void;
}

/** Records each scan and lets the test answer it with a text, a cancel or an error. */
export class FakeScanner implements ScannerPort {
  readonly scans: ScanOptions[] = [];
  private pending: PendingScan | null = null;

  scan(options: ScanOptions, onResult: (r: ScanResult) => void, onError: (message: string) => void): void {
    this.scans.push(options);
    this.pending = { options, onResult, onError };
  }

  /** True while a scan waits for its answer. */
  get open(): boolean {
    return this.pending !== null;
  }

  private take(): PendingScan {
    const p = this.pending;
    if (!p) throw new Error('no scan is open');
    this.pending = null;
    return p;
  }

  read(text: string, format: ScanFormat = 'QR_CODE'): void {
    this.take().onResult({ cancelled: false, text, format });
  }

  cancel(): void {
    this.take().onResult({ cancelled: true, text: '', format: '' });
  }

  fail(message: string): void {
    this.take().onError(message);
  }
}
