import { describe, expect, it } from 'vitest';
import { PICTURE_FALLBACK, picture } from '../img';
import { headerView, pageView } from './views';

describe('views', () => {
  it('gives a fresh copy of a packaged view at each use', () => {
    const a = pageView('home');
    const b = pageView('home');
    expect(a?.querySelector('#home')).not.toBeNull();
    expect(a?.firstElementChild).not.toBe(b?.firstElementChild);
  });

  it('resolves the pictures of a view by their given names', () => {
    const header = headerView('header_main')!;
    const src = header.querySelector<HTMLImageElement>('#open_sidebar_menu img')!.getAttribute('src');
    expect(src).toBe(picture('img_nav_menu.png'));
    expect(src).not.toBe(PICTURE_FALLBACK);
  });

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
