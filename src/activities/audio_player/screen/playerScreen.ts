// What one player screen keeps besides its controller: its notices, its
// sleep timer and its playlist animation, and the reactions that join them.

import type { AudioPlayerController } from './audioPlayerController.ts';
import { BROWSER_SCHEDULER, NoticeQueue, type Scheduler, SleepTimer, TimedAnimation } from './timers.ts';

export const PANEL_MS = 200;

export class PlayerScreenModel {
  readonly notices: NoticeQueue;
  readonly sleepTimer: SleepTimer;
  readonly playlist: TimedAnimation;
  private readonly stopWatching: () => void;

  constructor(
    readonly controller: AudioPlayerController,
    scheduler: Scheduler = BROWSER_SCHEDULER,
  ) {
    this.notices = new NoticeQueue(scheduler);
    this.sleepTimer = new SleepTimer(() => controller.pause(), scheduler);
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
      // A passive screen has no sleep timer.
      if (!state.isActive) this.sleepTimer.cancel();
      previous = state;
    });
  }

  /** The panel opens unless it is fully open. */
  togglePlaylist(): void {
    if (this.playlist.state.value.status === 'completed') this.playlist.reverse();
    else this.playlist.forward();
  }

  /** The screen is removed: the sound goes on, the timers are dropped. */
  dispose(): void {
    this.stopWatching();
    this.sleepTimer.dispose();
    this.playlist.dispose();
    this.notices.dispose();
    this.controller.close();
  }
}
