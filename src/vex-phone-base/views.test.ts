/*
 * Checks that each view handed out is an independent copy with its pictures already resolved, and
 * that picture names map to an asset or to the blank fallback. Views put in place by a test live
 * in module state shared by the whole file, together with the parsed templates and spare copies,
 * so the tests that replace them put the packaged ones back in a `finally`.
 */
import { describe, expect, it, vi } from 'vitest';
import { addPictures, PICTURE_FALLBACK, picture } from '../img';
import { headerView, pageView, setViewsForTest } from './views';

describe('views', () => {
  it('gives a fresh copy of a packaged view at each use', () => {
    const a = pageView('home');
    const b = pageView('home');
    expect(a?.querySelector('#home')).not.toBeNull();
    // Two fragments would differ anyway; the elements inside them show that the content is cloned
    // too.
    expect(a?.firstElementChild).not.toBe(b?.firstElementChild);
  });

  it('resolves the pictures of a view by their given names', () => {
    const header = headerView('header_main')!;
    const src = header.querySelector<HTMLImageElement>('#open_sidebar_menu img')!.getAttribute('src');
    expect(src).toBe(picture('img_nav_menu.png'));
    // Without this, two unknown names would both give the fallback and the line above would still
    // pass.
    expect(src).not.toBe(PICTURE_FALLBACK);
  });

  it('a copy made ahead in idle time is a fresh one, and goes when the views are replaced', async () => {
    // Fake timers must be in before the first `pageView`, which already schedules the making of
    // the spare copy.
    vi.useFakeTimers();
    try {
      setViewsForTest({ spare_test: '<div id="spare_test"><span class="x">a</span></div>' });
      const first = pageView('spare_test');
      // Changes only the copy handed out; the spare is cloned from the parsed template, so it must
      // still read "a".
      first?.querySelector('.x')?.replaceChildren('changed by its page');
      await vi.advanceTimersByTimeAsync(200);
      const second = pageView('spare_test');
      expect(second?.querySelector('.x')?.textContent).toBe('a');
      // Lets another spare be made from the old source, so that the replacement below has a stale
      // one to drop.
      await vi.advanceTimersByTimeAsync(200);
      setViewsForTest({ spare_test: '<div id="spare_test"><span class="x">b</span></div>' });
      expect(pageView('spare_test')?.querySelector('.x')?.textContent).toBe('b');
    } finally {
      setViewsForTest(null);
      vi.useRealTimers();
    }
  });

  // The first name is well formed but has no source. The others fail the name pattern, so a header
  // view can't be reached through `pageView` by its path.
  it.each(['no_such_view', '../index', 'headers/header_main', ''])('"%s" is no page view', (name) => {
    expect(pageView(name)).toBeNull();
  });
});

describe('pictures', () => {
  it('maps a given file name to its own SVG, an unknown one to the blank picture', () => {
    expect(picture('Opozorilo.png')).toMatch(/Opozorilo.*\.svg/);
    expect(picture('Opozorilo.svg')).toBe(picture('Opozorilo.png'));
    expect(picture('No_such_picture.png')).toBe(PICTURE_FALLBACK);
  });
});

describe('a view picture marked data-inline', () => {
  it('is drawn inline when its pack is in place, with the view attributes; else an <img> like the others', () => {
    addPictures({
      pic_view:
        'data:image/svg+xml;name=pic_view.svg,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><path d="M0 0h8v8H0z"/></svg>',
    });
    // Both pictures ask for inline drawing, but only `pic_view` was added to a pack above.
    setViewsForTest({
      inline_test:
        '<div><img class="a" data-inline data-picture="pic_view.png" alt="Pump"><img class="b" data-inline data-picture="Opozorilo.png" alt=""></div>',
    });
    try {
      const view = pageView('inline_test') as DocumentFragment;
      const [drawn, other] = [view.querySelector('.a'), view.querySelector('.b')];
      expect(drawn?.localName).toBe('svg');
      // `alt` comes back as `aria-label`, `data-inline` is dropped, and the other attributes are
      // carried over to the SVG.
      expect(
        ['data-picture', 'role', 'aria-label', 'data-inline'].map((a) => drawn?.getAttribute(a)),
      ).toEqual(['pic_view.png', 'img', 'Pump', null]);
      // Not in a loaded pack (as in these tests): the picture's file.
      expect(other?.localName).toBe('img');
      expect(other?.getAttribute('src')).toBe(picture('Opozorilo.png'));
    } finally {
      setViewsForTest(null);
    }
  });
});
