// Hooks shared by unit tests. Not part of the app.

import { afterEach, beforeEach, vi } from 'vitest';
import type { AppTheme } from './config.ts';
import { setLogSink } from './log.ts';

/** Every test of the calling file runs on fake timers (from `now` when given) with the log channels silenced. */
export function quietFakeTime(now?: number): void {
  let restoreLog: () => void = () => undefined;
  beforeEach(() => {
    vi.useFakeTimers(now === undefined ? undefined : { now });
    restoreLog = setLogSink(() => undefined);
  });
  afterEach(() => {
    restoreLog();
    vi.useRealTimers();
  });
}

/** A complete theme record with distinct colours, as the build resolves one. */
export function testTheme(brightness: 'light' | 'dark' = 'light'): AppTheme {
  return {
    name: 'test',
    colours: {
      brightness,
      primary: 0xff206150,
      onPrimary: 0xffffffff,
      primaryContainer: 0xff15473a,
      secondary: 0xff265795,
      onSecondary: 0xff000000,
      secondaryContainer: 0xff1e4478,
      error: 0xffb00020,
      onError: 0xffffffff,
      background: 0xfff1f7f5,
      onBackground: 0xff000000,
      surface: 0xffb5daea,
      onSurface: 0xff111111,
    },
    textSet: { fontFamily: 'Roboto', fontWeight: 300, fontStyle: 'normal', sizes: { headlineSmall: 24, titleMedium: 16, labelSmall: 10 } },
    appBar: {
      backgroundColour: 0xff6cb71d,
      iconColour: 0xffffffff,
      iconSize: 34,
      titleStyle: { fontFamily: 'Open Sans', fontSize: 21, fontWeight: 400, colour: 0xffffffff },
    },
    card: { colour: 0xffb5daea, shape: { borderRadius: 5, side: { colour: 0xff15473a, width: 1, style: 'solid' } } },
  };
}
