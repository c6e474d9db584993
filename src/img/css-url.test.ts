/*
 * Pins the exact CSS text cssUrl returns, for input that passes through unchanged and for
 * characters it must escape.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl } from './css-url';

describe('cssUrl', () => {
  // The blank after each escape ends its hex digits: in the third row, \5c followed directly by b
  // would read as the single code 5cb.
  it.each([
    ['an asset path stands as it is', './assets/B_Home-x1.svg', 'url("./assets/B_Home-x1.svg")'],
    [
      "an SVG data URL's quotes are escaped",
      'data:image/svg+xml;name=a.svg,<svg xmlns="http://www.w3.org/2000/svg"/>',
      'url("data:image/svg+xml;name=a.svg,<svg xmlns=\\22 http://www.w3.org/2000/svg\\22 />")',
    ],
    ['a backslash, line breaks and tabs are escaped', 'a\\b\nc\r\td', 'url("a\\5c b\\a c\\d \\9 d")'],
    ['a single quote, brackets and blanks need nothing in a quoted string', "a'( )", 'url("a\'( )")'],
  ])('%s', (_, url, css) => {
    expect(cssUrl(url)).toBe(css);
  });
});
