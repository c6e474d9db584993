// The one place where markup from outside the app is interpreted.
//
// The server sends two kinds of formatted text: its service messages and the distributor's terms of use.
// They pass through `sanitizedContent`, which keeps plain formatting (bold, italics, paragraphs, lists, headings,
// line breaks) and links to https addresses, and drops everything else: scripts, styles, event handler
// attributes, forms, frames, pictures and links of any other scheme. Every other outside text (names, failure
// descriptions, push titles) is placed with textContent and never comes here.

import DOMPurify, { type Config } from 'dompurify';

/** The formatting tags that survive; anything else is removed (its text stays, except for script-like tags). */
export const ALLOWED_TAGS: readonly string[] = Object.freeze([
  'b',
  'strong',
  'i',
  'em',
  'u',
  'br',
  'p',
  'ul',
  'ol',
  'li',
  'span',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'a',
]);

const CONFIG: Config = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: ['href'],
  ALLOWED_URI_REGEXP: /^https:\/\//i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | null = null;
let purifierWindow: Window | null = null;

/** An https address, or null for anything else (relative, javascript:, data:, http:, malformed). */
function httpsAddress(href: string): string | null {
  try {
    const url = new URL(href.trim());
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function getPurifier(): Purifier {
  const win = globalThis.window;
  if (purifier && purifierWindow === win) return purifier;
  // A purifier of our own, so that its hook applies to this sanitizer only.
  const p = DOMPurify(win);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof win.Element) || !node.hasAttribute('href')) return;
    const href = node.tagName === 'A' ? httpsAddress(node.getAttribute('href') ?? '') : null;
    if (href === null) {
      node.removeAttribute('href');
      return;
    }
    node.setAttribute('href', href);
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  purifier = p;
  purifierWindow = win;
  return p;
}

/**
 * The server's formatted text `html` as a fragment of plain formatting elements, ready to be appended. Links
 * keep only https addresses and open outside the app (target "_blank", rel "noopener noreferrer").
 */
export function sanitizedContent(html: string): DocumentFragment {
  const p = getPurifier();
  const fragment = p.sanitize(String(html ?? ''), { ...CONFIG, RETURN_DOM_FRAGMENT: true });
  return fragment ?? document.createDocumentFragment();
}
