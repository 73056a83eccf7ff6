/*
 * Checks when object URLs are reused, replaced and revoked, using a numbered fake in place of the
 * browser's URL functions, so the order of revocations can be read from an array.
 */
import { expect, it } from 'vitest';
import { ObjectUrlTemporaryFiles } from './temporaryFiles.ts';

function files() {
  const revoked: string[] = [];
  // Numbering makes every created URL distinct, so an equal URL proves that nothing new was
  // created.
  let n = 0;
  const written = new ObjectUrlTemporaryFiles({ create: () => `blob:test/${String(++n)}`, revoke: (url) => revoked.push(url) });
  return { written, revoked };
}

it('a file written again with other bytes gets a new URL; the one it replaced is revoked only at the write after', async () => {
  const { written, revoked } = files();
  const first = await written.write('music.png', new Uint8Array([1]));
  const other = await written.write('imageBacaan Pagi.jpg', new Uint8Array([2]));
  const second = await written.write('music.png', new Uint8Array([3]));
  expect(new Set([first, other, second]).size).toBe(3);
  // Whoever holds the first URL is still handed over to the second before it goes.
  expect(revoked).toEqual([]);
  // The entry for `second` remembers `first` as replaced, so this write revokes `first` and leaves
  // `second` readable.
  const third = await written.write('music.png', new Uint8Array([4]));
  expect(revoked).toEqual([first]);
  await written.write('music.png', new Uint8Array([5]));
  expect(revoked).toEqual([first, second]);
  expect(third).not.toBe(second);
});

it('a file written again with the same bytes keeps its URL and revokes nothing', async () => {
  const { written, revoked } = files();
  const first = await written.write('music.png', new Uint8Array([1, 2, 3]));
  // Each pass builds a new array, so the match rests on content, not identity.
  for (let i = 0; i < 3; i++) expect(await written.write('music.png', new Uint8Array([1, 2, 3]))).toBe(first);
  expect(revoked).toEqual([]);
  // Same length, only the last byte differs: a length check alone would miss it.
  expect(await written.write('music.png', new Uint8Array([1, 2, 4]))).not.toBe(first);
});
