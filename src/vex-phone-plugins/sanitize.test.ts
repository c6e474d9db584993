/*
 * Feeds markup to `sanitizedContent` and compares what comes out, mostly as a serialized string.
 * Formatting passes unchanged, removed elements keep their text unless they are script-like, and
 * links keep only an https address. DOM nodes are built on the way, so the tests need a DOM
 * environment.
 */
import { describe, expect, it } from 'vitest';
import { sanitizedContent } from './sanitize';

/**
 * Appending moves the nodes out of the fragment into `div`, because a fragment has no `innerHTML`
 * to compare.
 */
function html(markup: string): string {
  const div = document.createElement('div');
  div.appendChild(sanitizedContent(markup));
  return div.innerHTML;
}

describe('sanitizedContent', () => {
  it('keeps plain formatting', () => {
    const markup =
      '<h2>Terms</h2><p>Read <b>this</b> and <i>that</i>,<br><u>all</u> of it:</p><ul><li>one</li></ul>';
    expect(html(markup)).toBe(markup);
  });

  it.each([
    ['<p>Hi<script>alert(1)</script></p>', '<p>Hi</p>'],
    ['<img src="x" onerror="alert(1)">text', 'text'],
    ['<span onclick="alert(1)" style="color:red" class="x">a</span>', '<span>a</span>'],
    ['<a href="javascript:alert(1)">link</a>', '<a>link</a>'],
    ['<a href="http://example.com/">plain http</a>', '<a>plain http</a>'],
    ['<a href="data:text/html,x">data</a>', '<a>data</a>'],
    ['<iframe src="https://example.com/"></iframe><form><input></form>ok', 'ok'],
    ['<style>p{}</style><table><tr><td>cell</td></tr></table>', 'cell'],
  ])('strips %s', (markup, expected) => {
    expect(html(markup)).toBe(expected);
  });

  it('keeps https links and opens them outside the app', () => {
    // The link's own `target` and `rel` go with the other disallowed attributes first; the hook
    // then sets its values.
    const fragment = sanitizedContent(
      '<a href="https://example.com/terms?a=1" target="_self" rel="opener">terms</a>',
    );
    const a = fragment.querySelector('a')!;
    expect(a.getAttribute('href')).toBe('https://example.com/terms?a=1');
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    expect(a.textContent).toBe('terms');
  });

  it('gives an empty fragment for an empty text', () => {
    expect(sanitizedContent('').childNodes).toHaveLength(0);
  });
});
