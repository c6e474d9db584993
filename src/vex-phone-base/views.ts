// The page views and header views: static HTML skeletons of our own in src/views and src/views/headers,
// bundled at build time through one fixed table. They hold no data; the page modules fill them with text.
//
// A picture in a view is written as `<img data-picture="Opozorilo.png">`: the given file name is turned into
// the picture's asset URL when the view is put on screen; with `data-inline` it is drawn inline instead (see
// img/inline.ts), and a page that changes it later puts another in its place (`swapPicture`).
//
// Once a view has been used, its next copy is made while the main thread is idle, so that a later visit of its
// page finds it ready (its pictures, drawn from the packs in place by then, included).

import { picture } from '../img';
import { pictureElement } from '../img/inline';
import { whenIdle } from '../vex-phone-plugins/idle';

const SOURCES = import.meta.glob<string>('../views/**/*.html', {
  query: '?raw',
  import: 'default',
  eager: true,
});

const HEADERS_DIR = '../views/headers/';
const VIEWS_DIR = '../views/';

/** Parsed views, by their key in SOURCES; each use gets a fresh copy. */
const parsed = new Map<string, HTMLTemplateElement>();
/** The next copy of each view used so far, made in idle time; and the views whose copy is being made. */
const spares = new Map<string, DocumentFragment>();
const preparing = new Set<string>();

/** Views that tests put in place beside the packaged ones, by their key ("../views/<name>.html"). */
let testViews: Readonly<Record<string, string>> = {};

/** Adds views for tests, by name (`account`, `headers/header_main`); `null` takes them away again. */
export function setViewsForTest(views: Readonly<Record<string, string>> | null): void {
  testViews = {};
  parsed.clear();
  spares.clear();
  for (const [name, source] of Object.entries(views ?? {}))
    testViews = { ...testViews, [`${VIEWS_DIR}${name}.html`]: source };
}

function sourceOf(key: string): string | undefined {
  const source = Object.hasOwn(testViews, key) ? testViews[key] : SOURCES[key];
  return typeof source === 'string' ? source : undefined;
}

/** A fresh copy of a view: the copy made ahead when there is one, and the next one is made in idle time. */
function fragmentOf(key: string): DocumentFragment | null {
  const spare = spares.get(key);
  spares.delete(key);
  const copy = spare ?? copyOf(key);
  if (copy && !preparing.has(key)) {
    preparing.add(key);
    whenIdle(() => {
      preparing.delete(key);
      const next = copyOf(key);
      if (next && !spares.has(key)) spares.set(key, next);
    });
  }
  return copy;
}

function copyOf(key: string): DocumentFragment | null {
  const source = sourceOf(key);
  if (source === undefined) return null;
  let template = parsed.get(key);
  if (!template) {
    template = document.createElement('template');
    // Our own static files from the bundle, never text from the server or the user.
    template.innerHTML = source;
    parsed.set(key, template);
  }
  const copy = template.content.cloneNode(true) as DocumentFragment;
  for (const img of copy.querySelectorAll<HTMLImageElement>('img[data-picture]')) {
    if (img.hasAttribute('data-inline')) img.replaceWith(inlineCopy(img));
    else img.src = picture(img.dataset.picture ?? '');
  }
  return copy;
}

/** A view's picture marked `data-inline` (one that no page changes later): drawn inline, with the view's
 *  attributes and text alternative. */
function inlineCopy(img: HTMLImageElement): Element {
  const name = img.dataset.picture ?? '';
  const attributes: Record<string, string> = {};
  for (const a of img.attributes)
    if (a.name !== 'alt' && a.name !== 'data-inline') attributes[a.name] = a.value;
  return pictureElement(name, img.alt, attributes);
}

/** A view's name as the table gives it: letters, digits and "_" only. */
function isViewName(name: string): boolean {
  return /^[A-Za-z0-9_]+$/.test(name);
}

/** A fresh copy of the page view `name` (src/views/<name>.html), or null when there is none. */
export function pageView(name: string): DocumentFragment | null {
  return isViewName(name) ? fragmentOf(`${VIEWS_DIR}${name}.html`) : null;
}

/** A fresh copy of the header view `name` (src/views/headers/<name>.html), or null when there is none. */
export function headerView(name: string): DocumentFragment | null {
  return isViewName(name) ? fragmentOf(`${HEADERS_DIR}${name}.html`) : null;
}

/** Whether a page view of this name is packaged. */
export function hasPageView(name: string): boolean {
  return isViewName(name) && sourceOf(`${VIEWS_DIR}${name}.html`) !== undefined;
}
