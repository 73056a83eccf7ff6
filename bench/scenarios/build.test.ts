/*
 * Checks that sizes are read in order from backtick-quoted and double-quoted entries, and that a
 * size outside an entry, here 99, is ignored.
 */
import { describe, expect, it } from 'vitest';
import { precacheSizes } from './build.ts';

describe('the offline cache read from the built worker', () => {
  it('takes the size of every precache entry, in either quoting', () => {
    const worker =
      'var m={version:`ab`,shell:`index.html`,entries:[{url:`index.html`,revision:`0123abcd`,size:4021},' +
      '{url:"assets/a.js",revision:"ff00",size:17}],routes:[]};var other={size:99};';
    expect(precacheSizes(worker)).toEqual([4021, 17]);
  });
});
