// Pictures drawn inline. A picture in an <img> is a document of its own in the browser: parsed, styled, laid
// out and painted on the main thread for every picture on screen, which at a phone's speed costs more than
// drawing the page around it. Where a page shows many pictures, `pictureElement` puts the SVG itself into the
// page (one document for all), taken from the loaded picture pack (packs.ts); where the pack is not in place
// it falls back to an <img> of the picture's file.
//
// The SVGs are our own static files from the build (no script, no style, no id), never text from the server.

import { eachWhenIdle } from '../vex-phone-plugins/idle';
import { picture } from './index';

const SVG_DATA_URL = 'data:image/svg+xml';

/** The attribute that names the picture an element shows (set on every element made here). */
export const PICTURE_NAME_ATTR = 'data-picture-name';

/** Parsed pictures, by data URL; each use gets a copy. `null`: not drawable inline. */
const parsed = new Map<string, SVGSVGElement | null>();

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The SVG text of a data URL as the picture packs write it (not base64), or null for any other URL. */
function svgText(url: string): string | null {
  const comma = url.indexOf(',');
  if (!url.startsWith(SVG_DATA_URL) || comma < 0 || url.slice(0, comma).endsWith(';base64')) return null;
  try {
    return decodeURIComponent(url.slice(comma + 1));
  } catch {
    return null;
  }
}

/** A parsed picture taken into the page's document, or null when the element is no SVG picture. */
function adopt(root: Element): SVGSVGElement | null {
  if (root.localName !== 'svg' || root.namespaceURI !== SVG_NS) return null;
  const svg = document.importNode(root, true) as unknown as SVGSVGElement;
  // What the file says of itself gives way to what the page says of the picture.
  for (const name of ['role', 'aria-label', 'aria-hidden']) svg.removeAttribute(name);
  return svg;
}

/** Parses SVG markup; null when it does not parse. */
function parseXml(text: string): Document | null {
  try {
    const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
    return doc.querySelector('parsererror') ? null : doc;
  } catch {
    return null;
  }
}

function parse(url: string): SVGSVGElement | null {
  let svg = parsed.get(url);
  if (svg !== undefined) return svg;
  const text = svgText(url);
  const root = text === null ? null : parseXml(text)?.documentElement;
  svg = root ? adopt(root) : null;
  parsed.set(url, svg);
  return svg;
}

/** Pictures parsed ahead in one parse: a parse has a cost of its own, whatever its size. */
const AHEAD_BATCH = 4;

/** Parses several pictures in one go; a batch that does not parse as a whole is parsed picture by picture. */
function parseBatch(urls: readonly string[]): void {
  const texts = urls.map(svgText);
  if (texts.every((t) => t !== null)) {
    const doc = parseXml(`<g xmlns="${SVG_NS}">${texts.join('')}</g>`);
    const roots = doc ? [...doc.documentElement.children] : [];
    if (roots.length === urls.length) {
      urls.forEach((url, i) => {
        if (!parsed.has(url)) parsed.set(url, adopt(roots[i]));
      });
      return;
    }
  }
  for (const url of urls) parse(url);
}

/** Pictures waiting to be parsed ahead of their first use. */
const ahead: string[] = [];
let aheadRunning = false;

/**
 * Parses the pictures of a loaded pack while the main thread is idle (a few at a time), so that their first
 * use on a page only copies them; a picture a page needs before then is parsed at its first use.
 */
export function parsePicturesWhenIdle(urls: Iterable<string>): void {
  for (const url of urls) if (!parsed.has(url) && svgText(url) !== null) ahead.push(url);
  if (aheadRunning || ahead.length === 0) return;
  aheadRunning = true;
  const run = () => {
    const batches: string[][] = [];
    while (ahead.length > 0) batches.push(ahead.splice(0, AHEAD_BATCH));
    eachWhenIdle(
      batches,
      (batch) => {
        const left = batch.filter((url) => !parsed.has(url));
        if (left.length > 0) parseBatch(left);
      },
      () => {
        // Pictures of a pack that came in meanwhile.
        if (ahead.length > 0) run();
        else aheadRunning = false;
      },
    );
  };
  run();
}

/** Whether a picture has been parsed (or found not drawable inline); for tests. */
export function isPictureParsed(url: string): boolean {
  return parsed.has(url);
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
