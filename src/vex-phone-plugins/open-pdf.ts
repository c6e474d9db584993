// Opening a PDF guide: the file is downloaded from the cloud server into the app's storage and shown in the
// phone's PDF viewer. The help page and the instructions page use it.
//
// The sign-in credential goes only to the cloud server: an address on another origin gets the download
// without the `Authorization` header. The file is stored under a plain name, never under a path.

import { OPEN_PDF_TIMEOUT, php_url } from '../config';
import { T } from '../languages';
import { exclaim, spinnerText } from '../languages/text';
import { platform } from '../platform';
import { isPlainFileName } from '../platform/files';
import { shared } from '../vex-phone-base/state';
import { hideSpinner, showNotification, showSpinner } from './dialogs';

export const PDF_MIME_TYPE = 'application/pdf';

/** The origin of an address, resolved against the cloud base URL; null when it is no address. */
function originOf(address: string): string | null {
  try {
    const base = new URL(php_url, document.baseURI);
    return new URL(address, base).origin;
  } catch {
    return null;
  }
}

/** The cloud server's origin. */
function cloudOrigin(): string | null {
  try {
    return new URL(php_url, document.baseURI).origin;
  } catch {
    return null;
  }
}

/** The download's request headers: the credential for an address on the cloud's origin, nothing otherwise
 *  (and nothing before the first sign-in of a run, when there is no credential). */
export function downloadHeaders(address: string): Record<string, string> {
  const origin = originOf(address);
  const cloud = cloudOrigin();
  if (shared.php_auth && origin !== null && origin !== 'null' && origin === cloud) {
    return { Authorization: shared.php_auth };
  }
  return {};
}

function showOpeningFailure(): void {
  hideSpinner();
  showNotification(exclaim(T.troubleshootingLanguage.errOpeningFile));
}

/**
 * Downloads the PDF at `address` into the app's storage under `fileName` and opens it in the phone's viewer.
 * The spinner shows while it loads; a failed download gives the notification that the file could not be
 * opened, a viewer that cannot open the file only a line in the debug log. The position of the tap that the
 * callers pass is not used.
 */
export function OpenPDF(address: string, fileName: string, _x?: number, _y?: number): void {
  showSpinner(spinnerText(T.baseLanguage.loadingFileSpinnerText));
  setTimeout(() => {
    let url: string;
    try {
      url = encodeURI(address);
    } catch {
      showOpeningFailure();
      return;
    }
    if (!isPlainFileName(fileName)) {
      platform.log.debug('OpenPDF: refused a file name that is not a plain name');
      showOpeningFailure();
      return;
    }
    platform.files.dataDirectory(
      (dir) => {
        platform.files.download(
          url,
          dir,
          fileName,
          downloadHeaders(address),
          (path) => {
            hideSpinner();
            platform.files.openFile(
              path,
              PDF_MIME_TYPE,
              () => {},
              (e) => platform.log.debug(`Error status: ${e.status} - Error message: ${e.message}`),
            );
          },
          (e) => {
            platform.log.debug(`OpenPDF: download failed: ${e.status} ${e.message}`);
            showOpeningFailure();
          },
        );
      },
      () => showOpeningFailure(),
    );
  }, OPEN_PDF_TIMEOUT);
}
