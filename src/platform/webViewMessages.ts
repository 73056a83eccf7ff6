// What a shipped page and its web view say to each other. A page runs in a
// frame of an origin of its own; the script the build adds to it reports what
// the view needs (its loads, the navigations it wants, its scroll position,
// pulls) with `postMessage`, and the view answers with settings and moves.
// Everything a page sends is outside input: it is read field by field here,
// and whatever does not have exactly the expected shape is dropped.

/** Marks the view's messages among whatever else a page posts. */
export const CHANNEL = 'vantiro-web-view';

/** Longest address or title taken from a page. */
export const MAX_TEXT = 8192;

export type PageMessage =
  /** A document of the page has loaded (its address as the page sees it, and its title). */
  | { readonly type: 'loaded'; readonly url: string; readonly title: string }
  /** The page wants to go to `url` (already stopped); `gesture`: a tap or submission started it. */
  | { readonly type: 'navigate'; readonly url: string; readonly gesture: boolean }
  /** The page's script added an entry of its own document. */
  | { readonly type: 'pushed'; readonly url: string }
  /** The page's refresh (`<meta http-equiv="refresh">`) is due: it names `url`. */
  | { readonly type: 'refresh'; readonly url: string }
  /** The page's script replaced its address. */
  | { readonly type: 'replaced'; readonly url: string }
  /** The page reloads itself. */
  | { readonly type: 'reloading' }
  | { readonly type: 'scrolled'; readonly x: number; readonly y: number }
  /** The pull has reached `distance` pixels below where it started. */
  | { readonly type: 'pull'; readonly distance: number }
  | { readonly type: 'release' }
  /** The document has been drawn since the view asked (`paint`). */
  | { readonly type: 'painted' };

export type ViewMessage =
  /** Settings for the document that has just loaded. */
  | {
      readonly type: 'setup';
      readonly pullToRefresh: boolean;
      readonly fontSize: number;
      readonly fixedFontSize: number;
      readonly textZoom: number;
    }
  /** Moves within the document to `url` (a fragment of it). */
  | { readonly type: 'fragment'; readonly url: string }
  | { readonly type: 'scroll'; readonly x: number; readonly y: number }
  /** Answer `painted` once the document has been drawn (after everything sent before). */
  | { readonly type: 'paint' };

type Fields = Readonly<Record<string, unknown>>;

function record(data: unknown): Fields | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const fields = data as Fields;
  return fields.channel === CHANNEL && typeof fields.type === 'string' ? fields : undefined;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.length <= MAX_TEXT ? value : undefined);
const number = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
const flag = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);

/** Only the listed keys, each of the expected kind. */
function exactly(fields: Fields, keys: readonly string[]): boolean {
  const own = Object.keys(fields);
  return own.length === keys.length + 2 && keys.every((k) => Object.hasOwn(fields, k));
}

/** A page's message, or undefined for anything that is not one. */
export function readPageMessage(data: unknown): PageMessage | undefined {
  const m = record(data);
  if (!m) return undefined;
  switch (m.type) {
    case 'loaded': {
      const url = text(m.url);
      const title = text(m.title);
      return exactly(m, ['url', 'title']) && url !== undefined && title !== undefined ? { type: 'loaded', url, title } : undefined;
    }
    case 'navigate': {
      const url = text(m.url);
      const gesture = flag(m.gesture);
      return exactly(m, ['url', 'gesture']) && url !== undefined && gesture !== undefined ? { type: 'navigate', url, gesture } : undefined;
    }
    case 'pushed':
    case 'replaced':
    case 'refresh': {
      const url = text(m.url);
      return exactly(m, ['url']) && url !== undefined ? { type: m.type, url } : undefined;
    }
    case 'reloading':
    case 'release':
    case 'painted':
      return exactly(m, []) ? { type: m.type } : undefined;
    case 'scrolled': {
      const x = number(m.x);
      const y = number(m.y);
      return exactly(m, ['x', 'y']) && x !== undefined && y !== undefined ? { type: 'scrolled', x, y } : undefined;
    }
    case 'pull': {
      const distance = number(m.distance);
      return exactly(m, ['distance']) && distance !== undefined ? { type: 'pull', distance } : undefined;
    }
    default:
      return undefined;
  }
}

/** A view's message, read by the page's script the same careful way. */
export function readViewMessage(data: unknown): ViewMessage | undefined {
  const m = record(data);
  if (!m) return undefined;
  switch (m.type) {
    case 'setup': {
      const pullToRefresh = flag(m.pullToRefresh);
      const fontSize = number(m.fontSize);
      const fixedFontSize = number(m.fixedFontSize);
      const textZoom = number(m.textZoom);
      return exactly(m, ['pullToRefresh', 'fontSize', 'fixedFontSize', 'textZoom']) &&
        pullToRefresh !== undefined &&
        fontSize !== undefined &&
        fixedFontSize !== undefined &&
        textZoom !== undefined
        ? { type: 'setup', pullToRefresh, fontSize, fixedFontSize, textZoom }
        : undefined;
    }
    case 'fragment': {
      const url = text(m.url);
      return exactly(m, ['url']) && url !== undefined ? { type: 'fragment', url } : undefined;
    }
    case 'scroll': {
      const x = number(m.x);
      const y = number(m.y);
      return exactly(m, ['x', 'y']) && x !== undefined && y !== undefined ? { type: 'scroll', x, y } : undefined;
    }
    case 'paint':
      return exactly(m, []) ? { type: 'paint' } : undefined;
    default:
      return undefined;
  }
}

/** The message as posted (with the channel mark). */
export function envelope<M extends PageMessage | ViewMessage>(message: M): M & { readonly channel: typeof CHANNEL } {
  return { channel: CHANNEL, ...message };
}
