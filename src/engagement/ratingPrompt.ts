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
  /** Takes the stored value (undefined when absent) as this window's view; throws when it is not of the condition's type. */
  read(stored: unknown, now: number): void;
  /** What a launch stores, worked out from the value stored now; throws when that is not of the condition's type. */
  launched(stored: unknown, now: number): PreferenceValue;
  /** What an answer stores; undefined when the answer leaves this condition alone. */
  answered(event: RatingEvent, now: number): PreferenceValue | undefined;
  holds(now: number): boolean;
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
    this.date = this.launched(stored, now);
  }

  /** The first launch sets the date; later launches, in any window, keep the stored one. */
  launched(stored: unknown, now: number): number {
    return stored === undefined ? now + this.minimumDays * DAY_MS : storedInteger(this.name, stored);
  }

  answered(event: RatingEvent, now: number): number | undefined {
    return event === 'later' ? now + this.remindDays * DAY_MS : undefined;
  }

  holds(now: number): boolean {
    return now > this.date;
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

  /** One more than the count stored now, so launches in two windows count twice. */
  launched(stored: unknown): number {
    const launches = stored === undefined ? 0 : storedInteger(this.name, stored);
    // The count stops at the largest integer it can be stored as, so it stays readable.
    return launches < Number.MAX_SAFE_INTEGER ? launches + 1 : launches;
  }

  answered(): undefined {
    // With no launches to wait for after "later", nothing changes.
    return undefined;
  }

  holds(): boolean {
    return this.launches >= this.minimumLaunches;
  }
}

/** Set for good by "RATE" and "NO THANKS": once true, nothing makes it false again. */
export class DoNotOpenAgainCondition implements RatingCondition {
  readonly name = 'doNotOpenAgain';
  private flag = false;

  read(stored: unknown): void {
    this.flag ||= this.launched(stored);
  }

  launched(stored: unknown): boolean {
    if (stored !== undefined && typeof stored !== 'boolean') throw new Error(`The stored ${this.name} is not a boolean`);
    return stored ?? false;
  }

  answered(event: RatingEvent): true | undefined {
    return event === 'rate' || event === 'no' ? true : undefined;
  }

  holds(): boolean {
    return !this.flag;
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

/**
 * The prompt's conditions over preferences that other windows of the app share: each key is
 * written on its own, from what is stored at that moment, never from an older copy of the whole.
 */
export class RatingPrompt {
  constructor(private readonly options: RatingPromptOptions) {}

  private key(condition: RatingCondition): string {
    return this.options.prefix + condition.name;
  }

  /** Reads every condition, counts this launch and saves; rejects when a stored value cannot be read. */
  async initialize(): Promise<void> {
    const { conditions, preferences, clock } = this.options;
    const now = clock();
    // Every stored value must be readable before anything is written.
    for (const condition of conditions) condition.read(await preferences.get(this.key(condition)), now);
    for (const condition of conditions) {
      condition.read(await preferences.update(this.key(condition), (stored) => condition.launched(stored, now)), now);
    }
  }

  /** Reads every condition again, after another window changed one; rejects when one cannot be read. */
  async refresh(): Promise<void> {
    const { conditions, preferences, clock } = this.options;
    const now = clock();
    for (const condition of conditions) condition.read(await preferences.get(this.key(condition)), now);
  }

  /** Whether `key`, as told by the preferences' watch, is one of the prompt's (null: all were cleared). */
  owns(key: string | null): boolean {
    return key === null || this.options.conditions.some((c) => this.key(c) === key);
  }

  shouldOpenDialog(): boolean {
    const now = this.options.clock();
    return this.options.conditions.every((c) => c.holds(now));
  }

  /** Applies the answer in this window at once, then stores each key it changes. */
  async recordEvent(event: RatingEvent): Promise<void> {
    const { conditions, preferences, clock } = this.options;
    const now = clock();
    const writes: [string, PreferenceValue][] = [];
    for (const condition of conditions) {
      const value = condition.answered(event, now);
      if (value === undefined) continue;
      condition.read(value, now);
      writes.push([this.key(condition), value]);
    }
    for (const [key, value] of writes) await preferences.set(key, value);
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
function storeListing(storeId: string): readonly string[] {
  const id = encodeURIComponent(storeId);
  return [`market://details?id=${id}`, `https://play.google.com/store/apps/details?id=${id}`];
}
