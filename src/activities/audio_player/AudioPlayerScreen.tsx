/*
 * Wraps an empty element in the screen scaffold, which receives the audio player activity's
 * config.
 */
import type { AudioPlayerActivityConfig } from '../../app/config.ts';
import { ScreenScaffold } from '../../navigation/ScreenScaffold.tsx';

export function AudioPlayerScreen({ config }: { config: AudioPlayerActivityConfig }) {
  return (
    <ScreenScaffold config={config}>
      <div />
    </ScreenScaffold>
  );
}
