import { createContext, useContext } from 'react';
import type { AudioPlayerActivityConfig } from '../../../app/config.ts';
import type { PlayerScreenModel } from '../screen/playerScreen.ts';

export interface PlayerScreen {
  readonly model: PlayerScreenModel;
  readonly config: AudioPlayerActivityConfig;
  /** The screen's route name. */
  readonly route: string;
}

export const PlayerScreenContext = createContext<PlayerScreen | null>(null);

/** The screen's controller and its companions, for the parts of the player screen. */
export function usePlayerScreen(): PlayerScreen {
  const screen = useContext(PlayerScreenContext);
  if (!screen) throw new Error('usePlayerScreen outside an audio player screen');
  return screen;
}
