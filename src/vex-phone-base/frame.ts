// The fixed frame of the app: the side drawer on the left, and the page area made of the header, the content
// area and the drag strip at the left edge of the content.
import { createDrawer, type Drawer } from '../platform/ui/drawer';
import { h } from '../vex-phone-plugins/dom';
import { isPredrawnShown, releasePredrawn } from './predrawn';

export interface Frame {
  root: HTMLElement;
  drawerPanel: HTMLElement;
  pageArea: HTMLElement;
  header: HTMLElement;
  content: HTMLElement;
  dragStrip: HTMLElement;
  veil: HTMLElement;
  dialogLayer: HTMLElement;
  spinnerLayer: HTMLElement;
}

let current: Frame | null = null;
let drawer: Drawer | null = null;

/** The frame of the login screen drawn into the start page, as it stands; null when a part is missing. */
function adoptFrame(root: HTMLElement): Frame | null {
  const part = (selector: string) => root.querySelector<HTMLElement>(`:scope > ${selector}`);
  const pageArea = part('#page_area');
  const parts = {
    drawerPanel: part('#side_menu_drawer'),
    pageArea,
    header: pageArea?.querySelector<HTMLElement>(':scope > #header') ?? null,
    content: pageArea?.querySelector<HTMLElement>(':scope > #content') ?? null,
    dragStrip: pageArea?.querySelector<HTMLElement>(':scope > #drag_strip') ?? null,
    veil: part('.drawer-veil'),
    dialogLayer: part('#dialog_layer'),
    spinnerLayer: part('#spinner_layer'),
  };
  if (Object.values(parts).some((el) => el === null)) return null;
  return { root, ...(parts as Omit<Frame, 'root'>) };
}

/**
 * Builds the frame in `root`; where `root` holds the login screen drawn into the start page and shown, the
 * frame it holds is taken as it stands (the loader takes the login page over, see predrawn.ts).
 */
export function buildFrame(root: HTMLElement): Frame {
  drawer?.destroy();
  drawer = null;
  const adopted = isPredrawnShown(root) ? adoptFrame(root) : null;
  if (adopted) {
    current = adopted;
    return adopted;
  }
  releasePredrawn(root);
  const drawerPanel = h('nav', { id: 'side_menu_drawer', class: 'drawer' });
  const header = h('header', { id: 'header', class: 'header' });
  // Focusable, so that a keyboard can scroll a page that has no control of its own.
  const content = h('main', { id: 'content', class: 'content', tabindex: 0 });
  const dragStrip = h('div', { id: 'drag_strip', class: 'drag-strip off', 'aria-hidden': 'true' });
  const veil = h('div', { class: 'drawer-veil' });
  const pageArea = h('div', { id: 'page_area', class: 'page-area' }, header, content, dragStrip);
  const dialogLayer = h('div', { id: 'dialog_layer', class: 'dialog-layer' });
  const spinnerLayer = h('div', { id: 'spinner_layer', class: 'spinner-layer' });
  root.replaceChildren(pageArea, veil, drawerPanel, dialogLayer, spinnerLayer);
  root.classList.add('app-frame');
  current = { root, drawerPanel, pageArea, header, content, dragStrip, veil, dialogLayer, spinnerLayer };
  return current;
}

export function getFrame(): Frame {
  if (!current) throw new Error('frame not built');
  return current;
}

/** The drawer controller; it exists from the first build of the side menu of a run. */
export function getDrawer(): Drawer | null {
  return drawer;
}

export function ensureDrawer(): Drawer {
  const f = getFrame();
  if (!drawer) {
    drawer = createDrawer({ panel: f.drawerPanel, handle: f.dragStrip, veil: f.veil });
  }
  return drawer;
}
