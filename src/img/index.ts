// Pictures. The code names a picture by its given file name ("Opozorilo.png", "img_nav_back.png"); each name
// has one SVG of our own in this folder with the same stem. `picture` turns a name into a URL through tables
// fixed at build time, so a name never becomes part of a path: the data URL of a loaded picture pack
// (packs.ts) where one holds the picture, else the URL of the picture's own file.

import SHELL_PICTURES from 'virtual:picture-pack/shell';

const ASSETS = import.meta.glob<string>('./*.svg', { eager: true, query: '?url', import: 'default' });

/** A blank picture for a name without an asset: the layout keeps its place and nothing broken shows. */
export const PICTURE_FALLBACK =
  'data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%20viewBox%3D%220%200%2024%2024%22%2F%3E';

const byStem = new Map<string, string>();
for (const [path, url] of Object.entries(ASSETS)) {
  const file = path.slice(path.lastIndexOf('/') + 1);
  byStem.set(file.slice(0, -'.svg'.length), url);
}

/** The stem of a file name: the name without its last extension ("lang_en.png" gives "lang_en"). */
function stemOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

/** Data URLs of the packs loaded so far, by stem. */
const inlined = new Map<string, string>();

// The shell's own pictures come with this module (unit tests take every picture from its file).
if (import.meta.env.MODE !== 'test') addPictures(SHELL_PICTURES);

/** Puts the data URLs of a loaded picture pack in place of their files. */
export function addPictures(table: Readonly<Record<string, string>>): void {
  for (const [stem, url] of Object.entries(table)) inlined.set(stem, url);
}

/** The URL of the picture with this given file name, or a blank picture when there is none. */
export function picture(fileName: string): string {
  const stem = stemOf(fileName);
  return inlined.get(stem) ?? byStem.get(stem) ?? PICTURE_FALLBACK;
}

/** Whether a picture of this given file name exists. */
export function hasPicture(fileName: string): boolean {
  return byStem.has(stemOf(fileName));
}
