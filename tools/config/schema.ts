// A small checker for the JSON shape of app.json. Every check records its
// problem with the JSON path and carries on, so one build lists every fault.

export interface ConfigProblem {
  readonly path: string;
  readonly message: string;
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export class Checker {
  readonly problems: ConfigProblem[] = [];

  fail(path: string, message: string): void {
    this.problems.push({ path, message });
  }

  object(value: Json | undefined, path: string): JsonObject | undefined {
    if (value === undefined) {
      this.fail(path, 'is required');
      return undefined;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      this.fail(path, `must be an object, found ${describe(value)}`);
      return undefined;
    }
    return value;
  }

  array(value: Json | undefined, path: string): Json[] | undefined {
    if (value === undefined) {
      this.fail(path, 'is required');
      return undefined;
    }
    if (!Array.isArray(value)) {
      this.fail(path, `must be a list, found ${describe(value)}`);
      return undefined;
    }
    return value;
  }

  string(value: Json | undefined, path: string, form?: RegExp, formName?: string): string | undefined {
    if (value === undefined) {
      this.fail(path, 'is required');
      return undefined;
    }
    if (typeof value !== 'string') {
      this.fail(path, `must be a text, found ${describe(value)}`);
      return undefined;
    }
    if (form && !form.test(value)) {
      this.fail(path, `must be ${formName ?? `of the form ${String(form)}`}, found ${JSON.stringify(value)}`);
      return undefined;
    }
    return value;
  }

  optionalString(value: Json | undefined, path: string): string | undefined {
    return value === undefined ? undefined : this.string(value, path);
  }

  boolean(value: Json | undefined, path: string): boolean | undefined {
    if (value === undefined) {
      this.fail(path, 'is required');
      return undefined;
    }
    if (typeof value !== 'boolean') {
      this.fail(path, `must be true or false, found ${describe(value)}`);
      return undefined;
    }
    return value;
  }

  number(value: Json | undefined, path: string, options: { integer?: boolean; min?: number } = {}): number | undefined {
    if (value === undefined) {
      this.fail(path, 'is required');
      return undefined;
    }
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      this.fail(path, `must be a number, found ${describe(value)}`);
      return undefined;
    }
    if (options.integer === true && !Number.isInteger(value)) {
      this.fail(path, `must be a whole number, found ${String(value)}`);
      return undefined;
    }
    if (options.min !== undefined && value < options.min) {
      this.fail(path, `must be at least ${String(options.min)}, found ${String(value)}`);
      return undefined;
    }
    return value;
  }

  /** A colour written "0x" + 8 hexadecimal digits (ARGB). */
  colour(value: Json | undefined, path: string): number | undefined {
    const text = this.string(value, path, COLOUR, 'a colour of 8 hexadecimal digits such as "0xFF206150"');
    return text === undefined ? undefined : parseInt(text.slice(2), 16);
  }

  oneOf<T extends string>(value: Json | undefined, path: string, options: readonly T[]): T | undefined {
    const text = this.string(value, path);
    if (text === undefined) return undefined;
    if (!(options as readonly string[]).includes(text)) {
      this.fail(path, `must be one of ${options.map((o) => JSON.stringify(o)).join(', ')}, found ${JSON.stringify(text)}`);
      return undefined;
    }
    return text as T;
  }

  stringList(value: Json | undefined, path: string): string[] | undefined {
    const list = this.array(value, path);
    if (!list) return undefined;
    const out: string[] = [];
    list.forEach((item, i) => {
      const s = this.string(item, `${path}[${String(i)}]`);
      if (s !== undefined) out.push(s);
    });
    return out;
  }

  booleanList(value: Json | undefined, path: string, length: number): boolean[] | undefined {
    const list = this.array(value, path);
    if (!list) return undefined;
    if (list.length !== length) this.fail(path, `must hold ${String(length)} switches, found ${String(list.length)}`);
    const out: boolean[] = [];
    list.forEach((item, i) => {
      const b = this.boolean(item, `${path}[${String(i)}]`);
      if (b !== undefined) out.push(b);
    });
    return out;
  }
}

export const COLOUR = /^0x[0-9A-Fa-f]{8}$/;
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function describe(value: Json): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${JSON.stringify(value)}`;
}

export function key(path: string, name: string): string {
  return /^[A-Za-z_$][\w$]*$/.test(name) ? `${path}.${name}` : `${path}[${JSON.stringify(name)}]`;
}
