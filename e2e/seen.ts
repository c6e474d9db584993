// What a user sees and no DOM query does, for the walk over every screen: every picture drawn (visible, of its
// size, loaded), every slider with its handle, and no focus ring left by a tap.
//
// A picture is an <img> or a picture drawn inline (an <svg> that names its picture in `data-picture-name`). One
// that the page means to show (its box is shown and it is not marked `hidden`) must itself be visible (no
// `visibility: hidden`, `display: none` or zero opacity), have a size and, for an <img>, a loaded source. A
// slider's handle lives in the browser's own shadow tree, out of reach of the page's scripts and of
// `getComputedStyle`: it is read through the DevTools protocol, as the browser drew it.

import type { CDPSession, Page } from '@playwright/test';

/** A slider's handle as the browser drew it: its computed style and size; null when it has no box. */
interface Handle {
  backgroundImage: string;
  visibility: string;
  display: string;
  opacity: string;
  width: number;
  height: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = (async () => {
      const s = await page.context().newCDPSession(page);
      await s.send('DOM.enable');
      await s.send('CSS.enable');
      return s;
    })();
    sessions.set(page, session);
  }
  return session;
}

interface ProtocolNode {
  backendNodeId: number;
  attributes?: string[];
  children?: ProtocolNode[];
  shadowRoots?: ProtocolNode[];
}

function thumbOf(node: ProtocolNode): ProtocolNode | null {
  const a = node.attributes ?? [];
  for (let i = 0; i < a.length; i += 2) if (a[i] === 'id' && a[i + 1] === 'thumb') return node;
  for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) {
    const found = thumbOf(child);
    if (found) return found;
  }
  return null;
}

/** The handle of every range slider of the page, in document order. */
async function sliderHandles(page: Page): Promise<(Handle | null)[]> {
  const cdp = await sessionOf(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: 'input[type="range"]',
  });
  const handles: (Handle | null)[] = [];
  for (const nodeId of nodeIds) {
    const { node } = await cdp.send('DOM.describeNode', { nodeId, depth: -1, pierce: true });
    const thumb = thumbOf(node as ProtocolNode);
    if (!thumb) {
      handles.push(null);
      continue;
    }
    const {
      nodeIds: [thumbId],
    } = await cdp.send('DOM.pushNodesByBackendIdsToFrontend', { backendNodeIds: [thumb.backendNodeId] });
    const { computedStyle } = await cdp.send('CSS.getComputedStyleForNode', { nodeId: thumbId });
    const style = (name: string) => computedStyle.find((p) => p.name === name)?.value ?? '';
    const box = await cdp.send('DOM.getBoxModel', { nodeId: thumbId }).catch(() => null);
    handles.push({
      backgroundImage: style('background-image'),
      visibility: style('visibility'),
      display: style('display'),
      opacity: style('opacity'),
      width: box?.model.width ?? 0,
      height: box?.model.height ?? 0,
    });
  }
  return handles;
}

/**
 * What the user of the screen shown would miss, one line each: a picture hidden, of no size or not loaded; a
 * slider without its handle or with a handle whose picture is missing; a focus ring on a control that was
 * tapped (the walk only taps: a ring belongs to the keyboard).
 */
export async function unseen(page: Page): Promise<string[]> {
  const handles = await sliderHandles(page);
  return page.evaluate(async (handles) => {
    const found: string[] = [];
    const name = (el: Element) =>
      el.tagName.toLowerCase() + (el.id ? `#${el.id}` : '') + [...el.classList].map((c) => `.${c}`).join('');
    const where = (el: Element) => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && e !== document.body && parts.length < 3; e = e.parentElement)
        parts.unshift(name(e));
      return parts.join(' > ');
    };
    const visible = (el: Element) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const styleOf = (el: Element) => {
      const s = getComputedStyle(el);
      return `visibility: ${s.visibility}, display: ${s.display}, opacity: ${s.opacity}`;
    };
    /** Waits a little for a picture that is still loading; whether it is loaded and has pixels. */
    const loaded = async (img: HTMLImageElement) => {
      if (!img.complete && img.getAttribute('src'))
        await Promise.race([img.decode().catch(() => undefined), new Promise((r) => setTimeout(r, 2000))]);
      return img.complete && img.naturalWidth > 0;
    };

    const pictures = document.body.querySelectorAll<HTMLImageElement | SVGSVGElement>(
      'img, svg[data-picture-name]',
    );
    for (const picture of pictures) {
      // Shown where the page shows its box, unless the page hides the picture itself on purpose.
      if (picture.closest('[hidden]') || !picture.parentElement || !visible(picture.parentElement)) continue;
      const label = `${where(picture)} (${picture.getAttribute('data-picture-name') || picture.getAttribute('data-picture') || 'no name'})`;
      if (!visible(picture)) {
        found.push(`${label}: hidden (${styleOf(picture)})`);
        continue;
      }
      const box = picture.getBoundingClientRect();
      if (box.width < 1 || box.height < 1)
        found.push(`${label}: of no size (${Math.round(box.width)} × ${Math.round(box.height)} px)`);
      if (picture instanceof HTMLImageElement) {
        if (!(await loaded(picture)))
          found.push(`${label}: not loaded (src "${(picture.getAttribute('src') ?? '').slice(0, 60)}")`);
      } else if (picture.childElementCount === 0) {
        found.push(`${label}: an empty drawing`);
      }
    }

    const sliders = [...document.querySelectorAll<HTMLInputElement>('input[type="range"]')];
    if (sliders.length !== handles.length)
      found.push(`${sliders.length} sliders on the page, ${handles.length} handles found`);
    for (const [k, slider] of sliders.entries()) {
      if (!visible(slider)) continue;
      const handle = handles[k];
      const label = `${where(slider)}: the handle`;
      if (!handle) {
        found.push(`${label} is not drawn`);
        continue;
      }
      if (handle.visibility !== 'visible' || handle.display === 'none' || Number(handle.opacity) === 0)
        found.push(
          `${label} is hidden (visibility: ${handle.visibility}, display: ${handle.display}, opacity: ${handle.opacity})`,
        );
      if (handle.width < 1 || handle.height < 1)
        found.push(`${label} has no size (${handle.width} × ${handle.height} px)`);
      // The URLs as the computed style writes them: in quotes, with CSS escapes.
      const cssText = (text: string) =>
        text.replace(/\\(?:([0-9a-fA-F]{1,6}) ?|(.))/g, (_, hex: string | undefined, char: string) =>
          hex ? String.fromCodePoint(Number.parseInt(hex, 16)) : char,
        );
      const urls = [...handle.backgroundImage.matchAll(/url\("((?:[^"\\]|\\.)*)"\)/g)].map((m) =>
        cssText(m[1]),
      );
      if (urls.length === 0) {
        found.push(`${label} has no picture (background-image: ${handle.backgroundImage.slice(0, 60)})`);
        continue;
      }
      for (const url of urls) {
        const img = new Image();
        img.src = url;
        const ok = await img.decode().then(
          () => img.naturalWidth > 0,
          () => false,
        );
        if (!ok) found.push(`${label}'s picture does not load (${url.slice(0, 60)})`);
      }
    }

    // A text field shows where the typing goes, whatever put the focus there.
    const active = document.activeElement;
    const typing =
      active instanceof HTMLTextAreaElement ||
      (active instanceof HTMLInputElement &&
        !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'image', 'color', 'file'].includes(
          active.type,
        )) ||
      (active instanceof HTMLElement && active.isContentEditable);
    if (active && active !== document.body && !typing && active.matches(':focus-visible') && visible(active))
      found.push(`${where(active)}: a focus ring after a tap`);

    return found;
  }, handles);
}
