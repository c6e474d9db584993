// A picture's URL in a style: the one way the code writes a URL into a CSS `url()`. A picture's data URL holds
// the SVG's own quotes (`<svg xmlns="http://…">`) and may hold any other character; unescaped, a quote ends
// the CSS string early and the browser drops the whole declaration.

/** `url` as a CSS `url("…")` value: in double quotes, with every character that could end or break the string
 *  (a quote, a backslash, a line break or another control character) written as a CSS escape. */
export function cssUrl(url: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what is escaped
  const escaped = url.replace(/["\\\u0000-\u001f\u007f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}
