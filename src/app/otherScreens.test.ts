// The file of the other screens put together with the entry's configuration, and what the app does
// when that file cannot be had or does not fit.

import { describe, expect, it, vi } from 'vitest';
import type { ActivityEntry, AppConfig } from './config.ts';
import { loadOtherScreens, withOtherScreens } from './otherScreens.ts';

/**
 * One shared object, so that the identity check below can tell the entry's own theme from an equal
 * copy.
 */
const theme = { name: 'page' };
/**
 * Holds the least that `withOtherScreens` accepts as a screen: a string `kind` and `route`, and an
 * object for `items`.
 */
const screen = (route: string, extra: Record<string, unknown> = {}) => ({ config: { kind: 'about_activity', route, ...extra }, items: {} });
const entry = {
  appTitle: 'A',
  startRoute: '/a',
  activities: [screen('/a', { theme }), screen('/c')],
} as unknown as AppConfig;
/**
 * Numbers are positions in the entry's list: 0 is '/a', 1 is '/c', and only '/b' is carried in
 * full. In the place, the last 0 picks `shared[0]`, the entry's theme; 'theme' is the key to fill,
 * which must hold null; `[1, 'config']` leads to its holder.
 */
const file = {
  activities: [0, screen('/b', { theme: null }), 1],
  shared: [['activities', 0, 'config', 'theme']],
  places: [[1, 'config', 'theme', 0]],
};

describe('the other screens put together with the entry', () => {
  it('gives the whole list in order, the entry’s records and shared objects the same objects', () => {
    // Cloned because the merge writes the theme into '/b' and freezes it; a second merge of the
    // same object would find the place filled and throw.
    const whole = withOtherScreens(entry, structuredClone(file));
    expect(whole.activities.map((e) => e.config.route)).toEqual(['/a', '/b', '/c']);
    expect(whole.activities[0]).toBe(entry.activities[0]);
    expect(whole.activities[2]).toBe(entry.activities[1]);
    expect((whole.activities[1] as ActivityEntry).config.theme).toBe(theme);
    expect(whole.appTitle).toBe('A');
  });

  it.each([
    ['not an object', 'text'],
    ['no list', { screens: [] }],
    ['a position out of range', { activities: [0, 1, 2] }],
    ['a position twice', { activities: [0, 0, 1] }],
    ['a screen of the entry left out', { activities: [0, screen('/b')] }],
    ['a screen without a route', { activities: [0, { config: { kind: 'about_activity' }, items: {} }, 1] }],
    ['a shared object the entry lacks', { ...file, shared: [['activities', 5, 'config']] }],
    ['a place that is not there', { ...file, places: [[1, 'config', 'nowhere', 'deeper', 0]] }],
    ['a place already filled', { ...file, activities: [0, screen('/b', { theme: 'x' }), 1] }],
  ])('refuses a file with %s', (_, bad) => {
    // Matching the message shows that a check refused the file, not some stray TypeError.
    expect(() => withOtherScreens(entry, structuredClone(bad))).toThrow(/screens file/);
  });
});

describe('reading the file', () => {
  // Each case fails at a different step: the status check, parsing the body as JSON, and the fetch
  // itself.
  it.each([
    ['a missing file', () => Promise.resolve(new Response('Not found', { status: 404 }))],
    ['a host answering with its page', () => Promise.resolve(new Response('<!doctype html><p>app', { status: 200 }))],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('goes on with the entry’s screens after %s, and says why', async (_, fetchFile) => {
    const onFault = vi.fn();
    await expect(loadOtherScreens(entry, '/assets/screens-1.json', fetchFile, onFault)).resolves.toBe(entry);
    expect(onFault).toHaveBeenCalledOnce();
    expect(onFault.mock.calls[0]?.[0]).toBeInstanceOf(Error);
  });

  it('reads the whole list from the file', async () => {
    const onFault = vi.fn();
    // `Response.json` serialises `file`, so the merge changes a parsed copy and no clone is
    // needed.
    const whole = await loadOtherScreens(entry, '/assets/screens-1.json', () => Promise.resolve(Response.json(file)), onFault);
    expect(whole.activities).toHaveLength(3);
    expect(onFault).not.toHaveBeenCalled();
  });
});
