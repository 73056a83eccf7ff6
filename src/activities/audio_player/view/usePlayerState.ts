import type { AudioPlayerState } from '../screen/audioPlayerController.ts';
import { usePlayerScreen } from './screenContext.ts';
import { useSelected } from './useSelected.ts';

/** A part of the screen's player state; the component re-renders only when that part changes. */
export function usePlayerState<U>(select: (s: AudioPlayerState) => U, equal?: (a: U, b: U) => boolean): U {
  return useSelected(usePlayerScreen().model.controller.state, select, equal);
}
