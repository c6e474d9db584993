// Loading the picture packs (packs.ts): each pack is a module of its own, picked through the fixed table that
// the build makes from packs.ts, and once it is in place `picture` gives its pictures as data URLs. The shell's
// pack comes with the start-up script and is in place from the start.

import PACKS from 'virtual:picture-packs';
import { addPictures } from './index';
import { parsePicturesWhenIdle } from './inline';
import { type LoadablePackName, type PicturePackName, SHELL_PACK } from './packs';

const loading = new Map<LoadablePackName, Promise<void>>();
const loaded = new Set<PicturePackName>([SHELL_PACK]);

/**
 * Loads a picture pack once; from then on `picture` gives its pictures as data URLs, and its pictures are
 * parsed for inline drawing while the main thread is idle. The promise always resolves: a pack that fails to
 * load leaves its pictures to their own files, and the next call tries again.
 */
export function loadPicturePack(name: PicturePackName): Promise<void> {
  // Unit tests take every picture from its file, so that no page waits for a module load of its own.
  if (import.meta.env.MODE === 'test' || name === SHELL_PACK) return Promise.resolve();
  let p = loading.get(name);
  if (!p) {
    p = PACKS[name]().then(
      (m) => {
        addPictures(m.default);
        loaded.add(name);
        parsePicturesWhenIdle(Object.values(m.default));
      },
      () => {
        loading.delete(name);
      },
    );
    loading.set(name, p);
  }
  return p;
}

/** The page modules whose pictures are the sign-in pages' pack. */
const SIGN_IN_PAGES = new Set(['login', 'user-select', 'registration', 'troubleshooting']);

/**
 * Loads the picture pack of a page module's file stem; null when there is nothing to wait for (the pack is in
 * place, or the stem has none).
 */
export function loadPicturesOfPage(stem: string): Promise<void> | null {
  if (import.meta.env.MODE === 'test') return null;
  const name = SIGN_IN_PAGES.has(stem) ? 'login' : stem;
  if (!Object.hasOwn(PACKS, name) || loaded.has(name as PicturePackName)) return null;
  return loadPicturePack(name as LoadablePackName);
}

/** Whether a picture pack is in place. */
export function isPicturePackLoaded(name: PicturePackName): boolean {
  // Unit tests take every picture from its file at once.
  if (import.meta.env.MODE === 'test') return true;
  return loaded.has(name);
}
