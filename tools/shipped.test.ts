/*
 * Checks how addresses in shipped pages and style sheets are resolved to files, and what is
 * reported when the file is absent. The first group passes text straight to the resolver and then
 * walks a real app's references. The second writes small apps into temporary folders, because
 * finding a broken link needs a listing of the files that exist. Both end on apps of the
 * repository, so a broken address added there fails here.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readAppConfig } from './config/read.ts';
import { brokenLinkLines, brokenLinks, namedBy, referencedFiles, shippedFiles } from './shipped.ts';

/**
 * Only the folder of this path matters: relative addresses are resolved against it, and no such
 * file is read.
 */
const PAGE = 'downloaded_assets/custompage_1/index.html';

describe('the shipped files a page names', () => {
  // The query and fragment are cut before decoding, so "%20" becomes a space and "?v=2#x" is
  // dropped. "../../app.json" climbs to "app.json", outside the shipped folder, and is left out.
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
    expect(shippedFiles(dir).filter((f) => !referenced.has(f))).toEqual([]);
  });
});

describe('addresses of shipped pages that name no shipped file', () => {
  const folder = 'downloaded_assets/custompage_1';
  // Every app starts with photo.png and nota.html, the files the near matches are found among; an
  // entry of `pages` with the same path replaces them. The caller must add the returned folder to
  // `dirs`, or it is not removed.
  const app = (pages: Record<string, string>): string => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vantiro-links-'));
    for (const [file, text] of Object.entries({ [`${folder}/photo.png`]: 'png', [`${folder}/nota.html`]: '<p>', ...pages })) {
      mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      writeFileSync(path.join(dir, file), text);
    }
    return dir;
  };
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  // Lines and columns count from 1 and point at the address itself, past the quote and any leading
  // blanks: in the third row 17 characters and two spaces come before "gone", hence column 20. A
  // match that differs only in case is tried before one that is a single edit away.
  it.each<[string, string, { line: number; column: number; address: string; near?: string }[]]>([
    [
      'a picture named in another case',
      '<html>\n  <img src="Photo.png">',
      [{ line: 2, column: 13, address: 'Photo.png', near: 'photo.png' }],
    ],
    ['a page a letter off', '<a href="nota.htm">', [{ line: 1, column: 10, address: 'nota.htm', near: 'nota.html' }]],
    ['a file nothing is like', '<p>\n<p>\n<img alt="" src="  gone/away.png?v=1">', [{ line: 3, column: 20, address: 'gone/away.png' }]],
    [
      'addresses that name no file, and files that are there',
      '<a href="./"><a href="#top"><a href="https://example.org/x.png"><a href="mailto:a@b"><img src="photo.png"><a href="../custompage_1/nota.html">',
      [],
    ],
  ])('%s', (_name, html, expected) => {
    const dir = app({ [`${folder}/index.html`]: html });
    dirs.push(dir);
    expect(brokenLinks(dir)).toEqual(expected.map((e) => ({ page: `${folder}/index.html`, ...e })));
  });

  it('a style sheet naming a missing font, as the build words it', () => {
    const dir = app({ [`${folder}/style.css`]: 'body {\n  src: url("fonts/a.woff2");\n}' });
    dirs.push(dir);
    // Two spaces, "src: " and the opening of url come to 12 characters, so the address is at
    // column 13. No file is close enough for a suggestion to follow.
    expect(brokenLinkLines(dir, (f) => path.relative(dir, f))).toEqual([
      `${folder}/style.css:2:13: names no shipped file: "fonts/a.woff2"`,
    ]);
  });

  it("Nurelle's and the fixture apps' pages name only files they ship", () => {
    const root = path.join(import.meta.dirname, '..');
    // The folder is passed as the message so that a failure tells which app it came from.
    for (const dir of ['apps/nurelle', ...readdirSync(path.join(root, 'tests/apps')).map((a) => `tests/apps/${a}`)])
      expect(brokenLinks(path.join(root, dir)), dir).toEqual([]);
  });
});
