// The validator fed mutated configurations: it always answers, with a JSON path
// and a reason for every problem, and a configuration it accepts resolves.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { resolveItem } from '../../src/app/config.ts';
import { loadAppConfig } from './load.ts';
import type { Json } from './schema.ts';

/**
 * Taken from this module's own folder, two levels up from tools/config, so the reads below do not
 * depend on the working directory.
 */
const root = path.join(import.meta.dirname, '../..');
/**
 * Each name found in tests/apps must be a folder holding an app.json: the next statement reads
 * them all while the module loads, so a stray entry stops every test here.
 */
const fixtures = readdirSync(path.join(root, 'tests/apps')).map((name) => `tests/apps/${name}/app.json`);
/**
 * The order matters at the front: sources[0] is the document that the named layout tests edit.
 */
const sources = ['apps/nurelle/app.json', ...fixtures].map((file) => JSON.parse(readFileSync(path.join(root, file), 'utf8')) as Json);

type Key = string | number;

/**
 * Lists the path of each node, parents before children, in one `out` array that the recursion
 * shares. {"a":[1]} gives [], ["a"] and ["a",0]; the empty path is the root.
 */
function paths(value: Json, at: Key[] = [], out: Key[][] = []): Key[][] {
  out.push(at);
  if (Array.isArray(value)) value.forEach((v, i) => paths(v, [...at, i], out));
  else if (value !== null && typeof value === 'object') for (const [k, v] of Object.entries(value)) paths(v, [...at, k], out);
  return out;
}

/** Texts that name real things elsewhere in the configuration, or that objects have on their prototype. */
const NAMES = [
  '__proto__',
  'toString',
  'constructor',
  'hasOwnProperty',
  '/about',
  '/dashboard_1626166348_000d3bd8c3',
  'headline_1626166400_0a1b2c3d4e',
  '',
];
const replacement: fc.Arbitrary<Json> = fc.oneof(
  fc.jsonValue() as fc.Arbitrary<Json>,
  fc.constantFrom<Json>(...NAMES, -1, 0, 1.5, 1e308, 4294967296, true, null, [], {}),
);

/**
 * `at` and `from` are plain naturals, not paths. mutate() reduces them modulo the number of paths
 * present at that moment, so a mutation fits any document, even one that earlier mutations have
 * reshaped.
 */
type Mutation =
  | { op: 'replace'; at: number; value: Json }
  | { op: 'delete'; at: number }
  | { op: 'rename'; at: number; name: string }
  | { op: 'copy'; at: number; from: number }
  | { op: 'rename-text'; at: number; name: string };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ op: fc.constant('replace' as const), at: fc.nat(), value: replacement }),
  fc.record({ op: fc.constant('delete' as const), at: fc.nat() }),
  fc.record({ op: fc.constant('rename' as const), at: fc.nat(), name: fc.oneof(fc.constantFrom(...NAMES), fc.string()) }),
  fc.record({ op: fc.constant('copy' as const), at: fc.nat(), from: fc.nat() }),
  // A text somewhere (a route, an item key, a theme name) becomes another name.
  fc.record({ op: fc.constant('rename-text' as const), at: fc.nat(), name: fc.constantFrom(...NAMES) }),
);

/**
 * Nothing is checked on the way down, so `at` has to come from paths() of the document in its
 * present state.
 */
function get(value: Json, at: readonly Key[]): Json {
  let node: Json = value;
  for (const k of at) node = (node as Record<Key, Json>)[k] as Json;
  return node;
}

function mutate(source: Json, mutations: readonly Mutation[]): Json {
  let doc = structuredClone(source);
  for (const m of mutations) {
    // Listed anew for each mutation, because the one before may have removed, moved or added
    // nodes.
    const all = m.op === 'rename-text' ? paths(doc).filter((p) => typeof get(doc, p) === 'string') : paths(doc);
    // With 7 paths, an `at` of 23 picks number 2. When no text is left for rename-text the index
    // is NaN, the path falls back to the root, and the step changes nothing.
    const at = all[m.at % all.length] ?? [];
    if (at.length === 0) {
      if (m.op === 'replace') doc = m.value;
      continue;
    }
    const parent = get(doc, at.slice(0, -1)) as Record<Key, Json> | Json[];
    const last = at[at.length - 1] as Key;
    // A copy goes in, so that later steps write to the document and not to the generated value.
    // The copy operation clones too: putting a node inside its own descendant would otherwise make
    // a cycle.
    if (m.op === 'replace') (parent as Record<Key, Json>)[last] = structuredClone(m.value);
    else if (m.op === 'rename-text') (parent as Record<Key, Json>)[last] = m.name;
    else if (m.op === 'copy') (parent as Record<Key, Json>)[last] = structuredClone(get(doc, all[m.from % all.length] ?? []));
    else if (Array.isArray(parent)) parent.splice(Number(last), 1);
    else {
      // Read before the deletion, since a rename puts it back under the new name. Renaming to a
      // name already present replaces that property's value. List elements never get here: for
      // them a rename is a removal, as above.
      const value = parent[last];
      Reflect.deleteProperty(parent, last);
      // Defined as an own property, as JSON.parse makes it, whatever the name.
      if (m.op === 'rename' && value !== undefined)
        Object.defineProperty(parent, m.name, { value, enumerable: true, writable: true, configurable: true });
    }
  }
  return doc;
}

describe('the configuration validator, fed mutated configurations', () => {
  // Found here: a layout key that objects have on their prototype passed as an item of the dashboard.
  it.each(['__proto__', 'toString', 'constructor'])('a layout naming the item %j is refused with its path', (name) => {
    const raw = structuredClone(sources[0]) as { activities: { config: { layout?: { key: string }[] } }[] };
    // Screens without a layout count as length 0. The test needs one dashboard with a placed item;
    // with none, the write below would throw.
    const i = raw.activities.findIndex((a) => (a.config.layout?.length ?? 0) > 0);
    const layout = raw.activities[i]?.config.layout ?? [];
    (layout[0] as { key: string }).key = name;
    // The comparison is with the whole list, so a second problem for the same key would fail too.
    // Looking the key up without an own-property test would find "toString" on any object.
    expect(loadAppConfig(raw).problems).toEqual([
      { path: `$.activities[${String(i)}].config.layout[0].key`, message: expect.stringContaining(JSON.stringify(name)) as string },
    ]);
  });

  it('never throws; it names a path and a reason for every problem, and what it accepts resolves', () => {
    // fc.nat includes its upper bound, hence the length less one.
    fc.assert(
      fc.property(fc.nat(sources.length - 1), fc.array(mutation, { minLength: 1, maxLength: 4 }), (which, mutations) => {
        const raw = mutate(sources[which] as Json, mutations);
        const { config, problems } = loadAppConfig(raw);
        if (!config) {
          expect(problems.length).toBeGreaterThan(0);
          for (const p of problems) {
            expect(p.path).toMatch(/^\$/);
            expect(p.message.trim()).not.toBe('');
          }
          return;
        }
        expect(problems).toEqual([]);
        for (const entry of config.activities) {
          for (const item of Object.values(entry.items)) expect(typeof item.type).toBe('string');
          if (entry.config.kind !== 'dashboard_activity') continue;
          for (const ref of entry.config.layout) {
            const source = config.activities.find((e) => e.config.route === ref.sourceRoute);
            const item = resolveItem(config, ref);
            // On a failure the left side becomes the reference and whatever it resolved to, so the
            // report shows the culprit instead of a bare false.
            expect(
              typeof item === 'object' && source !== undefined && Object.hasOwn(source.items, ref.key) ? 'own item' : [ref, item],
            ).toBe('own item');
          }
        }
      }),
    );
  });
});
