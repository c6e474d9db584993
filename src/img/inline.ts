// Pictures drawn inline. A picture in an <img> is a document of its own in the browser: parsed, styled, laid
// out and painted on the main thread for every picture on screen, which at a phone's speed costs more than
// drawing the page around it. Where a page shows many pictures, `pictureElement` puts the SVG itself into the
// page (one document for all), taken from the loaded picture pack (packs.ts); where the pack is not in place
// it falls back to an <img> of the picture's file.
//
// The SVGs are our own static files from the build (no script, no style, no id), never text from the server.

import { picture } from './index';

const SVG_DATA_URL = 'data:image/svg+xml';

/** The attribute that names the picture an element shows (set on every element made here). */
export const PICTURE_NAME_ATTR = 'data-picture-name';

/** Parsed pictures, by data URL; each use gets a copy. `null`: not drawable inline. */
const parsed = new Map<string, SVGSVGElement | null>();

function parse(url: string): SVGSVGElement | null {
  let svg = parsed.get(url);
  if (svg !== undefined) return svg;
  svg = null;
  const comma = url.indexOf(',');
  if (url.startsWith(SVG_DATA_URL) && comma > 0 && !url.slice(0, comma).endsWith(';base64')) {
    try {
      const doc = new DOMParser().parseFromString(decodeURIComponent(url.slice(comma + 1)), 'image/svg+xml');
      const root = doc.documentElement;
      if (
        root.localName === 'svg' &&
        root.namespaceURI === 'http://www.w3.org/2000/svg' &&
        !doc.querySelector('parsererror')
      ) {
        svg = document.importNode(root, true) as unknown as SVGSVGElement;
        // What the file says of itself gives way to what the page says of the picture.
        for (const name of ['role', 'aria-label', 'aria-hidden']) svg.removeAttribute(name);
      }
    } catch {
      svg = null;
    }
  }
  parsed.set(url, svg);
  return svg;
}

/**
 * The picture `fileName` as an element for the page: an inline SVG when its pack is in place, else an <img>.
 * `alt` is its text alternative ("" for a picture that only decorates); the other attributes (a class,
 * data attributes) go on the element either way, and `PICTURE_NAME_ATTR` names the picture.
 */
export function pictureElement(
  fileName: string,
  alt: string,
  given: Readonly<Record<string, string>> = {},
): HTMLImageElement | SVGSVGElement {
  const attributes = { [PICTURE_NAME_ATTR]: fileName, ...given };
  const url = picture(fileName);
  const svg = parse(url)?.cloneNode(true) as SVGSVGElement | undefined;
  if (!svg) {
    const img = document.createElement('img');
    for (const [name, value] of Object.entries(attributes)) img.setAttribute(name, value);
    img.src = url;
    img.alt = alt;
    return img;
  }
  for (const [name, value] of Object.entries(attributes)) svg.setAttribute(name, value);
  svg.setAttribute('focusable', 'false');
  if (alt === '') {
    svg.setAttribute('aria-hidden', 'true');
  } else {
    svg.setAttribute('role', 'img');
    svg.setAttribute('aria-label', alt);
  }
  return svg;
}

/** Puts the picture `name` (with `className` and the id of `shown`) in place of
 *  `shown`, unless that shows it already; a refresh with the same picture leaves the element alone, so
 *  nothing flickers. */
export function swapPicture(shown: Element | null, name: string, className: string, alt = ''): void {
  if (!shown || shown.getAttribute(PICTURE_NAME_ATTR) === name) return;
  const attributes: Record<string, string> = { class: className };
  if (shown.id) attributes.id = shown.id;
  shown.replaceWith(pictureElement(name, alt, attributes));
}

/** Shows the picture `name` as the only content of `cell` (none for "" or null), unless it shows it already. */
export function showPictureIn(cell: Element, name: string | null, className: string, alt = ''): void {
  if (name === null || name === '') {
    if (cell.firstChild) cell.replaceChildren();
    return;
  }
  if (cell.childNodes.length === 1 && cell.firstElementChild?.getAttribute(PICTURE_NAME_ATTR) === name)
    return;
  cell.replaceChildren(pictureElement(name, alt, { class: className }));
}
