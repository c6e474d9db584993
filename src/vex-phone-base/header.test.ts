/*
 * Drives the page header through its exported functions: the back button's label, target and taps,
 * the title's size steps, and the background class. Each test starts from a new frame in an
 * emptied document and inserts a header view itself. Widths, line counts and edges are stubbed on
 * elements of that view, so the order counts: insert the view, stub the measurements, then call
 * the function that measures. Page loads are watched through a mock put on the shared `navigation`
 * object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { picture } from '../img';
import { createTestPlatform, installPlatform } from '../platform';
import { createDialog, openDialogCount } from '../vex-phone-plugins/dialogs';
import { buildFrame, type Frame } from './frame';
import {
  AssignBackgroundToHeader,
  backButtonTarget,
  CreateBackButton,
  insertHeader,
  setHeaderTitle,
} from './header';
import { GetSubPage, resetCurrentSubPage } from './request';
import { navigation } from './vex-phone';

/**
 * Assigned anew before each test; the layout helpers read it when called, so they find the header
 * of the running test.
 */
let frame: Frame;

beforeEach(() => {
  installPlatform(createTestPlatform());
  resetCurrentSubPage();
  const root = document.createElement('div');
  // The root goes into the document because `fitHeaderTitle` measures nothing on a label that is
  // not connected. Replacing the old children also drops the previous test's elements, and the
  // stubs on them.
  document.body.replaceChildren(root);
  frame = buildFrame(root);
});

/** Lays the header out: the title's label starts at `titleLeft` with `titleWidth`; the back button's text
 *  ends 10 px per character after x = 40. */
function layout(titleLeft: number, titleWidth: number) {
  const title = frame.header.querySelector<HTMLElement>('#header_title')!;
  title.getBoundingClientRect = () => ({ left: titleLeft, width: titleWidth }) as DOMRect;
  const text = frame.header.querySelector<HTMLElement>('.nav-back-text')!;
  // Worked out from the current text at every call. `CreateBackButton` measures again after
  // shortening the label, and a fixed edge would make "Back" seem as long as "Settings".
  text.getBoundingClientRect = () => ({ right: 40 + (text.textContent ?? '').length * 10 }) as DOMRect;
  return text;
}

describe('back button', () => {
  // With the title at 200, "Settings" ends at 40 + 8 × 10 = 120, and 120 + 20 stays left of it.
  // With the title at 90, "Back" ends at 80 and 80 + 20 passes it, so the text is emptied. Page
  // -15 has no label of its own and reads "Back" even with plenty of room.
  it.each([
    { target: -90, titleLeft: 200, titleWidth: 100, label: 'Settings' },
    // "Settings" ends at 120, + 20 px beyond 130: "Back" (ends at 80) fits.
    { target: -90, titleLeft: 130, titleWidth: 100, label: 'Back' },
    // Even "Back" comes within 20 px: only the arrow.
    { target: -90, titleLeft: 90, titleWidth: 100, label: '' },
    // A title without width never shortens the label.
    { target: -4, titleLeft: 0, titleWidth: 0, label: 'Saved accounts' },
    { target: -1, titleLeft: 300, titleWidth: 50, label: 'Sign-in' },
    { target: 20, titleLeft: 300, titleWidth: 50, label: 'Schedules' },
    { target: -15, titleLeft: 300, titleWidth: 50, label: 'Back' },
  ])('to $target with the title at $titleLeft reads "$label"', ({ target, titleLeft, titleWidth, label }) => {
    insertHeader('header_main_settings', -6);
    setHeaderTitle('Title');
    // Must come before `CreateBackButton`, which compares the two boxes once, while it runs; later
    // layout changes do not alter the label.
    const text = layout(titleLeft, titleWidth);
    CreateBackButton(target);
    expect(text.textContent).toBe(label);
    // The target does not depend on the label: it holds even when only the arrow is left.
    expect(backButtonTarget()).toBe(target);
  });

  it('stays hidden until a target is set', () => {
    insertHeader('header_login', -1);
    expect(frame.header.querySelector<HTMLElement>('#nav-back')!.hidden).toBe(true);
    expect(backButtonTarget()).toBeNull();
    expect(frame.header.querySelector<HTMLImageElement>('.nav-back-picture')!.getAttribute('src')).toBe(
      picture('img_nav_back.png'),
    );
  });

  it('a tap closes every dialog and opens the latest target only', () => {
    const load = vi.fn();
    navigation.LoadContent = load;
    insertHeader('header_main_settings', 23);
    CreateBackButton(20);
    // Goes through the hook that header.ts sets on `navigation` when it loads. The new handlers
    // replace those for page 20 instead of being added to them.
    navigation.RecreateBackButton(-94);
    createDialog(document.createElement('div'), 90, [], () => {});
    frame.header.querySelector<HTMLElement>('#nav-back')!.click();
    expect(openDialogCount()).toBe(0);
    // Comparing the whole call list also proves that page 20 was not opened as well.
    expect(load.mock.calls).toEqual([[-94]]);
    expect(GetSubPage()).toBe(-94);
  });

  it('a touch whose finger moved is no tap; the next still touch is', () => {
    const load = vi.fn();
    navigation.LoadContent = load;
    insertHeader('header_main_settings', -8);
    CreateBackButton(-90);
    const button = frame.header.querySelector<HTMLElement>('#nav-back')!;
    const at = (x: number) => ({ pointerId: 2, bubbles: true, clientX: x, clientY: 20 });
    // Plays one touch along the given x positions: down at the first, a move for each further one,
    // up at the last. Dispatched pointer events produce no click of their own, so the click is
    // sent by hand; that is where `bindTap` decides whether the touch was a tap.
    const touch = (xs: number[]) => {
      button.dispatchEvent(new PointerEvent('pointerdown', at(xs[0])));
      for (const x of xs.slice(1)) button.dispatchEvent(new PointerEvent('pointermove', at(x)));
      button.dispatchEvent(new PointerEvent('pointerup', at(xs.at(-1)!)));
      button.click();
    };
    touch([20, 34]);
    expect(load).not.toHaveBeenCalled();
    // Same button, not bound again: the movement remembered from the refused touch must be
    // forgotten by now.
    touch([20]);
    expect(load.mock.calls).toEqual([[-90]]);
  });
});

describe('header title', () => {
  /** Lays the title out as a browser would: `lines[size]` lines of 20 px, and `wide[size]` px of its longest
   *  word in a 200 px room, per size class ('' for the header's own size). */
  function layOutTitle(
    lines: Record<string, number | undefined>,
    wide: Record<string, number | undefined> = {},
  ) {
    const label = frame.header.querySelector<HTMLElement>('#header_title')!;
    // The size class in force, or '' when the label has neither.
    const size = () => ['title_smallest', 'title_smaller'].find((c) => label.classList.contains(c)) ?? '';
    // `titleFits` divides the height by this value; without a usable line height it counts 0
    // lines, and a title of any height would pass.
    label.style.lineHeight = '20px';
    // A getter, so each size step gets a new measurement. It is configurable because a later test
    // defines `scrollHeight` again on the same label, which would otherwise throw.
    Object.defineProperty(label, 'scrollHeight', {
      configurable: true,
      get: () => 20 * (lines[size()] ?? 1),
    });
    Object.defineProperty(label, 'clientWidth', { get: () => 200 });
    Object.defineProperty(label, 'scrollWidth', {
      get: () => (label.classList.contains('title_break') ? 200 : (wide[size()] ?? 200)),
    });
    return label;
  }

  // A title fits below 2.5 lines and up to 1 px over the 200 px room. Three lines (60 / 20) step
  // down to `title_smaller`, where 40 / 20 = 2 fits. A 230 px word steps down as well, and 198 px
  // fits. At 300, 260 and 230 px no size fits, so the break class joins the smallest size.
  it.each([
    { title: 'one line', lines: { '': 1 }, wide: {}, classes: '' },
    { title: 'two lines at the header size', lines: { '': 2 }, wide: {}, classes: '' },
    { title: 'three lines: smaller', lines: { '': 3, title_smaller: 2 }, wide: {}, classes: 'title_smaller' },
    {
      title: 'still three: smallest',
      lines: { '': 3, title_smaller: 3, title_smallest: 2 },
      wide: {},
      classes: 'title_smallest',
    },
    {
      title: 'a word wider than the room: smaller until it fits',
      lines: { '': 1 },
      wide: { '': 230, title_smaller: 198 },
      classes: 'title_smaller',
    },
    {
      title: 'a word too wide at every size: broken at the smallest',
      lines: { '': 1 },
      wide: { '': 300, title_smaller: 260, title_smallest: 230 },
      classes: 'title_smallest title_break',
    },
  ])('$title', ({ lines, wide, classes }) => {
    insertHeader('header_main_settings', -6);
    const label = layOutTitle(lines, wide);
    setHeaderTitle('Réglages consommation théorique');
    expect(label.textContent).toBe('Réglages consommation théorique');
    expect([...label.classList].filter((c) => c.startsWith('title_')).join(' ')).toBe(classes);
  });

  it('a page without a title has no heading for a screen reader', () => {
    insertHeader('header_login', -1);
    const heading = frame.header.querySelector('h1')!;
    setHeaderTitle('');
    expect(heading.getAttribute('aria-hidden')).toBe('true');
    // The same heading must come back for screen readers once it has text again.
    setHeaderTitle('Registration');
    expect(heading.hasAttribute('aria-hidden')).toBe(false);
  });

  it('a new title starts again at the header size', () => {
    insertHeader('header_main_settings', -6);
    const label = layOutTitle({ '': 3, title_smaller: 2 });
    setHeaderTitle('A title of three lines');
    expect(label.classList.contains('title_smaller')).toBe(true);
    // From here the label measures one line at any size, so "Short" would also fit at the smaller
    // size. The class goes only because fitting starts by removing it.
    Object.defineProperty(label, 'scrollHeight', { get: () => 20 });
    setHeaderTitle('Short');
    expect(label.classList.contains('title_smaller')).toBe(false);
  });
});

describe('header background', () => {
  // The first two rows get the menu background from the view, the next three from their page
  // number; the last three have neither reason.
  it.each([
    { view: 'header_main_settings_menu', page: -90, look: 'menu-background' },
    { view: 'header_main_settings_menu', page: 20, look: 'menu-background' },
    { view: 'header_main_settings', page: -8, look: 'menu-background' },
    { view: 'header_main_settings', page: -13, look: 'menu-background' },
    { view: 'header_main_settings', page: -15, look: 'menu-background' },
    { view: 'header_main_settings', page: -6, look: 'page-background' },
    { view: 'header_main', page: 0, look: 'page-background' },
    { view: 'header_login', page: -1, look: 'page-background' },
  ] as const)('$view on page $page: $look', ({ view, page, look }) => {
    // Starts from the menu background, so the page-background rows also show that the old class is
    // taken off.
    AssignBackgroundToHeader(frame.header, -90, 'header_main_settings_menu');
    insertHeader(view, page);
    expect([...frame.header.classList].filter((c) => c.endsWith('-background'))).toEqual([look]);
  });
});
