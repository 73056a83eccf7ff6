/*
 * Checks how a dashboard's items are resolved, sized and placed, some cases on the configuration
 * from `loadNurelle` and others on small literal tiles with plain numbers. The configuration and
 * its two dashboards are picked once at load and shared. `resolveLayout` keeps its result per
 * dashboard object, so a case that asks for `main` again gets the list an earlier call resolved.
 * Cases that replace the log sink leave the way back in `restore`, which runs after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nurelle as loadNurelle } from '../../../tests/unit/nurelle.ts';
import type { AppConfig, CarouselGroupItem, DashboardActivityConfig, DashboardItem, TitleGroupItem } from '../../app/config.ts';
import { setLogSink } from '../../app/log.ts';
import { resolveRefs } from '../../app/configQueries.ts';
import { bandHeight, clampSpan, knownExtent, placeTiles, resolveLayout, slotsOf, withoutItem } from './layout.ts';

const nurelle = loadNurelle();
/**
 * The type predicate narrows the list, so `route` and `layout` can be read below without casts.
 */
const dashboards = nurelle.activities.map((e) => e.config).filter((c): c is DashboardActivityConfig => c.kind === 'dashboard_activity');
const startPage = dashboards.find((d) => d.route === nurelle.startRoute);
const main = dashboards.find((d) => d.route !== nurelle.startRoute);
// Stops the whole file at load when a dashboard is absent, and narrows both constants to defined
// values for the cases below.
if (!startPage || !main) throw new Error('Nurelle has two dashboards');

/**
 * Holds what `setLogSink` returned. It stays undefined until a case replaces the sink, hence the
 * optional call.
 */
let restore: (() => void) | undefined;
afterEach(() => restore?.());

describe('resolveLayout', () => {
  it('gives the main dashboard its eight items in order', () => {
    const items = resolveLayout(nurelle, main);
    expect(items.map((i) => i.type)).toEqual([
      'titlelistgroup',
      'dashboardbutton',
      'titlecarouselgroup',
      'carouselgroup',
      'nativeadcard',
      'dashboardcard',
      'carouselgroup',
      'linkcard',
    ]);
    // The tile placed directly on the dashboard lives in its own screen's entry.
    const tile = items[1];
    // For an item of another type the expression is `false`, so the case fails on the comparison
    // instead of throwing on a missing `target`.
    expect(tile?.type === 'dashboardbutton' && tile.target.kind).toBe('web_view_activity');
  });

  it('gives the start page its cover, opening the main dashboard', () => {
    const [cover, ...rest] = resolveLayout(nurelle, startPage);
    expect(rest).toEqual([]);
    expect(cover?.type === 'dashboardbutton' && [cover.title, cover.target.route]).toEqual(['Cover', main.route]);
  });

  it('resolves once per dashboard and keeps the result', () => {
    // The second call passes an app with no screens, yet the hit on `main` returns before
    // `resolveRefs` runs. `toBe` asks for the very same array, not an equal one.
    const first = resolveLayout(nurelle, main);
    // Even a changed screen list is not looked at again: the configuration never changes while the app runs.
    expect(resolveLayout({ ...nurelle, activities: [] }, main)).toBe(first);
  });

  it('resolves carousel members by the same rule, in order', () => {
    // Index 6 is the second carousel band in the order checked by the first case. The cast is
    // unchecked, so a change in that order breaks this line too.
    const band = resolveLayout(nurelle, main)[6] as CarouselGroupItem;
    const tiles = resolveRefs(nurelle, band.members);
    expect(tiles.map((t) => t.type === 'dashboardbutton' && t.target.kind)).toEqual(Array(5).fill('audio_player_activity'));
  });

  it('skips a reference that resolves to nothing and says so on the developer log', () => {
    const lines: string[] = [];
    // Keeps developer messages only; lines on other channels do not count towards the two expected
    // below.
    restore = setLogSink((channel, message) => channel === 'developer' && lines.push(message));
    // An unknown route, a good reference, and a known route with an unknown key. The filter is
    // there for the type of `main.layout[0]`, which may be undefined.
    const refs = [
      { sourceRoute: '/nowhere_0000000000_0000000000', key: 'x' },
      main.layout[0],
      { sourceRoute: main.route, key: 'missing_0000000000_0000000000' },
    ].filter((r) => r !== undefined);
    expect(resolveRefs(nurelle, refs).map((i) => i.type)).toEqual(['titlelistgroup']);
    expect(lines).toHaveLength(2);
    // The second line belongs to the third reference, since the one between them resolves and logs
    // nothing.
    expect(lines[1]).toContain('missing_0000000000_0000000000');
  });

  it('takes the first entry of a route listed twice', () => {
    const [first] = nurelle.activities;
    if (!first) throw new Error('no screens');
    const item = { type: 'titlelistgroup', id: 'shadow' } as unknown as DashboardItem;
    // The key `k` exists only in the appended entry, which repeats the first screen's route. An
    // empty result therefore shows that the later entry is not consulted, even when the first one
    // lacks the key.
    const app: AppConfig = { ...nurelle, activities: [...nurelle.activities, { config: first.config, items: { k: item } }] };
    restore = setLogSink(() => undefined);
    expect(resolveRefs(app, [{ sourceRoute: first.config.route, key: 'k' }])).toEqual([]);
  });
});

describe('clampSpan', () => {
  // Covers both bounds: 5 in 2 columns gives min(5, 2) = 2, and -3 in 4 gives min(0, 4) = 0.
  it.each([
    [5, 2, 2],
    [4, 4, 4],
    [1, 4, 1],
    [0, 4, 0],
    [-3, 4, 0],
  ])('span %i in %i columns takes %i', (span, columns, expected) => {
    expect(clampSpan(span, columns)).toBe(expected);
  });
});

describe('placeTiles', () => {
  const cell = 103;
  it('stacks full-width tiles top to bottom', () => {
    // A span of 4 in 4 columns leaves start 0 as the one candidate, so each tile begins where the
    // previous one ends: 0, 12, then 12 + 309 = 321, with a total of 611.5.
    const { positions, extent } = placeTiles(
      [
        { span: 4, extent: 12 },
        { span: 4, extent: 3 * cell },
        { span: 4, extent: 290.5 },
      ],
      4,
    );
    expect(positions).toEqual([
      { cross: 0, main: 0 },
      { cross: 0, main: 12 },
      { cross: 0, main: 12 + 3 * cell },
    ]);
    expect(extent).toBe(12 + 3 * cell + 290.5);
  });

  it('puts each tile at the first place from the top where its span fits, start-most first', () => {
    // The column offsets go from [100, 100, 100, 0] to [200, 200, 100, 0]: for the second tile all
    // three starts give 100, so the leftmost wins. Column 3 then grows to 50 and 80, and the last
    // tile rests on max(100, 80) = 100.
    const { positions, extent } = placeTiles(
      [
        { span: 3, extent: 100 }, // columns 0-2
        { span: 2, extent: 100 }, // no room at the top: columns 0-1 below
        { span: 1, extent: 50 }, // the free top cell of column 3
        { span: 1, extent: 30 }, // column 3 again (50 is the highest free place)
        { span: 2, extent: 10 }, // columns 2-3 at 100
      ],
      4,
    );
    expect(positions).toEqual([
      { cross: 0, main: 0 },
      { cross: 0, main: 100 },
      { cross: 3, main: 0 },
      { cross: 3, main: 50 },
      { cross: 2, main: 100 },
    ]);
    // The tallest column decides: columns 0 and 1 end at 200, columns 2 and 3 at 110.
    expect(extent).toBe(200);
  });

  it('treats nearly equal offsets (sums of fractional cells) as equal', () => {
    // 0.1 + 0.2 lies just above 0.3: column 0 must still count as free first.
    const { positions } = placeTiles(
      [
        { span: 1, extent: 0.1 },
        { span: 1, extent: 0.3 },
        { span: 1, extent: 0.2 },
        { span: 1, extent: 1 },
      ],
      2,
    );
    // Column 0 ends at 0.1 + 0.2 and column 1 at 0.3. The tiny gain is below `EPSILON`, so the
    // earlier column is kept, and its offset is stored unrounded, which is why the sum is written
    // out here.
    expect(positions[3]).toEqual({ cross: 0, main: 0.1 + 0.2 });
  });

  it('clamps a span wider than the grid and takes no room for a zero span', () => {
    // A zero span writes no column offset, so its extent of 50 is lost from the total. The span of
    // 5 becomes 2 and still starts at 0.
    const { positions, extent } = placeTiles(
      [
        { span: 0, extent: 50 },
        { span: 5, extent: 10 },
      ],
      2,
    );
    expect(positions).toEqual([
      { cross: 0, main: 0 },
      { cross: 0, main: 0 },
    ]);
    expect(extent).toBe(10);
  });

  it('moves every later tile up into the cells a removed one leaves, keeping their order', () => {
    const items = ['a', 'ad', 'b', 'c'].map(
      (id) => ({ id, tileSize: { columnSpan: 4, rowSpan: id === 'ad' ? 4 : 1 } }) as unknown as DashboardItem,
    );
    const slots = slotsOf(items);
    // Taken from the list itself because `withoutItem` compares by identity; an equal copy would
    // remove nothing.
    const ad = items[1];
    if (!ad) throw new Error('no ad');
    const left = withoutItem(slots, ad);
    // Keys are the original indexes and are not renumbered, so the gap at 1 stays and the
    // remaining slots keep their identity.
    expect(left.map((s) => [s.key, s.item.id])).toEqual([
      [0, 'a'],
      [2, 'b'],
      [3, 'c'],
    ]);
    const place = (s: typeof slots) =>
      placeTiles(
        s.map((x) => ({ span: 4, extent: (x.item.tileSize.rowSpan ?? 0) * cell })),
        4,
      ).positions;
    // With the four-row tile still there, `b` would start at 5 cells; without it, it starts at 1.
    expect(place(left).map((p) => p.main)).toEqual([0, cell, 2 * cell]);
    // The grid's copy changes, the resolved list does not.
    expect(slots).toHaveLength(4);
    // An item already gone gives back the same array, which lets React's state setter in
    // `useOwnSlots` skip a needless render.
    expect(withoutItem(left, ad)).toBe(left);
  });
});

describe('bandHeight', () => {
  it('is the width times 3 times 0.94 over 4 with this build numbers', () => {
    const band = resolveLayout(nurelle, main)[3] as CarouselGroupItem;
    // 412 × 3 × 0.94 / 4 = 290.46, compared to two decimals because the product is a
    // floating-point one.
    expect(bandHeight(band, 412)).toBeCloseTo(290.46, 2);
    expect(bandHeight(band, 0)).toBe(0);
  });
});

describe('knownExtent', () => {
  const items = resolveLayout(nurelle, main);
  const heading = items[0] as TitleGroupItem;
  // Only top and bottom count towards a height: 8 + 4 = 12, the value expected in the table.
  const padding = { left: 8, top: 8, right: 8, bottom: 4 };
  // Copies a real heading and replaces just what `knownExtent` reads from it: text, font size and
  // padding.
  const titled = (text: string, fontSize: number | undefined): TitleGroupItem => ({
    ...heading,
    text,
    textStyle: { ...heading.textStyle, fontSize },
    padding,
  });
  // Empty text or size 0 is enough alone for the padding height. An undefined size is not 0, so
  // that heading has to be measured.
  it.each([
    ['a heading with text at size 0: its padding', titled('Menu Utama', 0), 12],
    ['a heading without text: its padding', titled('', 16), 12],
    ['a heading with text shown: measured', titled('Menu Utama', 16), undefined],
    ['a heading with text in the theme size: measured', titled('Menu Utama', undefined), undefined],
    ['a carousel band: its band height', items[3], bandHeight(items[3] as CarouselGroupItem, 412)],
    ['a picture card: measured', items[5], undefined],
  ])('%s', (_, item, extent) => {
    expect(knownExtent(item as DashboardItem, 412)).toBe(extent);
  });
});
