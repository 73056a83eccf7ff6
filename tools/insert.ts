// Configuration text written into the built page, its styles and scripts,
// escaped for the place it goes. Insertions replace with a function, never with
// a replacement string, whose "$&", "$'" and "$`" would copy parts of the page.

/** `text` as the content of an HTML element or a quoted attribute value. */
export function htmlText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${String(c.charCodeAt(0))};`);
}

/** `text` as a double-quoted attribute value. */
export function htmlAttribute(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
}

/** `text` as a double-quoted CSS string (a url("...") value or a font family). */
export function cssString(text: string): string {
  // Line breaks, quotes, backslashes and anything that could end a style element become CSS escapes.
  return `"${text.replace(/["\\\n\r\f<>]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

/** A JSON value as a script literal that cannot end the script element it sits in. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** `html` with the first match of `pattern` replaced by `text` as written. */
export function replaceFirst(html: string, pattern: string | RegExp, text: (match: string) => string): string {
  return html.replace(pattern, (match) => text(match));
}
