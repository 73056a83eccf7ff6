/*
 * Checks the two ways of opening an outside address against an in-memory launcher. One awaits the
 * result and sees the rejection, the other returns at once and must send the failure to the log
 * sink. The sink, like the rejection listener, is process-wide, so the test that sets them puts
 * them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../app/log.ts';
import type { UrlLauncher } from '../platform/urlLauncher.ts';
import { launchExternal, openExternalUrl } from './externalLinks.ts';

/**
 * Records each address passed to `launch`, whatever `accepts` says, so an empty `launched` proves
 * that `launch` was not reached.
 */
function launcher(accepts: (uri: URL) => boolean): UrlLauncher & { launched: string[] } {
  const launched: string[] = [];
  return {
    launched,
    canLaunch: (uri) => Promise.resolve(accepts(uri)),
    launch: (uri) => {
      launched.push(uri.href);
      return Promise.resolve(true);
    },
  };
}

afterEach(() => vi.restoreAllMocks());

describe('links that leave the app', () => {
  it('openExternalUrl fails with "Could not launch" and the address as given', async () => {
    const nothing = launcher(() => false);
    await expect(openExternalUrl(nothing, 'market://search?q=x')).rejects.toThrow('Could not launch market://search?q=x');
    expect(nothing.launched).toEqual([]);
  });

  it('launchExternal writes an address nothing opens to the developer log once, and throws nothing', async () => {
    const lines: string[] = [];
    const restore = setLogSink((channel, message) => lines.push(`${channel}: ${message}`));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      launchExternal(
        launcher(() => false),
        'market://search?q=x',
      );
      // A timer turn lets the promise chain finish and gives Node the chance to report an
      // unhandled rejection; asserting sooner would pass too early.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(lines).toEqual(['developer: Error: Could not launch market://search?q=x']);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
      restore();
    }
  });

  it('launchExternal hands an address something opens to the launcher', async () => {
    const web = launcher((uri) => uri.protocol === 'https:');
    launchExternal(web, 'https://example.org/');
    await vi.waitFor(() => expect(web.launched).toEqual(['https://example.org/']));
  });
});
