// Side drawer that slides out on the left. It is pulled out by dragging the strip at the left edge of the content
// (pointer events, so a finger and a mouse both work) or opened and closed by the app.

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
  const setOpen = (v: boolean) => {
    opened = v;
    place(null);
  };

  const start = (e: PointerEvent, fromOpen: boolean) => {
    if (!fromOpen && !dragOn) return;
    drag = { id: e.pointerId, x0: e.clientX, width: width(), moved: false, fromOpen };
  };
  const move = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    const dx = e.clientX - drag.x0;
    if (Math.abs(dx) > 8) drag.moved = true;
    if (!drag.moved) return;
    const offset = drag.fromOpen ? Math.min(0, dx) : -drag.width + Math.max(0, dx);
    panel.classList.add('dragging');
    panel.style.visibility = 'visible';
    place(offset);
    e.preventDefault();
  };
  const end = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    const d = drag;
    drag = null;
    if (d.moved) {
      // A drag is no tap: keep the click that follows it from reaching the control under the finger.
      window.addEventListener('click', swallowClick, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
    }
    panel.classList.remove('dragging');
    panel.style.visibility = '';
    if (!d.moved) return place(null);
    const dx = e.clientX - d.x0;
    setOpen(d.fromOpen ? dx > -d.width * OPEN_FRACTION : dx > d.width * OPEN_FRACTION);
  };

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
  area.addEventListener('pointerdown', onHandleDown, { capture: true });
  panel.addEventListener('pointerdown', onPanelDown);
  window.addEventListener('pointermove', move, { passive: false });
  window.addEventListener('pointerup', end);
  window.addEventListener('pointercancel', end);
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
      area.removeEventListener('pointerdown', onHandleDown, { capture: true });
      panel.removeEventListener('pointerdown', onPanelDown);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      veil.removeEventListener('click', onVeilClick);
    },
  };
}
