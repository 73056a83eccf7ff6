/*
 * Checks how addresses in HTML become downloaded_assets/ paths, first on single tags, then over a
 * real app folder, so changes to that folder's files or configuration can fail the second test.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readAppConfig } from './config/read.ts';
import { namedBy, referencedFiles, shippedFiles } from './shipped.ts';

/**
 * Only the folder part matters: `../shared/` resolves to downloaded_assets/shared/, while `../../`
 * climbs out.
 */
const PAGE = 'downloaded_assets/custompage_1/index.html';

describe('the shipped files a page names', () => {
  it.each([
    ['<a href="nota.html">', ['downloaded_assets/custompage_1/nota.html']],
    ['<img src="../shared/logo%20big.png?v=2#x">', ['downloaded_assets/shared/logo big.png']],
    ['<div style="background:url(\'bg.webp\')">', ['downloaded_assets/custompage_1/bg.webp']],
    ['<a href="https://example.org/a.png"><a href="mailto:x@y"><a href="//cdn.example/x.js"><a href="#top">', []],
    // Outside downloaded_assets/ is nothing the app ships.
    ['<img src="../../app.json">', []],
  ])('%s', (html, files) => {
    expect(namedBy(PAGE, html)).toEqual(files);
  });

  it("Nurelle's pages reach their notes; nothing of Nurelle's folder goes unnamed", () => {
    const dir = path.join(import.meta.dirname, '..', 'apps', 'nurelle');
    const referenced = referencedFiles(readAppConfig(dir), dir);
    expect(referenced.has('downloaded_assets/custompage_1626166871_a41c9e0b52/nota.html')).toBe(true);
    // This compares files on disk, so a leftover file fails here, but a named file that is missing
    // does not.
    expect(shippedFiles(dir).filter((f) => !referenced.has(f))).toEqual([]);
  });
});
