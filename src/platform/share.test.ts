/*
 * Runs BrowserShare against hand-made navigator objects, so the share sheet and the clipboard can
 * each work, fail or be absent without a real browser's prompts.
 */
import { describe, expect, it } from 'vitest';
import { BrowserShare, type ShareNavigator } from './share.ts';

const LINK = { title: 'Bacaan Pagi', url: 'https://app.example/audioplayer_1?t=83' };

describe('BrowserShare', () => {
  it('opens the share sheet with the link; a closed sheet is "cancelled", any other failure rejects', async () => {
    const shared: ShareData[] = [];
    // Read at each call, so reassigning it changes how the same BrowserShare fares next; undefined
    // means success.
    let failure: unknown;
    const nav: ShareNavigator = {
      share: (data) => {
        shared.push(data);
        return failure === undefined ? Promise.resolve() : Promise.reject(failure as Error);
      },
    };
    const share = new BrowserShare(nav);
    expect(share.canShare).toBe(true);
    await expect(share.share(LINK)).resolves.toBe('shared');
    expect(shared).toEqual([LINK]);
    // The name decides: share() turns an AbortError into a result and rethrows the NotAllowedError
    // below.
    failure = new DOMException('closed', 'AbortError');
    await expect(share.share(LINK)).resolves.toBe('cancelled');
    failure = new DOMException('not allowed', 'NotAllowedError');
    await expect(share.share(LINK)).rejects.toThrow('not allowed');
  });

  it('without a share sheet it copies, and says when the clipboard refuses', async () => {
    const copied: string[] = [];
    const share = new BrowserShare({ clipboard: { writeText: (text) => (copied.push(text), Promise.resolve()) } });
    expect(share.canShare).toBe(false);
    // share() never falls back to the clipboard itself; the caller must call copy(), hence the
    // single entry in `copied`.
    await expect(share.share(LINK)).rejects.toThrow();
    await share.copy(LINK.url);
    expect(copied).toEqual([LINK.url]);
    await expect(new BrowserShare({ clipboard: { writeText: () => Promise.reject(new Error('denied')) } }).copy('x')).rejects.toThrow(
      'denied',
    );
    // With no clipboard at all, copy() throws its own error, which its async method turns into a
    // rejection.
    await expect(new BrowserShare({}).copy('x')).rejects.toThrow();
  });
});
