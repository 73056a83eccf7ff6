/*
 * Checks the screen search on three sets of screens: a loaded configuration, small tag lists made
 * by hand, and a generated app of 1,000 screens. Results are reduced to lists of routes or titles,
 * so each comparison covers the order as well as the screens found. On the generated app the
 * expected lists come from a JSON record and from a plain Fuse search over the same keys, which
 * the matcher's faster path has to equal.
 */
import Fuse from 'fuse.js';
import { describe, expect, it } from 'vitest';
import { generatedActivities } from '../../../tests/unit/generatedScreens.ts';
import { nurelle as loadNurelle } from '../../../tests/unit/nurelle.ts';
import { seededRandom } from '../../../tests/unit/seededRandom.ts';
import type { ActivityConfig, ActivityEntry } from '../../app/config.ts';
import { MATCH_OPTIONS, matchScreens, PATTERN_LIMIT } from './matcher.ts';
import results from './matcherResults.json';

/**
 * Loaded while the module runs, not in a hook, because the `it.each` table below reads these
 * routes when the tests are collected.
 */
const nurelle = loadNurelle();
const audioRoutes = nurelle.activities
  .map((e) => e.config)
  .filter((c) => c.kind === 'audio_player_activity')
  .map((c) => c.route);
const streamedRoutes = audioRoutes.filter((r) => r.startsWith('/audioplayeronline_'));

/**
 * Each argument is the tags of one screen, and the route is its position: `screens(['a'], ['b'])`
 * gives /s0 and /s1. The cast leaves out the other fields, which the matcher does not read.
 */
function screens(...tagLists: string[][]): ActivityEntry[] {
  return tagLists.map((tags, i) => ({
    config: { route: `/s${String(i)}`, title: `S${String(i)}`, tags } as unknown as ActivityConfig,
    items: {},
  }));
}

const routes = (query: string, activities: readonly ActivityEntry[] = nurelle.activities) =>
  matchScreens(query, activities).map((c) => c.route);

describe('matchScreens on this build', () => {
  // Short queries may be off by 0.3 of their length: "plyer" has 5 letters, so one edit (0.2)
  // passes and two (0.4) do not.
  it.each([
    ['audio', audioRoutes],
    ['AUDIO', audioRoutes],
    ['Player', audioRoutes],
    ['plyer', audioRoutes], // one letter missing is still a match
    ['online', streamedRoutes],
    ['file_1626168004123', [audioRoutes[0]]],
    ['hakim rahman', [audioRoutes[0]]], // the last tag of its key
    ['Hakim', [audioRoutes[0]]],
    ['Bacaan', [audioRoutes[0]]],
    ['mp3', [audioRoutes[0]]],
    ['Bacaan Pagi', [audioRoutes[0]]], // a web page's title, but also a tag of the shipped player: the player is found
    ['Terjemahan Bacaan Pagi', []],
    ['Doa Sebelum Tidur', []],
    ['Doa Perjalanan', []], // a web page's title: web pages have no tags
    ['About', []],
    ['zzzz', []],
    ['', []],
  ])('%j', (query, expected) => {
    expect(routes(query)).toEqual(expected);
  });

  it('finds the shipped recording first, then the four streamed players in configuration order', () => {
    // Fixes the count first, so that the comparisons below cannot pass on empty lists.
    expect(audioRoutes).toHaveLength(5);
    expect(routes('audio')).toEqual([audioRoutes[0], ...streamedRoutes]);
    expect(streamedRoutes).toEqual(nurelle.activities.map((e) => e.config.route).filter((r) => r.startsWith('/audioplayeronline_')));
  });

  it('matches a query over the pattern limit by its words, literally and in index order', () => {
    const long = 'nothing like this here but rahman words';
    expect(long.length).toBeGreaterThan(PATTERN_LIMIT);
    expect(routes(long)).toEqual([audioRoutes[0]]);
    // This is 43 characters long, so whole words are compared in lower case. Holding more of the
    // words earns a key no better place.
    const both = 'ONLINE recitation sets for the whole player';
    expect(both.length).toBeGreaterThan(PATTERN_LIMIT);
    expect(routes(both)).toEqual(audioRoutes);
    // Approximate words do not count over the limit.
    expect(routes('plyer is approximately what was typed here')).toEqual([]);
  });
});

describe('matchScreens', () => {
  it('gives nothing for an index without keys', () => {
    expect(routes('audio', screens([], []))).toEqual([]);
    expect(routes('audio', [])).toEqual([]);
  });

  it('orders keys by score, equal scores in index order, and lists screens under a key together', () => {
    // The keys are "my audi", "audio" and "x audio". "my audi" stands first in the index but needs
    // one edit of five, a score of 0.2, and so comes last.
    const activities = screens(['my', 'audi'], ['audio'], ['x', 'audio'], ['audio']);
    // Exact keys first, in index order (both screens sharing "audio" together), then the near miss.
    expect(routes('audio', activities)).toEqual(['/s1', '/s3', '/s2', '/s0']);
  });

  it('finds a tag wherever it stands in the key, keeping the threshold', () => {
    // The filler is 229 characters long, so "needle" starts at 230. If the location counted, with
    // a distance of 100, that alone would add 2.3 to the score.
    const filler = Array.from({ length: 40 }, (_, i) => `tag${String(i)}`);
    const activities = screens([...filler, 'needle'], ['other']);
    expect(filler.join(' ').length).toBeGreaterThan(200);
    expect(routes('needle', activities)).toEqual(['/s0']);
    // The edit is measured against the query's own 5 letters: 1/5 = 0.2.
    expect(routes('nedle', activities)).toEqual(['/s0']); // one letter missing of six
    expect(routes('nxxdle', activities)).toEqual([]); // two wrong of six is over 0.3
  });

  it('joins tags with single spaces into one text', () => {
    // Seven letters allow two edits (2/7 is about 0.29), while "red" or "car" alone is four edits
    // away.
    expect(routes('red car', screens(['red', 'car'], ['red'], ['car']))).toEqual(['/s0']);
  });

  it('searches a blank query like any other text', () => {
    // A query of one character allows no edits, so only the space that joins "a" and "b" matches.
    expect(routes(' ', screens(['a', 'b'], ['solo']))).toEqual(['/s0']);
  });

  it('ignores empty words of a long query', () => {
    // 36 spaces force the word search. Splitting them gives empty words, which every key contains,
    // so /s0 would be found too if they were kept.
    const spaces = ' '.repeat(PATTERN_LIMIT + 4);
    expect(routes(spaces + 'solo', screens(['a', 'b'], ['solo']))).toEqual(['/s1']);
    expect(routes(spaces, screens(['a', 'b'], ['solo']))).toEqual([]);
  });
});

// Queries whose results on the generated 1,000-screen app are kept in matcherResults.json:
// every keystroke of typing two words, typos, case, digits, blanks and long queries.
const QUERIES: readonly string[] = [
  'a',
  'au',
  'aud',
  'audi',
  'audio',
  'audio ',
  'audio p',
  'audio pl',
  'audio pla',
  'audio play',
  'audio playe',
  'audio player',
  'audio playr',
  'AUDIO Player',
  'adio plyer',
  'player online',
  'online audio',
  'z',
  'zi',
  'zik',
  'ziki',
  'zikir',
  'zikr',
  'zikir pagi',
  'doa harian',
  'surah yasin mulk',
  'ramadan puasa sedekah zakat',
  'sabar syukur taubat ilmu haji umrah',
  'file_123.mp3',
  'file_9',
  'mp3',
  '_',
  ' ',
  '  ',
  'x',
  'qqqq',
  'é',
  'perjalanan tidur doa harian selawat ruqyah',
];

describe('matchScreens on a generated app of 1,000 screens', () => {
  const app = generatedActivities(1000);
  const numbers = (query: string) => matchScreens(query, app).map((c) => c.title.replace('Screen ', ''));

  it.each(QUERIES)('%j finds the recorded screens in the recorded order', (query) => {
    // A query without a record fails at the next check, before any lists are compared.
    const recorded = (results as Record<string, string>)[query];
    expect(recorded).toBeDefined();
    // Splitting an empty text gives one empty string, not an empty list, so a record of no results
    // is handled apart.
    expect(numbers(query)).toEqual(recorded === '' ? [] : recorded?.split(' '));
  });

  it('agrees with a full index search for typed, mistyped and cut-off queries', () => {
    // Keys as the matcher builds them; the full search's order of keys gives the screens in order.
    const titles = new Map<string, string[]>();
    // A Map keeps insertion order, so the keys stand as in the matcher's index and equal scores
    // fall in the same order.
    for (const { config } of app)
      if (config.tags.length > 0) titles.set(config.tags.join(' '), [...(titles.get(config.tags.join(' ')) ?? []), config.title]);
    const keys = [...titles.keys()];
    // This search scores every key, so a key wrongly dropped by the matcher's edit-distance pass
    // shows up as a difference.
    const fuse = new Fuse(keys, MATCH_OPTIONS);
    const next = seededRandom(11);
    const letters = 'abdeghiklmnoprstuyz _.3';
    for (let n = 0; n < 300; n++) {
      const source = keys[Math.floor(next() * keys.length)] ?? '';
      const start = Math.floor(next() * source.length);
      // Cuts at most 20 characters, and the edits below never lengthen the query, so it stays
      // under PATTERN_LIMIT and the word search is not reached.
      let query = source.slice(start, start + 1 + Math.floor(next() * 20));
      // Makes up to three edits, each replacing or deleting one character; the length check keeps
      // a deletion from emptying the query.
      for (let e = Math.floor(next() * 4); e > 0 && query.length > 1; e--) {
        const at = Math.floor(next() * query.length);
        const letter = letters[Math.floor(next() * letters.length)] ?? 'a';
        query = next() < 0.5 ? query.slice(0, at) + letter + query.slice(at + 1) : query.slice(0, at) + query.slice(at + 1);
      }
      // Blank queries are passed over, so fewer than 300 may be compared.
      if (query.trim() === '') continue;
      const expected = fuse.search(query).flatMap((r) => titles.get(r.item) ?? []);
      expect(
        matchScreens(query, app).map((c) => c.title),
        JSON.stringify(query),
      ).toEqual(expected);
    }
  });
});
