// A shipped page as the web view hands it to its frame: the HTML the app's
// window fetched (which its offline cache answers, online or not), with a
// <base> of the page's own address first in its head. The frame's document is
// about:srcdoc; the base makes its relative links, images and styles resolve
// as they would at that address, and tells the page script where it is.

function attribute(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}

/** `html` with `<base href="address">` right after its <head> tag (else after the doctype, else first). */
export function withBase(html: string, address: string): string {
  const base = `<base href="${attribute(address)}">`;
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  const anchor = head ?? /^\s*<!doctype[^>]*>/i.exec(html);
  if (!anchor) return base + html;
  const at = anchor.index + anchor[0].length;
  return html.slice(0, at) + base + html.slice(at);
}

/** A document that shows the picture at `address` on its own, fitted to the frame, as a browser shows a picture opened by its address. */
export function pictureDocument(address: string): string {
  return (
    '<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<style>html,body{margin:0;height:100%}body{display:grid;place-items:center}img{max-width:100%;max-height:100%}</style>' +
    `<img src="${attribute(address)}" alt="">`
  );
}

/** The text of a response, in the character set its type names (UTF-8 when it names none the browser knows). */
export async function responseText(response: Response): Promise<string> {
  const charset = /;\s*charset\s*=\s*"?([\w.:-]+)/i.exec(response.headers.get('content-type') ?? '')?.[1];
  const bytes = await response.arrayBuffer();
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder().decode(bytes);
  }
}
