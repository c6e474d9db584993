// Placing table texts on screen and joining them into messages.
//
// Table texts are plain text with one exception: "<br/>" marks a line break. `setFormattedText` is the one
// place that turns it into a <br> element; everything else stays text. A message is built by joining texts,
// values and punctuation with the helpers below; the result is a string and is placed with `textContent` or,
// when a part is a table text that may hold "<br/>", with `setFormattedText`.

/** A line-break tag as tables write it: "<br/>", also "<br>" and "<br />", in any case. */
const LINE_BREAK = /<br\s*\/?>/i;

/**
 * Shows `text` as the only content of `el`, with each line-break tag as a <br> element and everything else as
 * text (never parsed as markup). Returns `el`.
 */
export function setFormattedText<E extends Element>(el: E, text: string): E {
  const lines = text.split(LINE_BREAK);
  // Shown already (a page drawn before, a refresh with the same text): nothing changes on screen.
  if (showsLines(el, lines)) return el;
  const doc = el.ownerDocument;
  const nodes: Node[] = [];
  lines.forEach((line, index) => {
    if (index > 0) nodes.push(doc.createElement('br'));
    if (line !== '') nodes.push(doc.createTextNode(line));
  });
  el.replaceChildren(...nodes);
  return el;
}

/** Whether `el` holds exactly these lines as `setFormattedText` puts them: text, and a <br> between lines. */
function showsLines(el: Element, lines: readonly string[]): boolean {
  const kids = el.childNodes;
  let at = 0;
  for (const [index, line] of lines.entries()) {
    if (index > 0 && !(kids[at++] as Element | undefined)?.matches?.('br:empty')) return false;
    if (line === '') continue;
    const kid = kids[at++];
    if (kid?.nodeType !== Node.TEXT_NODE || (kid as Text).data !== line) return false;
  }
  return at === kids.length;
}

type Part = string | number;

/** A failure text, refusal or success notice: the text and "!". */
export function exclaim(text: string): string {
  return `${text}!`;
}

/** A question: the text and "?". */
export function question(text: string): string {
  return `${text}?`;
}

/** A statement in a dialog: the text and ".". */
export function statement(text: string): string {
  return `${text}.`;
}

/** A spinner text: the text, a blank and three points. */
export function spinnerText(text: string): string {
  return `${text} ...`;
}

/** A label in front of a field or value: the text and ":". */
export function labelText(text: string): string {
  return `${text}:`;
}

/** A table text as one line, its "<br/>" line breaks read as blanks: for names that are not drawn. */
export function spokenText(text: string): string {
  return text.replace(/\s*<br\s*\/?>\s*/gi, ' ').trim();
}

/** A label and the value it names, joined by ": ". */
export function labelValue(label: string, value: Part): string {
  return `${label}: ${value}`;
}

/** Texts and numbers joined by single blanks; an empty part is left out, so it adds no blank. */
export function joinWords(...parts: Part[]): string {
  return parts
    .map(String)
    .filter((part) => part !== '')
    .join(' ');
}

/**
 * A message stored as two texts around a value: the first part, a blank, the value, then the second part.
 * With `blankBeforeSecond` (the default) the second part follows after a blank, and an empty second part is
 * left out with its blank; without it the second part follows the value directly (it carries its own blank
 * where it needs one, as " available" does).
 */
export function joinPair(first: string, value: Part, second: string, blankBeforeSecond = true): string {
  const head = joinWords(first, value);
  return blankBeforeSecond ? joinWords(head, second) : `${head}${second}`;
}

/** A text upper-cased for a tab or button. */
export function upperCased(text: string): string {
  return text.toUpperCase();
}

/** A text lower-cased inside a sentence. */
export function lowerCased(text: string): string {
  return text.toLowerCase();
}
