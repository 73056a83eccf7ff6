/*
 * Checks the parsing of refresh contents with a table of inputs, from delimiters and quoting to
 * text that is no refresh.
 */
import { describe, expect, it } from 'vitest';
import { readRefresh } from './webViewNavigation.ts';

describe("a page's refresh", () => {
  // The fraction is matched but not captured, so "2.5" gives 2; "soon" fails because digits must
  // come first.
  it.each<[string | null, ReturnType<typeof readRefresh>]>([
    ['0;url=https://elsewhere.example/', { seconds: 0, url: 'https://elsewhere.example/' }],
    ["5; URL='next.html'", { seconds: 5, url: 'next.html' }],
    ['3, next.html', { seconds: 3, url: 'next.html' }],
    ['2.5;url="a b.html"', { seconds: 2, url: 'a b.html' }],
    ['10', { seconds: 10 }],
    ['soon; url=x.html', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j reads as %j', (content, refresh) => {
    expect(readRefresh(content)).toEqual(refresh);
  });
});
