/*
 * Tests dialogs, notifications, the how-to picture and the spinner through the elements they put
 * into a frame mounted in the document. The tests press buttons or send key events, then read back
 * boxes, overlays, focus and callback values. A button of a plain dialog reports its `val` to the
 * callback and leaves the box open; `closeDialog` removes all open boxes, while a handle's `close`
 * removes its own. Some tests end with dialogs open, so the setup closes them before it builds a
 * new platform and frame.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_STORAGE_LOOP_USAGE_NOTIF_PARAM } from '../config';
import { createTestPlatform, installPlatform, type TestPlatform } from '../platform';
import { buildFrame, type Frame } from '../vex-phone-base/frame';
import {
  closeDialog,
  createDialog,
  hideSpinner,
  markAsEdgeToEdge,
  markAsMoreMenu,
  openDialogCount,
  showNotification,
  showSpinner,
  showUsageNotification,
  spinnerState,
} from './dialogs';
import { h } from './dom';
import { sanitizedContent } from './sanitize';

let p: TestPlatform;
let frame: Frame;

beforeEach(() => {
  // Runs while the frame of the previous test is still in the document. Before the first test no
  // frame has been built here, so this call and `hideSpinner` must also work without one.
  closeDialog();
  hideSpinner();
  document.body.replaceChildren();
  p = installPlatform(createTestPlatform());
  frame = buildFrame(document.body.appendChild(document.createElement('div')));
});

/**
 * The value false, not the label, marks the cancelling button: it is the one Escape presses.
 */
const confirmButtons = [
  { id: 0, label: 'Confirm', val: true },
  { id: 1, label: 'Cancel', val: false },
];
/**
 * Queries the current frame at each call, in document order, so a dialog opened later comes later
 * in the list.
 */
const boxes = () => [...frame.dialogLayer.querySelectorAll<HTMLElement>('.dialog-box')];
const overlays = () => frame.dialogLayer.querySelectorAll('.dialog-overlay').length;
/**
 * A button can be out of sight in two ways, with its whole row hidden or hidden by itself; both
 * are left out here.
 */
const shownLabels = (box: HTMLElement) =>
  [...box.querySelectorAll<HTMLButtonElement>('.dialog-box-buttons:not([hidden]) button')]
    .filter((b) => !b.hidden)
    .map((b) => b.textContent);
/**
 * Finds a button by its label, whether shown or not. A label that is not there makes the call
 * throw, which fails the test.
 */
const press = (box: HTMLElement, label: string) =>
  [...box.querySelectorAll('button')].find((b) => b.textContent === label)!.click();

describe('createDialog', () => {
  it('shows the buttons, reports the value and stays open until closeDialog', () => {
    const cb = vi.fn();
    const d = createDialog(h('p', null, 'Delete the account?'), 90, confirmButtons, cb);
    expect(d.element.parentElement).toBe(frame.dialogLayer);
    expect(d.element.textContent).toContain('Delete the account?');
    expect(shownLabels(d.element)).toEqual(['Confirm', 'Cancel']);
    press(d.element, 'Cancel');
    // The second press works because the first one did not close the box. Closing is up to the
    // owner of the dialog.
    press(d.element, 'Confirm');
    expect(cb.mock.calls).toEqual([[false], [true]]);
    expect(d.open).toBe(true);
    expect(overlays()).toBe(1);
    closeDialog();
    expect(d.open).toBe(false);
    expect(boxes()).toHaveLength(0);
    expect(overlays()).toBe(0);
  });

  it('shows a text literally, with "<br/>" as a line break', () => {
    // In a plain string only "<br/>" acts as markup; "<b>" comes out as characters. A line break
    // adds nothing to `textContent`, so the expected text reads "firstsecond" without a gap.
    const d = createDialog('<b>x</b> first<br/>second', 90, [], null);
    const body = d.element.querySelector('.dialog-box-body')!;
    expect(body.querySelector('b')).toBeNull();
    expect(body.querySelectorAll('br')).toHaveLength(1);
    expect(body.textContent).toBe('<b>x</b> firstsecond');
  });

  it('places the sanitized markup of a server text', () => {
    // Content that has passed through `sanitizedContent` is placed as markup, unlike a plain
    // string: the bold element is kept, the image with its handler is gone.
    const d = createDialog(
      sanitizedContent('<p>New <b>rules</b><img src=x onerror="alert(1)"></p>'),
      90,
      [],
      null,
      '20%',
    );
    expect(d.element.querySelector('b')?.textContent).toBe('rules');
    expect(d.element.querySelector('img')).toBeNull();
  });

  it('lets its owner change content, place and buttons of the open box', () => {
    const cb = vi.fn();
    const d = createDialog(
      h('div', null, 'There is a new version 2.4.1 available.'),
      98,
      [
        { id: 0, label: 'Update', val: true },
        { id: 1, label: 'Cancel', val: false },
      ],
      cb,
      '25px',
    );
    expect(d.element.style.top).toBe('25px');
    // A box 98% wide leaves 2% of the width, half of it on each side, hence 1%.
    expect(d.element.style.left).toBe('1%');
    d.move('45%');
    expect(d.element.style.top).toBe('45%');
    d.showButtons(false);
    expect(shownLabels(d.element)).toEqual([]);
    d.setContent('Do not unplug<br/>the power supply!');
    expect(d.element.querySelector('.dialog-box-body')!.textContent).toBe('Do not unplugthe power supply!');
    // Showing the row again is separate from showing single buttons: the row returns here, then
    // button 0 is hidden within it.
    d.showButtons(true);
    d.showButton(0, false);
    d.setButtonLabel(1, 'OK');
    expect(shownLabels(d.element)).toEqual(['OK']);
    press(d.element, 'OK');
    // Relabelling "Cancel" to "OK" changes only the text; the button still reports its value
    // false.
    expect(cb).toHaveBeenCalledWith(false);
    expect(d.open).toBe(true);
  });

  it('two open dialogs: OK of the notification closes both', () => {
    createDialog('Confirm the change?', 90, confirmButtons, () => {});
    const note = showNotification('Error when saving settings occurred!');
    expect(boxes()).toHaveLength(2);
    expect(boxes()[1]).toBe(note.element);
    expect(overlays()).toBe(2);
    // A single button shows alone across the row, also over a two-button dialog.
    expect(shownLabels(note.element)).toEqual(['OK']);
    // Counts hidden buttons too, so the notification has no second button lying unseen in its row.
    expect(note.element.querySelectorAll('button')).toHaveLength(1);
    // The notification's OK closes more than its own box: the confirm dialog beneath goes as well,
    // without an answer to its callback.
    press(note.element, 'OK');
    expect(boxes()).toHaveLength(0);
    expect(overlays()).toBe(0);
    expect(openDialogCount()).toBe(0);
  });

  it('a dialog opened while a more menu is open brings no overlay; the more menu has none either', () => {
    const menu = createDialog(
      markAsMoreMenu(h('ul', null, h('li', null, 'Settings'))),
      60,
      [],
      null,
      '30px',
      'right',
    );
    expect(menu.element.classList.contains('edge-to-edge')).toBe(true);
    // Centred, a box 60% wide would begin at 20%; the placement 'right' makes it begin at 30%.
    expect(menu.element.style.left).toBe('30%');
    expect(overlays()).toBe(0);
    showNotification('Saved!');
    expect(overlays()).toBe(0);
    closeDialog();
    // The more menu is closed by now. This list has the same edge-to-edge class and does get an
    // overlay, so it is the more-menu mark that keeps the overlay away, not the class.
    const list = createDialog(markAsEdgeToEdge(h('ul')), 80, [], null, '0%');
    expect(list.element.classList.contains('edge-to-edge')).toBe(true);
    expect(overlays()).toBe(1);
  });

  it('closeDialog with nothing open does nothing, and removes overlays left without a dialog', () => {
    expect(() => closeDialog()).not.toThrow();
    // An overlay that belongs to no dialog. `closeDialog` has to clear it from the layer even
    // though no box is open.
    frame.dialogLayer.appendChild(h('div', { class: 'dialog-overlay' }));
    closeDialog();
    expect(overlays()).toBe(0);
  });

  it('close() of a handle removes only that dialog', () => {
    const a = createDialog('A', 90, [], null);
    const b = createDialog('B', 90, [], null);
    b.close();
    expect(a.open).toBe(true);
    expect(boxes()).toEqual([a.element]);
    expect(overlays()).toBe(1);
  });
});

describe('the keyboard', () => {
  // Sends the key to the focused element, as a browser does, and lets it bubble. It must be
  // cancelable, or `defaultPrevented` could not show whether a dialog took the key. A synthetic
  // Tab moves no focus by itself, so a move seen in these tests comes from the dialog code.
  const key = (k: string, shiftKey = false) => {
    const e = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true });
    (document.activeElement ?? document.body).dispatchEvent(e);
    return e;
  };

  it('Escape presses the cancelling button (value false); a dialog without one stays', () => {
    const cb = vi.fn();
    createDialog('Delete?', 90, confirmButtons, cb);
    // Escape acts like a press of "Cancel": the callback gets false and the box stays open, which
    // is why the test closes it itself.
    key('Escape');
    expect(cb.mock.calls).toEqual([[false]]);
    closeDialog();

    const one = vi.fn();
    createDialog('Install?', 90, [{ id: 0, label: 'OK', val: true }], one);
    // No button has the value false, so the dialog leaves the key alone and nothing is reported.
    expect(key('Escape').defaultPrevented).toBe(false);
    expect(one).not.toHaveBeenCalled();
    expect(openDialogCount()).toBe(1);
  });

  it("Escape closes a notification through its OK, and runs a dialog's own onEscape on top", () => {
    showNotification('Saved');
    key('Escape');
    expect(openDialogCount()).toBe(0);

    const cb = vi.fn();
    createDialog('Delete?', 90, confirmButtons, cb);
    const top = createDialog(h('ul', null), 80, [], null, '0%');
    const own = vi.fn(() => top.close());
    // The top dialog has no buttons and handles Escape through its own handler, which closes just
    // that dialog. The key does not go on to the confirm dialog below; only the next Escape
    // reaches it.
    top.onEscape = own;
    key('Escape');
    expect(own).toHaveBeenCalledTimes(1);
    expect(cb).not.toHaveBeenCalled();
    key('Escape');
    expect(cb.mock.calls).toEqual([[false]]);
  });

  it('takes the focus, keeps Tab inside the top dialog and gives the focus back when it goes', () => {
    const opener = document.body.appendChild(h('button', null, 'open'));
    opener.focus();
    const d = createDialog(h('input', { id: 'pw' }), 90, confirmButtons, () => closeDialog());
    // On opening, the box itself takes the focus, not its first field, so the first Tab leads to
    // the input.
    expect(document.activeElement).toBe(d.element);
    const stops = [d.element.querySelector('#pw'), ...d.element.querySelectorAll('button')];
    const seen = [0, 1, 2, 3].map(() => {
      key('Tab');
      return document.activeElement;
    });
    // Three stops and four presses: input, Confirm, Cancel, then round to the input again.
    // Shift+Tab from the input goes round the other way, to Cancel.
    expect(seen).toEqual([stops[0], stops[1], stops[2], stops[0]]);
    key('Tab', true);
    expect(document.activeElement).toBe(stops[2]);
    // A focus that lands on the page behind comes back into the dialog.
    opener.focus();
    expect(d.element.contains(document.activeElement)).toBe(true);
    // The callback of this dialog calls `closeDialog`, and closing returns the focus to the
    // element that had it before the dialog opened.
    press(d.element, 'Confirm');
    expect(document.activeElement).toBe(opener);
  });
});

describe('showNotification', () => {
  it('shows the warning picture, the text with its line break and one OK button', () => {
    const note = showNotification('Error when saving<br/>settings occurred!');
    expect(note.element.querySelector('img')!.getAttribute('src')).toContain('Opozorilo');
    const text = note.element.querySelector('.notification-text')!;
    expect(text.textContent).toBe('Error when savingsettings occurred!');
    expect(text.querySelectorAll('br')).toHaveLength(1);
    expect(shownLabels(note.element)).toEqual(['OK']);
    expect(note.element.classList.contains('centred')).toBe(true);
    expect(note.element.style.width).toBe('90%');
  });
});

describe('showUsageNotification', () => {
  const key = LOCAL_STORAGE_LOOP_USAGE_NOTIF_PARAM;

  it('shows the how-to picture at every visit until OK was pressed once', () => {
    const first = showUsageNotification(key)!;
    expect(first.element.style.top).toBe('20%');
    expect(first.element.style.left).toBe('5%');
    expect(first.element.querySelector('img')!.getAttribute('width')).toBe('330');
    // Closing by other means than OK leaves no mark, so the next call shows the picture again.
    closeDialog();
    const second = showUsageNotification(key)!;
    expect(second.open).toBe(true);
    press(second.element, 'OK');
    expect(p.storage.getItem(key)).toBe('1');
    expect(boxes()).toHaveLength(0);
    expect(showUsageNotification(key)).toBeNull();
    expect(boxes()).toHaveLength(0);
  });

  it('shows nothing when "1" is stored (after a restart)', () => {
    p.storage.setItem(key, '1');
    expect(showUsageNotification(key)).toBeNull();
    // Only "1" counts as seen; another stored value such as "0" still brings up the picture.
    p.storage.setItem(key, '0');
    expect(showUsageNotification(key)).not.toBeNull();
  });

  it('after its OK stays away for the run even when the phone storage does not keep the mark', () => {
    // A full store: it takes no writes.
    p.storage.setItem = () => {};
    press(showUsageNotification(key)!.element, 'OK');
    expect(p.storage.getItem(key)).toBeNull();
    // The storage holds nothing, so this null comes from a mark kept in memory when OK was
    // pressed.
    expect(showUsageNotification(key)).toBeNull();
    expect(boxes()).toHaveLength(0);
  });

  it('Escape closes the picture without marking it as seen: it comes again at the next visit', () => {
    // OK was pressed in the test before, yet the picture has to appear here: the mark kept in
    // memory must be gone once the setup has run.
    const shown = showUsageNotification(key)!;
    const esc = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    shown.element.dispatchEvent(esc);
    expect(esc.defaultPrevented).toBe(true);
    expect(boxes()).toHaveLength(0);
    expect(p.storage.getItem(key)).toBeNull();
    expect(showUsageNotification(key)?.open).toBe(true);
  });

  it('does not stack a second picture while the first is open', () => {
    const a = showUsageNotification(key);
    const b = showUsageNotification(key);
    // The second call hands back the handle of the open picture. Null would mean that the picture
    // has been seen already.
    expect(b).toBe(a);
    expect(boxes()).toHaveLength(1);
  });
});

describe('spinner', () => {
  it('is one element in the spinner layer, relabelled by a second show, its text kept when hidden', () => {
    showSpinner('Loading page ...');
    showSpinner('Your demand is carried out ...');
    const spinners = frame.spinnerLayer.querySelectorAll('.spinner');
    expect(spinners).toHaveLength(1);
    expect(spinnerState()).toEqual({ shown: true, text: 'Your demand is carried out ...' });
    // Half the window height less 50, rounded: a height of 768 gives 384 - 50 = 334px.
    expect((spinners[0] as HTMLElement).style.top).toBe(`${Math.round(window.innerHeight / 2 - 50)}px`);
    hideSpinner();
    // Hiding keeps both the element and its text; a later show reuses them, so the layer holds one
    // spinner.
    expect(spinnerState()).toEqual({ shown: false, text: 'Your demand is carried out ...' });
    expect(frame.spinnerLayer.querySelectorAll('.spinner')).toHaveLength(1);
  });

  it('moves into the new frame after a rebuild', () => {
    showSpinner('Connecting ...');
    // Builds a second frame while the spinner is shown in the first. The next show must put it
    // into the new frame's layer instead of merely relabelling it in the old one.
    const next = buildFrame(document.body.appendChild(document.createElement('div')));
    showSpinner('Connecting ...');
    expect(next.spinnerLayer.querySelectorAll('.spinner')).toHaveLength(1);
  });
});
