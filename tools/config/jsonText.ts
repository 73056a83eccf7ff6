// Reading app.json's text: on a syntax error, where it is (line, column) and
// what was found there, which JSON.parse does not always say.

interface JsonSyntaxError {
  readonly line: number;
  readonly column: number;
  readonly reason: string;
  /** The line of the text that holds the error, and a caret under its column. */
  readonly excerpt: readonly [string, string];
}

export type JsonRead = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: JsonSyntaxError };

class Stop extends Error {
  constructor(
    readonly offset: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

/** The offset and reason of the first syntax error of `text`. */
function firstError(text: string): Stop {
  let i = 0;
  const space = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i] as string)) i++;
  };
  const found = () => (i >= text.length ? 'the end of the file' : JSON.stringify(text[i]));
  const stop = (expected: string): never => {
    throw new Stop(i, `expected ${expected}, found ${found()}`);
  };
  const string = () => {
    i++;
    while (i < text.length && text[i] !== '"') {
      const c = text.charCodeAt(i);
      if (c < 0x20) throw new Stop(i, 'a line break or control character inside a text');
      if (text[i] === '\\') {
        i++;
        const e = text[i] ?? '';
        if (e === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(i + 1, i + 5))) throw new Stop(i - 1, 'a "\\u" escape without 4 hexadecimal digits');
          i += 4;
        } else if (!'"\\/bfnrt'.includes(e) || e === '') throw new Stop(i - 1, `an unknown escape "\\${e}"`);
      }
      i++;
    }
    if (i >= text.length) throw new Stop(i, 'a text that is not closed with "');
    i++;
  };
  const value = (): void => {
    space();
    const c = text[i];
    if (c === '{') {
      i++;
      space();
      if (text[i] === '}') {
        i++;
        return;
      }
      for (;;) {
        space();
        if (text[i] === '}') throw new Stop(i, 'a comma before "}" (a trailing comma)');
        if (text[i] !== '"') stop('a key in double quotes');
        string();
        space();
        if (text[i] !== ':') stop('":" after the key');
        i++;
        value();
        space();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return;
        }
        stop('"," or "}"');
      }
    }
    if (c === '[') {
      i++;
      space();
      if (text[i] === ']') {
        i++;
        return;
      }
      for (;;) {
        space();
        if (text[i] === ']') throw new Stop(i, 'a comma before "]" (a trailing comma)');
        value();
        space();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return;
        }
        stop('"," or "]"');
      }
    }
    if (c === '"') {
      string();
      return;
    }
    const literal = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(text.slice(i));
    if (literal) {
      i += literal[0].length;
      return;
    }
    stop('a value');
  };
  try {
    value();
    space();
    if (i < text.length) stop('the end of the file');
  } catch (error) {
    if (error instanceof Stop) return error;
    throw error;
  }
  return new Stop(i, 'text that is not JSON');
}

export function readJson(text: string): JsonRead {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  try {
    return { ok: true, value: JSON.parse(body) as unknown };
  } catch {
    const { offset, reason } = firstError(body);
    const before = body.slice(0, offset);
    const line = before.split('\n').length;
    const lineStart = before.lastIndexOf('\n') + 1;
    const lineText = (body.slice(lineStart).split('\n')[0] ?? '').replace(/\r$/, '');
    const column = offset - lineStart + 1;
    const caret = lineText.slice(0, column - 1).replace(/[^\t]/g, ' ') + '^';
    return { ok: false, error: { line, column, reason, excerpt: [lineText, caret] } };
  }
}

export interface Position {
  readonly line: number;
  readonly column: number;
}

/** A key written twice in one object (JSON.parse keeps the last). */
interface DuplicateKey {
  readonly path: string;
  readonly first: Position;
  readonly second: Position;
}

export interface JsonLayout {
  /** Where each value is written, by JSON path: an object member at its key, a list element at its value. */
  readonly positions: ReadonlyMap<string, Position>;
  readonly duplicates: readonly DuplicateKey[];
}

/** The layout of `text`, which must be readable JSON (readJson said so). */
export function jsonLayout(text: string, key: (path: string, name: string) => string): JsonLayout {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const positions = new Map<string, Position>();
  const duplicates: DuplicateKey[] = [];
  let i = 0;
  let line = 1;
  let lineStart = 0;
  const here = (): Position => ({ line, column: i - lineStart + 1 });
  const space = () => {
    for (; i < body.length; i++) {
      const c = body[i];
      if (c === '\n') {
        line++;
        lineStart = i + 1;
      } else if (c !== ' ' && c !== '\t' && c !== '\r') return;
    }
  };
  /** Skips a string at i, returning its text between the quotes as written. */
  const string = (): string => {
    const start = i;
    i++;
    while (body[i] !== '"') i += body[i] === '\\' ? 2 : 1;
    i++;
    return body.slice(start, i);
  };
  const value = (path: string): void => {
    space();
    const c = body[i];
    if (c === '{') {
      i++;
      const seen = new Map<string, Position>();
      for (;;) {
        space();
        if (body[i] === '}') break;
        if (body[i] === ',') {
          i++;
          continue;
        }
        const at = here();
        const name = JSON.parse(string()) as string;
        const member = key(path, name);
        const first = seen.get(name);
        if (first) duplicates.push({ path: member, first, second: at });
        else seen.set(name, at);
        positions.set(member, at);
        space();
        i++; // ':'
        value(member);
      }
      i++;
    } else if (c === '[') {
      i++;
      for (let n = 0; ;) {
        space();
        if (body[i] === ']') break;
        if (body[i] === ',') {
          i++;
          continue;
        }
        const member = `${path}[${String(n++)}]`;
        positions.set(member, here());
        value(member);
      }
      i++;
    } else if (c === '"') string();
    else while (i < body.length && !',]} \t\r\n'.includes(body[i] as string)) i++;
  };
  positions.set('$', { line: 1, column: 1 });
  value('$');
  return { positions, duplicates };
}

/** The position of `path`, or of the nearest enclosing value that is written (a missing key: its object). */
export function positionOf(layout: JsonLayout, path: string): Position {
  for (let p = path; ;) {
    const found = layout.positions.get(p);
    if (found) return found;
    const parent = p.replace(/(?:\.[A-Za-z_$][\w$]*|\[\d+\]|\["(?:[^"\\]|\\.)*"\])$/, '');
    if (parent === p) return { line: 1, column: 1 };
    p = parent;
  }
}
