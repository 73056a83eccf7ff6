// The records shared by the player state and the background handler.

/** One playable entry. Positions and durations are milliseconds. Two entries are the same when their ids are. */
export interface MediaEntry {
  /** The playable URI: "asset:///<path>" for a shipped file, or an http(s) address. */
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly duration?: number;
  readonly artUri?: string;
  readonly playable: boolean;
  readonly displaySubtitle?: string;
}

/** A message for the user: a title and a text. */
export interface PlayerMessage {
  readonly title: string;
  readonly text: string;
}

export const EMPTY_MESSAGE: PlayerMessage = { title: '', text: '' };

export function sameEntry(a: MediaEntry | undefined, b: MediaEntry | undefined): boolean {
  return a?.id === b?.id;
}

export function sameEntries(a: readonly MediaEntry[], b: readonly MediaEntry[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry.id === b[i]?.id);
}

/** Position of `entry` in `list` (first equal id), -1 when absent. */
export function indexOfEntry(list: readonly MediaEntry[], entry: MediaEntry): number {
  return list.findIndex((e) => e.id === entry.id);
}
