// The words of the configuration's problems: a shape fault found by the schema
// as one line under its JSON path, the near miss of a misspelled key or value,
// and the warnings for keys and values the schema does not know.

import { z } from 'zod';
import { type ConfigProblem, describe, key, shownText } from './schema.ts';

type Issue = z.core.$ZodIssue;
type Segment = PropertyKey;

/** "$.activities[0].config.title" of a path of keys and indexes. */
function jsonPath(segments: readonly Segment[]): string {
  return segments.reduce<string>((p, s) => (typeof s === 'number' ? `${p}[${String(s)}]` : key(p, String(s))), '$');
}

/** Edits (insert, delete, replace, swap two neighbours) that turn `a` into `b`. */
export function editDistance(a: string, b: string): number {
  const d: number[][] = Array.from({ length: a.length + 1 }, (_, i) => [i, ...new Array<number>(b.length).fill(0)]);
  for (let j = 1; j <= b.length; j++) (d[0] as number[])[j] = j;
  for (let i = 1; i <= a.length; i++) {
    const row = d[i] as number[];
    const prev = d[i - 1] as number[];
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1]?.toLowerCase() === b[j - 1]?.toLowerCase() ? 0 : 1;
      let best = Math.min((prev[j] as number) + 1, (row[j - 1] as number) + 1, (prev[j - 1] as number) + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        best = Math.min(best, ((d[i - 2] as number[])[j - 2] as number) + 1);
      row[j] = best;
    }
  }
  return (d[a.length] as number[])[b.length] as number;
}

/** The known word nearest to `word`, if it is near enough to be the one meant. */
export function nearest(word: string, known: readonly string[]): string | undefined {
  // A text this long is no misspelling of a key or a value (and the table would be large).
  if (word.length > 200) return undefined;
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const candidate of known) {
    if (candidate.length > 200) continue;
    const distance = editDistance(word, candidate);
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  const allowed = Math.max(1, Math.min(3, Math.floor(Math.max(word.length, best?.length ?? 0) / 3)));
  return bestDistance <= allowed ? best : undefined;
}

export const didYouMean = (word: string | undefined): string => (word === undefined ? '' : ` (did you mean ${JSON.stringify(word)}?)`);

const EXPECTED: Readonly<Record<string, string>> = {
  string: 'a text',
  number: 'a number',
  int: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  record: 'an object',
  array: 'a list',
};

const at = (raw: unknown, segments: readonly Segment[]): unknown =>
  segments.reduce<unknown>(
    (v, s) => (v !== null && typeof v === 'object' && Object.hasOwn(v, s) ? (v as Record<PropertyKey, unknown>)[s] : undefined),
    raw,
  );

const quoted = (values: readonly unknown[]): string => values.map((v) => JSON.stringify(v)).join(', ');

/** The keys of the object at `segments` of `raw` that its schema does not know. */
type UnknownKeys = (segments: readonly Segment[]) => readonly string[];

/** One line for one schema issue. */
function issueMessage(issue: Issue, raw: unknown, unknownKeys: UnknownKeys): ConfigProblem {
  const path = jsonPath(issue.path);
  const input = 'input' in issue ? issue.input : undefined;
  const found = (value: unknown) => `, found ${describe(value)}`;
  switch (issue.code) {
    case 'invalid_type': {
      if (input === undefined) {
        const parent = issue.path.slice(0, -1);
        const name = String(issue.path[issue.path.length - 1] ?? '');
        const near = nearest(name, unknownKeys(parent));
        return { path, message: `is required${near === undefined ? '' : ` (found ${JSON.stringify(near)}, a misspelling?)`}` };
      }
      return { path, message: `must be ${EXPECTED[issue.expected] ?? issue.expected}${found(input)}` };
    }
    case 'too_small':
    case 'too_big': {
      if (issue.message.startsWith('must ')) {
        const size = Array.isArray(input) || typeof input === 'string' ? `, found ${String(input.length)}` : '';
        return { path, message: issue.message + size };
      }
      const bound = issue.code === 'too_small' ? issue.minimum : issue.maximum;
      const word = issue.code === 'too_small' ? (issue.inclusive ? 'at least' : 'more than') : issue.inclusive ? 'at most' : 'less than';
      return { path, message: `must be ${word} ${String(bound)}${found(input)}` };
    }
    case 'invalid_value': {
      if (issue.message.startsWith('must ')) return { path, message: issue.message + found(input) };
      const near = typeof input === 'string' ? nearest(input, issue.values.map(String)) : undefined;
      return { path, message: `must be one of ${quoted(issue.values)}${found(input)}${didYouMean(near)}` };
    }
    case 'invalid_union': {
      if ('discriminator' in issue && 'options' in issue && Array.isArray(issue.options)) {
        const value = at(raw, issue.path);
        if (value === undefined) return { path, message: 'is required' };
        const near = typeof value === 'string' ? nearest(value, issue.options.map(String)) : undefined;
        return { path, message: `must be one of ${quoted(issue.options)}${found(value)}${didYouMean(near)}` };
      }
      return { path, message: issue.message };
    }
    case 'invalid_key':
      return { path, message: issue.issues[0]?.message ?? issue.message };
    case 'invalid_format':
      return { path, message: issue.message + (typeof input === 'string' ? `, found ${shownText(input)}` : '') };
    default:
      return { path, message: issue.message };
  }
}

/** The schema's issues as problems, one line each, in file order. */
export function shapeProblems(error: z.ZodError, raw: unknown, unknownKeys: UnknownKeys): ConfigProblem[] {
  const out: ConfigProblem[] = [];
  const seen = new Set<string>();
  for (const issue of error.issues) {
    const problem = issueMessage(issue, raw, unknownKeys);
    const id = `${problem.path}\n${problem.message}`;
    if (!seen.has(id)) out.push(problem);
    seen.add(id);
  }
  return out;
}

// Walking a schema beside the data it checks, for what the schema leaves alone (unknown keys,
// undocumented values). Only the kinds of schema that app.json's schema is made of are followed.

interface Def {
  readonly type: string;
  readonly shape?: Record<string, z.ZodType>;
  readonly element?: z.ZodType;
  readonly valueType?: z.ZodType;
  readonly innerType?: z.ZodType;
  readonly in?: z.ZodType;
  readonly options?: readonly z.ZodType[];
  readonly discriminator?: string;
}
const defOf = (schema: z.ZodType): Def => schema._zod.def;

/** The schema that checks `value`, through wrappers and, for unions, the option that fits. */
function unwrap(schema: z.ZodType, value: unknown): z.ZodType | undefined {
  const def = defOf(schema);
  if (def.innerType) return unwrap(def.innerType, value);
  if (def.type === 'pipe' && def.in) return unwrap(def.in, value);
  if (def.type === 'union' && def.options) {
    const disc = def.discriminator;
    const option = def.options.find((o) => {
      if (disc === undefined) return o.safeParse(value).success;
      const shape = defOf(o).shape;
      const field = shape && Object.hasOwn(shape, disc) ? shape[disc] : undefined;
      return (
        field !== undefined &&
        value !== null &&
        typeof value === 'object' &&
        field.safeParse((value as Record<string, unknown>)[disc]).success
      );
    });
    return option && unwrap(option, value);
  }
  return schema;
}

export type Finding =
  | { readonly kind: 'key'; readonly segments: Segment[]; readonly name: string; readonly near?: string }
  | { readonly kind: 'value'; readonly segments: Segment[]; readonly value: string; readonly documented: readonly string[] };

/** Keys the schema does not know (with the nearest unused known key) and texts outside their field's documented values, in file order. */
export function walk(schema: z.ZodType, raw: unknown): Finding[] {
  const out: Finding[] = [];
  const visit = (s: z.ZodType, value: unknown, segments: Segment[]): void => {
    if (value === undefined) return;
    const documented = z.globalRegistry.get(s)?.examples;
    if (typeof value === 'string' && Array.isArray(documented) && !documented.includes(value))
      out.push({ kind: 'value', segments, value, documented: documented.map(String) });
    const inner = unwrap(s, value);
    if (!inner || value === null || typeof value !== 'object') return;
    const def = defOf(inner);
    if (def.type === 'object' && def.shape && !Array.isArray(value)) {
      const shape = def.shape;
      const unused = Object.keys(shape).filter((k) => !Object.hasOwn(value, k));
      for (const [name, child] of Object.entries(value as Record<string, unknown>)) {
        const field = Object.hasOwn(shape, name) ? shape[name] : undefined;
        if (field) visit(field, child, [...segments, name]);
        else
          out.push({ kind: 'key', segments: [...segments, name], name, near: nearest(name, unused) ?? nearest(name, Object.keys(shape)) });
      }
    } else if (def.type === 'array' && def.element && Array.isArray(value)) {
      const element = def.element;
      value.forEach((child, i) => visit(element, child, [...segments, i]));
    } else if (def.type === 'record' && def.valueType && !Array.isArray(value)) {
      for (const [name, child] of Object.entries(value as Record<string, unknown>)) visit(def.valueType, child, [...segments, name]);
    }
  };
  visit(schema, raw, []);
  return out;
}

/** Unknown keys of the object at `segments`. */
export const unknownKeysOf =
  (findings: readonly Finding[]) =>
  (segments: readonly Segment[]): string[] => {
    const parent = jsonPath(segments);
    return findings.flatMap((f) => (f.kind === 'key' && jsonPath(f.segments.slice(0, -1)) === parent ? [f.name] : []));
  };

/** Warning lines for the findings. A key that stands for a missing required one is named by that problem instead. */
export function warningLines(findings: readonly Finding[], problems: readonly ConfigProblem[]): ConfigProblem[] {
  const named = new Set(problems.map((p) => p.path));
  return findings.flatMap((f): ConfigProblem[] => {
    if (f.kind === 'key') {
      if (f.near !== undefined && named.has(jsonPath([...f.segments.slice(0, -1), f.near]))) return [];
      return [{ path: jsonPath(f.segments), message: `is not a known key and is left out${didYouMean(f.near)}` }];
    }
    return [
      {
        path: jsonPath(f.segments),
        message: `${JSON.stringify(f.value)} is none of the documented values ${quoted(f.documented)} and counts as any other text${didYouMean(nearest(f.value, f.documented))}`,
      },
    ];
  });
}
