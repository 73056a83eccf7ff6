/*
 * Checks which paths count as shipped files and how the bundle reads them. A table drives
 * isAssetPath alone; the bundle tests go through a fake fetch that answers from a small map and
 * notes each URL, so they can tell a refused path from a request that failed.
 */
import { describe, expect, it } from 'vitest';
import { FetchAssetBundle, isAssetPath } from './assetBundle.ts';

describe('asset paths', () => {
  // The row with %E0%A4%A has a broken escape, which makes decodeURIComponent throw and so counts
  // as no path.
  it.each([
    ['downloaded_assets/custompage_1/nota.html', true],
    ['downloaded_assets/custompage_1/sub/page.html#part', true],
    ['assets/vantiro_error_page.html', true],
    ['downloaded_assets/custompage_1/', false],
    ['downloaded_assets/custompage_1/../../index.html', false],
    ['downloaded_assets/custompage_1/%2e%2e/x.html', false],
    ['downloaded_assets/custompage_1/..%2F..%2Fx.html', false],
    ['downloaded_assets//x.html', false],
    ['/etc/passwd', false],
    ['https://example.org/x.html', false],
    ['downloaded_assets/%E0%A4%A.html', false],
    ['', false],
  ])('%j is a file path: %s', (path, ok) => {
    expect(isAssetPath(path)).toBe(ok);
  });
});

describe('the asset bundle', () => {
  const files: Record<string, string> = { '/app/downloaded_assets/p/nota.html': 'Nota ✓' };
  const requested: string[] = [];
  const bundle = new FetchAssetBundle('/app/', (url) => {
    requested.push(url);
    const body = files[url];
    return Promise.resolve(body === undefined ? new Response('Not found', { status: 404 }) : new Response(body));
  });

  it('reads a shipped file as UTF-8 text', async () => {
    expect(await bundle.loadString('downloaded_assets/p/nota.html')).toBe('Nota ✓');
  });

  it('fails for a missing file and for a folder, without asking for a folder', async () => {
    // The list is shared by the tests, so earlier requests must go first.
    requested.length = 0;
    await expect(bundle.loadString('downloaded_assets/p/tiada.html')).rejects.toThrow(
      'Unable to load asset: "downloaded_assets/p/tiada.html"',
    );
    await expect(bundle.loadString('downloaded_assets/p/')).rejects.toThrow('Unable to load asset');
    // Only the missing file was asked for; the folder was refused before fetching.
    expect(requested).toEqual(['/app/downloaded_assets/p/tiada.html']);
  });
});
