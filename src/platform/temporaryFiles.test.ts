import { expect, it } from 'vitest';
import { ObjectUrlTemporaryFiles } from './temporaryFiles.ts';

it('a file written again gets a new URL and the replaced one is revoked', async () => {
  const revoked: string[] = [];
  let n = 0;
  const files = new ObjectUrlTemporaryFiles({ create: () => `blob:test/${String(++n)}`, revoke: (url) => revoked.push(url) });
  const first = await files.write('music.png', new Uint8Array([1]));
  const other = await files.write('imageBacaan Pagi.jpg', new Uint8Array([2]));
  expect(revoked).toEqual([]);
  const second = await files.write('music.png', new Uint8Array([3]));
  expect(new Set([first, other, second]).size).toBe(3);
  expect(revoked).toEqual([first]);
});
