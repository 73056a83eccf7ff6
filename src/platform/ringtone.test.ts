/*
 * Checks how a track title and an address become a file name, and that the setter either saves the
 * fetched sound or answers "failed" without saving.
 */
import { describe, expect, it } from 'vitest';
import { DownloadRingtoneSetter, soundFileName } from './ringtone.ts';

describe('soundFileName', () => {
  // Refused characters become spaces, runs of spaces shrink to one, then leading dots and spaces
  // go: '../../etc' turns into '.. .. etc' and then 'etc'. An address without an extension, such
  // as 'asset', falls back to mp3.
  it.each([
    ['Bacaan Pagi', 'http://h/x/a.mp3', 'Bacaan Pagi.mp3'],
    ['Doa / Tidur: malam?', 'http://h/b.MP3?x=1', 'Doa Tidur malam.mp3'],
    ['../../etc', 'asset', 'etc.mp3'],
    ['', 'http://h/c.ogg', 'sound.ogg'],
  ])('%s from %s', (name, url, file) => {
    expect(soundFileName(name, url)).toBe(file);
  });
});

describe('DownloadRingtoneSetter', () => {
  it('saves the sound as a download named after the track and answers that it saved it, with the name', async () => {
    const saved: [number, string][] = [];
    const setter = new DownloadRingtoneSetter(
      (path) => `/base/${path}`,
      { save: (blob, name) => saved.push([blob.size, name]) },
      (input) => Promise.resolve(new Response(new Uint8Array((input as string).length))),
    );
    expect(await setter.setFromAsset('alarm', 'downloaded_assets/a/file.mp3', 'Bacaan Pagi')).toEqual({
      outcome: 'saved',
      fileName: 'Bacaan Pagi.mp3',
    });
    // The fake body has as many bytes as the requested address has characters, so a size of 34
    // shows that the mapped '/base/' address was fetched.
    expect(saved).toEqual([['/base/downloaded_assets/a/file.mp3'.length, 'Bacaan Pagi.mp3']]);
  });

  // The rows fail at the status check, in the fetch itself, and while the body is read after an ok
  // answer.
  it.each([
    ['a missing file', () => Promise.resolve(new Response('no', { status: 404 }))],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that breaks off', () => Promise.resolve({ ok: true, blob: () => Promise.reject(new TypeError('network error')) } as Response)],
  ])('answers that it failed for %s', async (_name, fetcher) => {
    const saved: string[] = [];
    const setter = new DownloadRingtoneSetter((p) => p, { save: (_b, name) => saved.push(name) }, fetcher);
    expect(await setter.setFromUrl('ringtone', 'http://127.0.0.1:8790/nurelle/x.mp3', 'X')).toEqual({ outcome: 'failed' });
    expect(saved).toEqual([]);
  });
});
