/*
 * Drives the drawer with synthetic pointer and keyboard events and reads back its open state,
 * classes, inline transform and the focused element. Each test gets a new strip, veil and panel
 * with one focusable entry, and a drawer wired to them. The dragging tests cover which presses
 * begin a drag and what ends it; the keyboard tests cover where the focus goes and which keys the
 * drawer takes. The drawer listens on the window, so each one is destroyed before the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDrawer, type Drawer } from './drawer';

// The strip lies at the left edge, 70 px wide; jsdom lays nothing out, so the boxes are given.
function box(el: HTMLElement, r: { left: number; top: number; width: number; height: number }): void {
  // Overrides the method on this one element. Without it the strip would measure zero wide and no
  // press could fall inside it.
  el.getBoundingClientRect = () =>
    ({ ...r, x: r.left, y: r.top, right: r.left + r.width, bottom: r.top + r.height }) as DOMRect;
}

type P = { x: number; buttons?: number; id?: number; type?: string };

/**
 * Defaults to a mouse with its main button held, so a lift or a hover must pass `buttons: 0`. The
 * fixed height of 200 lies inside the strip, which spans 50 to 750.
 */
function pointer(
  target: EventTarget,
  kind: string,
  { x, buttons = 1, id = 1, type = 'mouse' }: P,
): PointerEvent {
  const e = new PointerEvent(kind, {
    bubbles: true,
    cancelable: true,
    pointerId: id,
    pointerType: type,
    clientX: x,
    clientY: 200,
    buttons,
  });
  target.dispatchEvent(e);
  return e;
}

let area: HTMLElement;
let panel: HTMLElement;
let handle: HTMLElement;
let veil: HTMLElement;
let entry: HTMLElement;
let drawer: Drawer;

beforeEach(() => {
  area = document.body.appendChild(document.createElement('div'));
  // The strip needs its parent before `createDrawer` runs: the drawer listens for presses on the
  // parent and then tests whether the point lies in the strip.
  handle = area.appendChild(document.createElement('div'));
  veil = document.body.appendChild(document.createElement('div'));
  panel = document.body.appendChild(document.createElement('nav'));
  entry = panel.appendChild(document.createElement('li'));
  entry.tabIndex = 0;
  // A tap target consumes its lift, as the app's touch buttons do.
  entry.addEventListener('pointerup', (e) => e.stopPropagation());
  box(handle, { left: 0, top: 50, width: 70, height: 700 });
  box(panel, { left: -280, top: 50, width: 280, height: 700 });
  drawer = createDrawer({ panel, handle, veil });
});

afterEach(async () => {
  // The click after a drag is swallowed up to the next task.
  await new Promise((r) => setTimeout(r, 0));
  drawer.destroy();
  document.body.replaceChildren();
});

describe('dragging', () => {
  it('a press in the strip pulled past a third of the panel opens it; the lift ends the drag', () => {
    pointer(handle, 'pointerdown', { x: 10, type: 'touch' });
    // 50 px from the press is beyond the 8 px that still count as a tap, so the panel starts to
    // follow.
    pointer(handle, 'pointermove', { x: 60, type: 'touch' });
    expect(panel.classList.contains('dragging')).toBe(true);
    pointer(handle, 'pointermove', { x: 150, type: 'touch' });
    // The lift decides: 150 - 10 = 140 px, more than 0.35 of the 280 px panel, which is 98 px.
    pointer(handle, 'pointerup', { x: 150, buttons: 0, type: 'touch' });
    expect(drawer.isOpen()).toBe(true);
    expect(panel.classList.contains('dragging')).toBe(false);
  });

  it.each([
    ['consumed by a tap target on the panel', 'pointerup'],
    ['taken by the browser', 'pointercancel'],
  ])(
    'a press on the open panel whose lift is %s ends its drag: the mouse moving then pulls nothing',
    (_, end) => {
      drawer.open();
      pointer(entry, 'pointerdown', { x: 100 });
      // The entry stops a lift from bubbling, but the drawer hears it on the window in the capture
      // phase, before the entry does. As the pointer never moved, no click swallowing is set up
      // either.
      pointer(entry, end, { x: 100, buttons: 0 });
      // The page changed and closed the drawer; the mouse goes on with no button pressed.
      drawer.close();
      pointer(document.body, 'pointermove', { x: 40, buttons: 0 });
      pointer(document.body, 'pointermove', { x: 10, buttons: 0 });
      expect(panel.classList.contains('dragging')).toBe(false);
      expect(panel.style.transform).toBe('');
      // The next click (on the menu button) is not taken for the end of a drag.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.body.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(false);
    },
  );

  it('a move with no button down ends a drag whose lift never came, and never drags', () => {
    pointer(handle, 'pointerdown', { x: 10 });
    // 190 px would be far enough to open, but the press never counted as moved, so ending it here
    // just puts the panel back.
    pointer(handle, 'pointermove', { x: 200, buttons: 0 });
    expect(panel.classList.contains('dragging')).toBe(false);
    pointer(handle, 'pointermove', { x: 250, buttons: 0 });
    expect(drawer.isOpen()).toBe(false);
    expect(panel.style.transform).toBe('');
  });

  it('a mouse with no button, a right button, or dragging switched off begins no drag', () => {
    pointer(handle, 'pointerdown', { x: 10, buttons: 0 });
    pointer(handle, 'pointermove', { x: 200 });
    expect(panel.classList.contains('dragging')).toBe(false);
    // Built by hand because `pointer` leaves `button` at 0. Here `buttons` is not zero, so it is
    // the check of `button` that refuses the press.
    handle.dispatchEvent(
      new PointerEvent('pointerdown', {
        bubbles: true,
        pointerId: 1,
        pointerType: 'mouse',
        button: 2,
        buttons: 2,
        clientX: 10,
        clientY: 200,
      }),
    );
    pointer(handle, 'pointermove', { x: 200, buttons: 2 });
    expect(panel.classList.contains('dragging')).toBe(false);
    drawer.setDragEnabled(false);
    pointer(handle, 'pointerdown', { x: 10 });
    pointer(handle, 'pointermove', { x: 200 });
    expect(panel.classList.contains('dragging')).toBe(false);
  });
});

describe('keyboard', () => {
  it('opening moves the focus into the panel; Escape closes and gives it back', () => {
    const menuButton = area.appendChild(document.createElement('button'));
    menuButton.focus();
    drawer.open();
    // The entry is a list item and qualifies as the panel's first control only through its
    // tabindex of 0.
    expect(document.activeElement).toBe(entry);
    const esc = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    entry.dispatchEvent(esc);
    expect(drawer.isOpen()).toBe(false);
    expect(esc.defaultPrevented).toBe(true);
    // The focus goes back only because it was still inside the panel at closing and the menu
    // button is still in the document.
    expect(document.activeElement).toBe(menuButton);
  });

  it('keeps Tab and Shift+Tab among its own controls while it is open, and lets Tab go when shut', () => {
    const behind = area.appendChild(document.createElement('button'));
    const second = panel.appendChild(document.createElement('button'));
    // Sent from the focused element so that it bubbles to the window. A synthetic Tab moves no
    // focus by itself; any change seen here is the drawer's doing.
    const tab = (shiftKey = false) => {
      const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      (document.activeElement ?? document.body).dispatchEvent(e);
      return e;
    };
    drawer.open();
    expect(document.activeElement).toBe(entry);
    // Two controls and three presses, so the second press has to wrap from the last control to the
    // first.
    const seen = [0, 1, 2].map(() => {
      tab();
      return document.activeElement;
    });
    expect(seen).toEqual([second, entry, second]);
    tab(true);
    expect(document.activeElement).toBe(entry);
    tab(true);
    expect(document.activeElement).toBe(second);
    drawer.close();
    behind.focus();
    // A key left unprevented means the browser's own Tab order applies again.
    expect(tab().defaultPrevented).toBe(false);
  });

  it('Escape that a dialog above took first leaves the drawer open', () => {
    drawer.open();
    const esc = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    // Cancelling before dispatch stands for a dialog that handled the key earlier: the event
    // arrives with `defaultPrevented` set, and the drawer leaves such keys alone.
    esc.preventDefault();
    entry.dispatchEvent(esc);
    expect(drawer.isOpen()).toBe(true);
  });
});
