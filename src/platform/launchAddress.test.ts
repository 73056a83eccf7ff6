/*
 * Checks when the launch address kept in the module gives out a query parameter; each
 * keepLaunchAddress call replaces the one before, so the cases need no reset.
 */
import { describe, expect, it } from 'vitest';
import { keepLaunchAddress, takeLaunchParameter } from './launchAddress.ts';

describe('the launch address', () => {
  it('gives a parameter of the screen it named, once', () => {
    keepLaunchAddress('https://app.example/sub/audioplayer_1?t=83');
    // A route that does not match leaves `t` unspent for the next call.
    expect(takeLaunchParameter('/audioplayer_2', 't')).toBeUndefined();
    expect(takeLaunchParameter('/audioplayer_1', 't')).toBe('83');
    expect(takeLaunchParameter('/audioplayer_1', 't')).toBeUndefined();
  });

  it('gives nothing for the root, a missing parameter or an unreadable address', () => {
    keepLaunchAddress('https://app.example/?t=83');
    // The path `/` does end in the route `/`: only the explicit root check holds 83 back.
    expect(takeLaunchParameter('/', 't')).toBeUndefined();
    keepLaunchAddress('https://app.example/audioplayer_1');
    expect(takeLaunchParameter('/audioplayer_1', 't')).toBeUndefined();
    // The URL constructor throws on this, which leaves no address kept.
    keepLaunchAddress('not an address');
    expect(takeLaunchParameter('/audioplayer_1', 't')).toBeUndefined();
  });
});
