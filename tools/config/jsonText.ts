// Reading app.json's text: on a syntax error, where it is (line, column) and
// what was found there, which JSON.parse does not always say.

interface JsonSyntaxError {
  /**
   * Counted from 1, like the column.
   */
  readonly line: number;
  /**
   * Counted in UTF-16 units, without a leading byte order mark.
   */
  readonly column: number;
  readonly reason: string;
  /** The line of the text that holds the error, and a caret under its column. */
  readonly excerpt: readonly [string, string];
}

export type JsonRead = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: JsonSyntaxError };

/**
 * Thrown to leave the nested reading from any depth; firstError catches it and returns it as its
 * result.
 */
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
  const scan = new SyntaxScan(text);
  try {
    scan.document();
  } catch (error) {
    if (error instanceof Stop) return error;
    throw error;
  }
  return new Stop(scan.offset, 'text that is not JSON');
}

/** Reads a JSON text from its start, throwing a `Stop` at its first syntax error. */
class SyntaxScan {
  private i = 0;

  constructor(private readonly text: string) {}

  get offset(): number {
    return this.i;
  }

  /** One value, then nothing but white space. */
  document(): void {
    this.value();
    this.space();
    if (this.i < this.text.length) this.stop('the end of the file');
  }

  /** A value; objects and lists are read here, not in methods of their own, to keep the stack shallow on deep nesting. */
  private value(): void {
    const { text } = this;
    this.space();
    const c = text[this.i];
    if (c === '"') this.string();
    else if (c !== '{' && c !== '[') this.literal();
    else {
      const end = c === '{' ? '}' : ']';
      if (this.opens(end))
        for (;;) {
          this.space();
          if (text[this.i] === end) throw new Stop(this.i, `a comma before "${end}" (a trailing comma)`);
          if (c === '{') this.key();
          this.value();
          if (this.closes(end)) return;
        }
    }
  }

  /** Past the opening bracket: false when `end` closes it at once (an empty object or list). */
  private opens(end: '}' | ']'): boolean {
    this.i++;
    this.space();
    if (this.text[this.i] !== end) return true;
    this.i++;
    return false;
  }

  /** An object member's key and its colon. */
  private key(): void {
    if (this.text[this.i] !== '"') this.stop('a key in double quotes');
    this.string();
    this.space();
    if (this.text[this.i] !== ':') this.stop('":" after the key');
    this.i++;
  }

  /** After a member: true past the closing `end`, false past a comma. */
  private closes(end: '}' | ']'): boolean {
    this.space();
    if (this.text[this.i] === ',') {
      this.i++;
      return false;
    }
    if (this.text[this.i] === end) {
      this.i++;
      return true;
    }
    return this.stop(`"," or "${end}"`);
  }

  private string(): void {
    const { text } = this;
    this.i++;
    while (this.i < text.length && text[this.i] !== '"') {
      const c = text.charCodeAt(this.i);
      if (c < 0x20) throw new Stop(this.i, 'a line break or control character inside a text');
      if (text[this.i] === '\\') {
        this.i++;
        const e = text[this.i] ?? '';
        if (e === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(this.i + 1, this.i + 5)))
            throw new Stop(this.i - 1, 'a "\\u" escape without 4 hexadecimal digits');
          this.i += 4;
        } else if (!'"\\/bfnrt'.includes(e) || e === '') throw new Stop(this.i - 1, `an unknown escape "\\${e}"`);
      }
      this.i++;
    }
    if (this.i >= text.length) throw new Stop(this.i, 'a text that is not closed with "');
    this.i++;
  }

  /** `true`, `false`, `null` or a number. */
  private literal(): void {
    const literal = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(this.text.slice(this.i));
    if (literal) this.i += literal[0].length;
    else this.stop('a value');
  }

  private space(): void {
    while (this.i < this.text.length && ' \t\n\r'.includes(this.text[this.i] as string)) this.i++;
  }

  private stop(expected: string): never {
    const found = this.i >= this.text.length ? 'the end of the file' : JSON.stringify(this.text[this.i]);
    throw new Stop(this.i, `expected ${expected}, found ${found}`);
  }
}

export function readJson(text: string): JsonRead {
  // JSON.parse does not accept a byte order mark, so it is dropped first.
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  try {
    return { ok: true, value: JSON.parse(body) as unknown };
  } catch {
    // JSON.parse alone decides validity; this slower reading only locates the fault.
    const { offset, reason } = firstError(body);
    const before = body.slice(0, offset);
    const line = before.split('\n').length;
    const lineStart = before.lastIndexOf('\n') + 1;
    const lineText = (body.slice(lineStart).split('\n')[0] ?? '').replace(/\r$/, '');
    const column = offset - lineStart + 1;
    // Tabs are kept so that the caret lines up however wide they are shown.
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
