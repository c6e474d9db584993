// Side drawer that slides out on the left. It is pulled out by dragging the strip at the left edge of the content
// (pointer events, so a finger and a mouse both work) or opened and closed by the app; Escape closes it.
//
// A drag lasts exactly as long as the button or finger that began it is down. Its moves, lift and cancel are
// read on the window in the capture phase, before any control can consume them (the tap targets consume
// their lift), so no drag outlives its press; a move with no button down ends a drag instead of moving it,
// so a mouse passing over the page never pulls the panel.
//
// Opening moves the keyboard focus to the panel's first control and closing gives it back to where it was,
// so a keyboard user goes from the menu button straight to the entries (with a focus ring only after a key).
// While it is open, Tab goes round the panel's controls, as in a dialog, and never on to the dimmed page behind
// it.

import { moveFocus, tabWithin } from './focus';

export interface Drawer {
  open(): void;
  close(): void;
  toggle(): void;
  isOpen(): boolean;
  setDragEnabled(on: boolean): void;
  dragEnabled(): boolean;
  /** Sets the height of the drag strip in pixels. */
  setHandleHeight(px: number): void;
  destroy(): void;
}

export interface DrawerParts {
  /** The panel that slides out. */
  panel: HTMLElement;
  /** The strip at the left edge of the content that pulls the panel out. */
  handle: HTMLElement;
  /** A veil over the content while the drawer is open; a tap on it closes the drawer. */
  veil: HTMLElement;
}

const OPEN_FRACTION = 0.35;

/** The panel's controls that take the focus, in reading order. */
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function swallowClick(e: Event): void {
  e.stopPropagation();
  e.preventDefault();
}

export function createDrawer({ panel, handle, veil }: DrawerParts): Drawer {
  let opened = false;
  let dragOn = true;
  let drag: { id: number; x0: number; width: number; moved: boolean; fromOpen: boolean } | null = null;

  const width = () => panel.getBoundingClientRect().width || panel.offsetWidth || 280;
  const place = (offset: number | null) => {
    panel.classList.toggle('open', opened);
    veil.classList.toggle('open', opened);
    document.body.classList.toggle('drawer-open', opened);
    panel.style.transform = offset === null ? '' : `translateX(${Math.min(0, offset)}px)`;
    panel.style.transition = offset === null ? '' : 'none';
  };
  /** Where the focus was before the drawer opened; it goes back there when the drawer closes. */
  let focusBefore: HTMLElement | null = null;
  const focusInPanel = () => {
    const active = panel.ownerDocument.activeElement;
    return active instanceof HTMLElement && panel.contains(active) ? active : null;
  };
  const setOpen = (v: boolean) => {
    const was = opened;
    opened = v;
    place(null);
    if (v && !was) {
      const active = panel.ownerDocument.activeElement;
      focusBefore = active instanceof HTMLElement && !panel.contains(active) ? active : null;
      const first = panel.querySelector<HTMLElement>(FOCUSABLE);
      if (first) moveFocus(first);
    } else if (!v && was) {
      const back = focusBefore;
      focusBefore = null;
      if (focusInPanel()) {
        if (back?.isConnected) moveFocus(back);
        else focusInPanel()?.blur();
      }
    }
  };

  const start = (e: PointerEvent, fromOpen: boolean) => {
    if (!fromOpen && !dragOn) return;
    // Only a press begins a drag: the main mouse button, a finger or a pen touching.
    if (e.buttons === 0 || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag = { id: e.pointerId, x0: e.clientX, width: width(), moved: false, fromOpen };
  };
  const move = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    if (e.buttons === 0) {
      // The press is over though its lift never came here: the drag ends where it is.
      end(e);
      return;
    }
    const dx = e.clientX - drag.x0;
    if (Math.abs(dx) > 8) drag.moved = true;
    if (!drag.moved) return;
    const offset = drag.fromOpen ? Math.min(0, dx) : -drag.width + Math.max(0, dx);
    panel.classList.add('dragging');
    panel.style.visibility = 'visible';
    place(offset);
    e.preventDefault();
  };
  function end(e: PointerEvent): void {
    if (!drag || e.pointerId !== drag.id) return;
    const d = drag;
    drag = null;
    if (d.moved && e.type === 'pointerup') {
      // A drag is no tap: keep the click that follows it from reaching the control under the finger.
      window.addEventListener('click', swallowClick, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
    }
    panel.classList.remove('dragging');
    panel.style.visibility = '';
    if (!d.moved) {
      place(null);
      return;
    }
    const dx = e.clientX - d.x0;
    setOpen(d.fromOpen ? dx > -d.width * OPEN_FRACTION : dx > d.width * OPEN_FRACTION);
  }

  // The strip marks the area at the left edge from which the drawer is pulled out. It takes no taps itself
  // (a still tap reaches the control under it); a press inside it becomes a drag once the finger moves sideways.
  const inStrip = (e: PointerEvent) => {
    if (handle.classList.contains('off')) return false;
    const r = handle.getBoundingClientRect();
    return e.clientX >= r.left && e.clientX < r.right && e.clientY >= r.top && e.clientY < r.bottom;
  };
  const onHandleDown = (e: PointerEvent) => {
    if (inStrip(e)) start(e, false);
  };
  const area = handle.parentElement ?? handle;
  const onPanelDown = (e: PointerEvent) => {
    if (opened) start(e, true);
  };
  const onVeilClick = () => setOpen(false);
  // Escape closes the open drawer and Tab stays in it, unless something above it (a dialog) took the key first.
  const onKey = (e: KeyboardEvent) => {
    if (!opened || e.defaultPrevented) return;
    if (e.key === 'Tab') {
      e.preventDefault();
      tabWithin(panel, e.shiftKey);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      setOpen(false);
    }
  };
  const view = panel.ownerDocument.defaultView ?? window;
  area.addEventListener('pointerdown', onHandleDown, { capture: true });
  panel.addEventListener('pointerdown', onPanelDown, { capture: true });
  view.addEventListener('pointermove', move, { capture: true, passive: false });
  view.addEventListener('pointerup', end, { capture: true });
  view.addEventListener('pointercancel', end, { capture: true });
  view.addEventListener('keydown', onKey);
  veil.addEventListener('click', onVeilClick);

  return {
    open: () => setOpen(true),
    close: () => setOpen(false),
    toggle: () => setOpen(!opened),
    isOpen: () => opened,
    setDragEnabled(on) {
      dragOn = on;
      handle.classList.toggle('off', !on);
    },
    dragEnabled: () => dragOn,
    setHandleHeight(px) {
      handle.style.height = `${Math.max(0, Math.round(px))}px`;
    },
    destroy() {
      drag = null;
      area.removeEventListener('pointerdown', onHandleDown, { capture: true });
      panel.removeEventListener('pointerdown', onPanelDown, { capture: true });
      view.removeEventListener('pointermove', move, { capture: true });
      view.removeEventListener('pointerup', end, { capture: true });
      view.removeEventListener('pointercancel', end, { capture: true });
      view.removeEventListener('keydown', onKey);
      veil.removeEventListener('click', onVeilClick);
    },
  };
}
