// What one player screen keeps besides its controller: its notices and its
// playlist animation, and the reaction that joins them. (The sleep timer
// belongs to the playback: see playback/sleepTimer.ts.)

import { BROWSER_SCHEDULER, type Scheduler } from '../playback/scheduler.ts';
import type { AudioPlayerController } from './audioPlayerController.ts';
import { NoticeQueue, TimedAnimation } from './timers.ts';

const PANEL_MS = 200;

export class PlayerScreenModel {
  readonly notices: NoticeQueue;
  readonly playlist: TimedAnimation;
  private readonly stopWatching: () => void;

  constructor(
    readonly controller: AudioPlayerController,
    scheduler: Scheduler = BROWSER_SCHEDULER,
  ) {
    this.notices = new NoticeQueue(scheduler);
    this.playlist = new TimedAnimation(PANEL_MS, scheduler);
    let previous = controller.value;
    this.stopWatching = controller.state.subscribe((state) => {
      // Reactions run only when the player or playlist status changes: a second error in a row shows nothing new.
      if (
        (state.playerStatus !== previous.playerStatus || state.tracksStatus !== previous.tracksStatus) &&
        state.playerStatus === 'error'
      ) {
        this.notices.show(state.message.text, 'theme');
      }
      previous = state;
    });
  }

  /** The panel opens unless it is fully open. */
  togglePlaylist(): void {
    if (this.playlist.state.value.status === 'completed') this.playlist.reverse();
    else this.playlist.forward();
  }

  /** The screen is removed: the sound and its sleep timer go on, the screen's own timers are dropped. */
  dispose(): void {
    this.stopWatching();
    this.playlist.dispose();
    this.notices.dispose();
    this.controller.close();
  }
}
