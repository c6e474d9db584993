// Files of the app's own storage: downloading a file over HTTPS with request headers, and opening a stored
// file in the phone's viewer.
//
// In the browser the app's storage is held in memory for the run: a download fetches the file and keeps it
// under its name (a later download of the same name replaces it), and opening shows it in a new tab as a blob
// address of the type given, so that the browser's own viewer draws it.

export interface FileError {
  /** HTTP status of a failed download; 0 when no server answered or the failure is not one of HTTP. */
  status: number;
  message: string;
}

export interface FilesPort {
  /** The app's persistent storage folder. */
  dataDirectory(onOk: (dir: string) => void, onError: (e: FileError) => void): void;
  /** Downloads `url` (already URI-encoded) with the request `headers` into `dir` under `fileName`; `onDone`
   *  gets the stored file's path. Exactly one of the callbacks is called, once. */
  download(
    url: string,
    dir: string,
    fileName: string,
    headers: Readonly<Record<string, string>>,
    onDone: (path: string) => void,
    onError: (e: FileError) => void,
  ): void;
  /** Opens a stored file in the phone's viewer for `mimeType`. */
  openFile(path: string, mimeType: string, onOpened: () => void, onError: (e: FileError) => void): void;
}

/** A file name the storage takes: not empty, no path separator, no "..", no control character. */
export function isPlainFileName(name: string): boolean {
  if (name === '' || name === '.' || name.includes('..')) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
  return !/[/\\\u0000-\u001f\u007f]/.test(name);
}

// ---------------------------------------------------------------------------------------------------------
// The browser's files.
// ---------------------------------------------------------------------------------------------------------

/** The one folder of the browser's storage. */
export const WEB_DATA_DIRECTORY = 'app-data/';
/** How long a file opened in a tab keeps its blob address. */
export const OPENED_FILE_URL_LIFETIME_MS = 5 * 60_000;

export interface FilesEnvironment {
  fetch: typeof fetch;
  /** Opens an address in a new tab; null when the browser refused. */
  openTab(url: string): Window | null;
  /** Offers an address as a download of that name (when no tab may be opened). */
  offerDownload(url: string, name: string): void;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

function environmentOf(win: Window): FilesEnvironment {
  return {
    fetch: (...a) => win.fetch(...a),
    openTab: (url) => win.open(url, '_blank'),
    offerDownload(url, name) {
      const a = win.document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      a.hidden = true;
      win.document.body.appendChild(a);
      a.click();
      a.remove();
    },
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}

function failure(status: number, message: string): FileError {
  return { status, message };
}

export function createWebFiles(
  env: FilesEnvironment | (() => FilesEnvironment) = () => environmentOf(window),
): FilesPort {
  const envOf = typeof env === 'function' ? env : () => env;
  const stored = new Map<string, Blob>();
  const openedUrls = new Map<string, string>();

  return {
    dataDirectory(onOk) {
      queueMicrotask(() => onOk(WEB_DATA_DIRECTORY));
    },

    download(url, dir, fileName, headers, onDone, onError) {
      if (dir !== WEB_DATA_DIRECTORY || !isPlainFileName(fileName)) {
        queueMicrotask(() => onError(failure(0, 'Invalid file name')));
        return;
      }
      const path = `${dir}${fileName}`;
      envOf()
        .fetch(url, { method: 'GET', headers: { ...headers }, cache: 'no-store', credentials: 'same-origin' })
        .then(
          async (res) => {
            if (!res.ok) {
              onError(failure(res.status, res.statusText || `HTTP ${res.status}`));
              return;
            }
            let blob: Blob;
            try {
              blob = await res.blob();
            } catch {
              onError(failure(res.status, 'Download interrupted'));
              return;
            }
            stored.set(path, blob);
            onDone(path);
          },
          (error: unknown) =>
            onError(failure(0, error instanceof Error && error.message ? error.message : 'Network error')),
        );
    },

    openFile(path, mimeType, onOpened, onError) {
      const blob = stored.get(path);
      if (!blob) {
        queueMicrotask(() => onError(failure(0, 'File not found')));
        return;
      }
      const e = envOf();
      const earlier = openedUrls.get(path);
      if (earlier) e.revokeObjectURL(earlier);
      const url = e.createObjectURL(new Blob([blob], { type: mimeType }));
      openedUrls.set(path, url);
      setTimeout(() => {
        if (openedUrls.get(path) !== url) return;
        openedUrls.delete(path);
        e.revokeObjectURL(url);
      }, OPENED_FILE_URL_LIFETIME_MS);
      try {
        const tab = e.openTab(url);
        if (tab) {
          tab.opener = null;
        } else {
          // The browser allowed no new tab: hand the file over as a download instead.
          e.offerDownload(url, path.slice(path.lastIndexOf('/') + 1));
        }
      } catch (error) {
        onError(failure(0, error instanceof Error && error.message ? error.message : 'Cannot open the file'));
        return;
      }
      onOpened();
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Test double.
// ---------------------------------------------------------------------------------------------------------

export interface RecordedDownload {
  url: string;
  dir: string;
  fileName: string;
  headers: Readonly<Record<string, string>>;
  /** Finishes the download; the stored path is the folder and the name. */
  done(): void;
  fail(status: number, message?: string): void;
  answered: boolean;
}

/** Records folder requests, downloads and openings; the test finishes each download. */
export class FakeFiles implements FilesPort {
  directory = 'test-data/';
  /** When set, the folder cannot be had. */
  directoryError: FileError | null = null;
  /** When set, every opening fails with it. */
  openError: FileError | null = null;
  directoryRequests = 0;
  readonly downloads: RecordedDownload[] = [];
  readonly opened: Array<{ path: string; mimeType: string }> = [];

  dataDirectory(onOk: (dir: string) => void, onError: (e: FileError) => void): void {
    this.directoryRequests++;
    if (this.directoryError) onError(this.directoryError);
    else onOk(this.directory);
  }

  download(
    url: string,
    dir: string,
    fileName: string,
    headers: Readonly<Record<string, string>>,
    onDone: (path: string) => void,
    onError: (e: FileError) => void,
  ): void {
    const rec: RecordedDownload = {
      url,
      dir,
      fileName,
      headers: { ...headers },
      answered: false,
      done: () => {
        if (rec.answered) throw new Error('download answered twice');
        rec.answered = true;
        onDone(`${dir}${fileName}`);
      },
      fail: (status, message = '') => {
        if (rec.answered) throw new Error('download answered twice');
        rec.answered = true;
        onError({ status, message });
      },
    };
    this.downloads.push(rec);
  }

  openFile(path: string, mimeType: string, onOpened: () => void, onError: (e: FileError) => void): void {
    this.opened.push({ path, mimeType });
    if (this.openError) onError(this.openError);
    else onOpened();
  }
}
