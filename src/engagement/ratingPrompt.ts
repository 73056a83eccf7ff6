// The rating-prompt component: conditions kept in the preferences that decide
// when the store-rating dialog may open, the answers that change them, and the
// store listing that "RATE" opens.

import type { PreferenceValue, Preferences } from '../platform/preferences.ts';
import type { UrlLauncher } from '../platform/urlLauncher.ts';

export const DAY_MS = 24 * 60 * 60 * 1000;

/** What the user did with the dialog; any other way of closing it counts as `later`. */
export type RatingEvent = 'rate' | 'later' | 'no';

export interface RatingCondition {
  /** Stored under the prompt's prefix followed by this name. */
  readonly name: string;
  /** Takes the stored value (undefined when absent); throws when it is not of the condition's type. */
  read(stored: unknown, now: number): void;
  onLaunch(): void;
  holds(now: number): boolean;
  onEvent(event: RatingEvent, now: number): void;
  readonly value: PreferenceValue;
}

function storedInteger(name: string, stored: unknown): number {
  if (typeof stored !== 'number' || !Number.isSafeInteger(stored)) throw new Error(`The stored ${name} is not an integer`);
  return stored;
}

/** Opens after a date: `minimumDays` after the first launch, `remindDays` after each "later". */
export class MinimumDaysCondition implements RatingCondition {
  readonly name = 'minimumDate';
  private date = 0;

  constructor(
    private readonly minimumDays: number,
    private readonly remindDays: number,
  ) {}

  read(stored: unknown, now: number): void {
    this.date = stored === undefined ? now + this.minimumDays * DAY_MS : storedInteger(this.name, stored);
  }

  onLaunch(): void {
    // Launches do not move the date.
  }

  holds(now: number): boolean {
    return now > this.date;
  }

  onEvent(event: RatingEvent, now: number): void {
    if (event === 'later') this.date = now + this.remindDays * DAY_MS;
  }

  get value(): number {
    return this.date;
  }
}

/** Counts launches; holds from `minimumLaunches` on. */
export class MinimumLaunchesCondition implements RatingCondition {
  readonly name = 'launches';
  private launches = 0;

  constructor(private readonly minimumLaunches: number) {}

  read(stored: unknown): void {
    this.launches = stored === undefined ? 0 : storedInteger(this.name, stored);
  }

  onLaunch(): void {
    // The count stops at the largest integer it can be stored as, so it stays readable.
    if (this.launches < Number.MAX_SAFE_INTEGER) this.launches += 1;
  }

  holds(): boolean {
    return this.launches >= this.minimumLaunches;
  }

  onEvent(): void {
    // With no launches to wait for after "later", nothing changes.
  }

  get value(): number {
    return this.launches;
  }
}

/** Set for good by "RATE" and "NO THANKS". */
export class DoNotOpenAgainCondition implements RatingCondition {
  readonly name = 'doNotOpenAgain';
  private flag = false;

  read(stored: unknown): void {
    if (stored !== undefined && typeof stored !== 'boolean') throw new Error(`The stored ${this.name} is not a boolean`);
    this.flag = stored ?? false;
  }

  onLaunch(): void {
    // Launches do not change the flag.
  }

  holds(): boolean {
    return !this.flag;
  }

  onEvent(event: RatingEvent): void {
    if (event === 'rate' || event === 'no') this.flag = true;
  }

  get value(): boolean {
    return this.flag;
  }
}

export interface RatingPromptOptions {
  readonly prefix: string;
  /** The store's id of the app (its application id). */
  readonly storeId: string;
  readonly conditions: readonly RatingCondition[];
  readonly preferences: Preferences;
  readonly clock: () => number;
}

export class RatingPrompt {
  constructor(private readonly options: RatingPromptOptions) {}

  /** Reads every condition, counts this launch and saves; rejects when a stored value cannot be read. */
  async initialize(): Promise<void> {
    const { conditions, preferences, prefix, clock } = this.options;
    const now = clock();
    for (const condition of conditions) condition.read(await preferences.get(prefix + condition.name), now);
    for (const condition of conditions) condition.onLaunch();
    await this.save();
  }

  shouldOpenDialog(): boolean {
    const now = this.options.clock();
    return this.options.conditions.every((c) => c.holds(now));
  }

  /** Applies the answer to every condition and saves them all. */
  recordEvent(event: RatingEvent): Promise<void> {
    const now = this.options.clock();
    for (const condition of this.options.conditions) condition.onEvent(event, now);
    return this.save();
  }

  private async save(): Promise<void> {
    const { conditions, preferences, prefix } = this.options;
    for (const condition of conditions) await preferences.set(prefix + condition.name, condition.value);
  }

  /** The store app's address where something takes it, else the store's web page; false when neither opens. */
  async launchStore(launcher: UrlLauncher): Promise<boolean> {
    for (const address of storeListing(this.options.storeId)) {
      const uri = new URL(address);
      if (await launcher.canLaunch(uri)) return launcher.launch(uri, 'externalApplication');
    }
    return false;
  }
}

/** The store listing of an app: the store app's address first, then its web page. */
export function storeListing(storeId: string): readonly string[] {
  const id = encodeURIComponent(storeId);
  return [`market://details?id=${id}`, `https://play.google.com/store/apps/details?id=${id}`];
}
