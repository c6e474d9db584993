/*
 * Checks how pictures of a loaded pack are built as inline SVG, swapped in place and parsed ahead
 * of use. Each group registers its own data URLs with `addPictures` under a bare stem, and the
 * tests then ask for them by file name, as `pic_inline.png`. The registered pictures and the
 * parsed ones are state of the modules, shared by all groups here, so the stems must stay
 * distinct. The last test also draws `pic_inline.png` from the first group.
 */
import { describe, expect, it, vi } from 'vitest';
import { addPictures, picture } from './index';
import { isPictureParsed, parsePicturesWhenIdle, pictureElement, swapPicture } from './inline';

/**
 * The file's own role and label are there to be overridden by the page's. The "#" of the fill has
 * to be escaped in the data URL, so reading the colour back later shows that the text was decoded.
 */
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" role="img" aria-label="file\'s own"><path d="M1 1h22v22H1z" fill="#e0762b"/></svg>';

/** A data URL as the picture packs write it: only "%" and "#" escaped. */
const svgDataUrl = (svg: string, stem: string) =>
  `data:image/svg+xml;name=${stem}.svg,${svg.replace(/[%#]/g, encodeURIComponent)}`;

describe('pictureElement', () => {
  addPictures({
    pic_inline: svgDataUrl(SVG, 'pic_inline'),
    pic_broken: svgDataUrl('<svg xmlns="http://www.w3.org/2000/svg"><path', 'pic_broken'),
  });

  it('a picture of a loaded pack: the SVG itself, named as the page says, with the given attributes', () => {
    const named = pictureElement('pic_inline.png', 'Defrost', {
      class: 'status_picture',
      'data-picture-name': 'pic_inline.png',
    });
    expect(named.localName).toBe('svg');
    expect(named.getAttribute('class')).toBe('status_picture');
    expect(named.getAttribute('data-picture-name')).toBe('pic_inline.png');
    expect([
      named.getAttribute('role'),
      named.getAttribute('aria-label'),
      named.getAttribute('aria-hidden'),
    ]).toEqual(['img', 'Defrost', null]);
    expect(named.querySelector('path')?.getAttribute('fill')).toBe('#e0762b');

    const decoration = pictureElement('pic_inline.png', '');
    expect([
      decoration.getAttribute('role'),
      decoration.getAttribute('aria-label'),
      decoration.getAttribute('aria-hidden'),
    ]).toEqual([null, null, 'true']);
    // Each use is a copy of its own.
    expect(decoration).not.toBe(named);
    // The element is only built; placing it in the page is left to the caller.
    expect(named.isConnected).toBe(false);
  });

  // The two rows reach the `<img>` by different ways: a URL that is no SVG data URL yields no text
  // to parse, while the unclosed `<path` yields text that the XML parser refuses.
  it.each([
    ['a picture no pack holds', 'Opozorilo.png'],
    ['an SVG that does not parse', 'pic_broken.png'],
  ])('%s: an <img> of its URL, with its text alternative', (_, name) => {
    const img = pictureElement(name, 'Warning', { class: 'home_tile_picture' }) as HTMLImageElement;
    expect(img.localName).toBe('img');
    expect(img.getAttribute('src')).toBe(picture(name));
    expect(img.alt).toBe('Warning');
    expect(img.className).toBe('home_tile_picture');
  });

  it('a name without a picture: the blank picture, which keeps its place', () => {
    const blank = pictureElement('no_such_picture.png', '', { class: 'home_tile_picture' });
    expect(blank.getAttribute('class')).toBe('home_tile_picture');
    expect(blank.childElementCount).toBe(0);
  });
});

describe('swapPicture', () => {
  addPictures({ pic_swap: svgDataUrl(SVG, 'pic_swap') });

  it('puts the named picture in place of the shown one, keeping its id and place; the same name again leaves it', () => {
    const cell = document.createElement('div');
    cell.innerHTML = '<span>a</span><img id="loopImg" class="loop_img" alt=""><span>b</span>';
    // The `<img>` written by hand has no `data-picture-name`, so it counts as showing another
    // picture and is replaced.
    swapPicture(cell.querySelector('#loopImg'), 'pic_swap.png', 'loop_img', 'Heating loop');
    const shown = cell.querySelector('#loopImg');
    expect(shown?.localName).toBe('svg');
    expect(shown?.previousElementSibling?.textContent).toBe('a');
    expect(shown?.getAttribute('class')).toBe('loop_img');
    expect(shown?.getAttribute('aria-label')).toBe('Heating loop');
    // The SVG now carries the name `pic_swap.png`, so this call returns before it builds anything;
    // the same node must still be there.
    swapPicture(shown ?? null, 'pic_swap.png', 'loop_img', 'Heating loop');
    expect(cell.querySelector('#loopImg')).toBe(shown);
  });
});

describe('parsePicturesWhenIdle', () => {
  const urls = {
    pic_ahead_a: svgDataUrl(SVG, 'pic_ahead_a'),
    pic_ahead_b: svgDataUrl(SVG.replace('#e0762b', '#1f3b57'), 'pic_ahead_b'),
    pic_ahead_broken: svgDataUrl('<svg xmlns="http://www.w3.org/2000/svg"><path', 'pic_ahead_broken'),
  };
  addPictures(urls);

  it('parses a pack in idle time; each picture then draws as if parsed at its first use, a broken one as <img>', async () => {
    // The fake clock has to be in place before the pictures are queued, or the idle work would be
    // scheduled in real time.
    vi.useFakeTimers();
    try {
      parsePicturesWhenIdle(Object.values(urls));
      expect(Object.values(urls).map(isPictureParsed)).toEqual([false, false, false]);
      await vi.advanceTimersByTimeAsync(1000);
      // Three URLs fit in one batch of four. The broken one spoils the joined parse, so they are
      // parsed one by one, and the broken one is kept as `null`, which still counts as parsed.
      expect(Object.values(urls).map(isPictureParsed)).toEqual([true, true, true]);
    } finally {
      vi.useRealTimers();
    }
    const b = pictureElement('pic_ahead_b.png', 'Eco');
    expect(b.localName).toBe('svg');
    expect(b.querySelector('path')?.getAttribute('fill')).toBe('#1f3b57');
    expect(b.getAttribute('aria-label')).toBe('Eco');
    // Both come from the same SVG, so the markup may differ only in the stem inside
    // `data-picture-name`.
    expect(pictureElement('pic_ahead_a.png', '').outerHTML.replace('pic_ahead_a', 'pic_inline')).toBe(
      pictureElement('pic_inline.png', '').outerHTML,
    );
    expect(pictureElement('pic_ahead_broken.png', '').localName).toBe('img');
  });
});
