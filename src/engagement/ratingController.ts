// Drives the rating prompt: initialised once at start, checked after every
// frame in which a screen frame or a dashboard was built.

import type { RatingSettings } from '../app/config.ts';
import { developerLog } from '../app/log.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { UrlLauncher } from '../platform/urlLauncher.ts';
import { DoNotOpenAgainCondition, MinimumDaysCondition, MinimumLaunchesCondition, RatingPrompt, type RatingEvent } from './ratingPrompt.ts';

const RATING_PREFIX = 'rateApp_';

export interface RatingDialog {
  readonly title: string;
  readonly message: string;
  /** In the order they are shown. */
  readonly buttons: readonly { readonly label: string; readonly event: RatingEvent }[];
}

/**
 * Shows the dialog; completes with the button pressed, or undefined when it was closed another way.
 * `closed` aborts when the app takes the dialog away itself (another window answered it).
 */
export type RatingDialogPresenter = (dialog: RatingDialog, closed: AbortSignal) => Promise<RatingEvent | undefined>;

export interface RatingControllerOptions {
  readonly settings: RatingSettings;
  readonly preferences: Preferences;
  readonly launcher: UrlLauncher;
  readonly present: RatingDialogPresenter;
  readonly clock: () => number;
}

export class RatingController {
  private readonly prompt: RatingPrompt;
  private ready = false;
  private showing: AbortController | undefined;

  constructor(private readonly options: RatingControllerOptions) {
    const { settings, preferences, clock } = options;
    this.prompt = new RatingPrompt({
      prefix: RATING_PREFIX,
      storeId: settings.storeAppId,
      conditions: [
        new MinimumDaysCondition(settings.minimumDays, settings.remindDays),
        new MinimumLaunchesCondition(0),
        new DoNotOpenAgainCondition(),
      ],
      preferences,
      clock,
    });
  }

  get isReady(): boolean {
    return this.ready;
  }

  /** Reads the stored conditions and counts this launch; a read failure leaves the prompt closed for good. */
  async initialize(): Promise<void> {
    try {
      await this.prompt.initialize();
      this.ready = true;
    } catch (error) {
      developerLog('Rating prompt not available', error);
      return;
    }
    // Another window's answer or launch changes what this one shows.
    this.options.preferences.watch((key) => {
      if (this.prompt.owns(key)) void this.otherWindowChanged();
    });
  }

  private async otherWindowChanged(): Promise<void> {
    try {
      await this.prompt.refresh();
    } catch (error) {
      this.ready = false;
      developerLog('Rating prompt not available', error);
    }
    // Answered elsewhere: the dialog here goes, without an answer of its own.
    if (this.showing && (!this.ready || !this.prompt.shouldOpenDialog())) this.showing.abort();
  }

  /** After a frame: opens the dialog when every condition holds (one dialog at a time). */
  check(): void {
    if (!this.ready || this.showing || !this.options.settings.enabled || !this.prompt.shouldOpenDialog()) return;
    const showing = new AbortController();
    this.showing = showing;
    this.options
      .present(
        {
          title: 'Rate app',
          message: this.options.settings.message,
          buttons: [
            { label: 'RATE', event: 'rate' },
            { label: 'MAYBE LATER', event: 'later' },
            { label: 'NO THANKS', event: 'no' },
          ],
        },
        showing.signal,
      )
      .then((event) => {
        if (!showing.signal.aborted) this.answer(event ?? 'later');
      })
      .catch((error: unknown) => developerLog('Rating dialog failed', error))
      .finally(() => {
        this.showing = undefined;
      });
  }

  private answer(event: RatingEvent): void {
    this.prompt.recordEvent(event).catch((error: unknown) => developerLog('Rating prompt answer not saved', error));
    if (event === 'rate') {
      this.prompt.launchStore(this.options.launcher).catch((error: unknown) => developerLog('Store listing not opened', error));
    }
  }
}
