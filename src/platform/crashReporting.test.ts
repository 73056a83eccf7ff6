import { describe, expect, it } from 'vitest';
import { SentryCrashReporting } from './crashReporting.ts';

describe('crash reporting', () => {
  it('refuses to start without a DSN and never runs the app', async () => {
    let ran = false;
    await expect(new SentryCrashReporting().init({ dsn: '', release: 'r', sampleRate: 0.1 }, () => void (ran = true))).rejects.toThrow(
      'DSN is required.',
    );
    expect(ran).toBe(false);
  });

  it('never throws towards the caller before it has started', async () => {
    const crash = new SentryCrashReporting();
    expect(() => crash.setTag('a', 'b')).not.toThrow();
    await expect(crash.captureException(new Error('x'), { exception: 'y' })).resolves.toBeUndefined();
  });
});
