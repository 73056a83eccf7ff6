// Sequence rules of the audio engine: which entry comes next or before the
// current one under the loop mode and the play order, and shuffle orders.

export type LoopMode = 'off' | 'one' | 'all';

export interface SequencePosition {
  /** Index of the current entry in the sequence, or undefined. */
  readonly currentIndex: number | undefined;
  /** Sequence indices in play order (the shuffle order while shuffle is on). */
  readonly order: readonly number[];
  readonly loopMode: LoopMode;
}

function step(position: SequencePosition, delta: 1 | -1): number | undefined {
  const { currentIndex, order, loopMode } = position;
  if (currentIndex === undefined) return undefined;
  const at = order.indexOf(currentIndex);
  if (at < 0) return undefined;
  if (loopMode === 'one') return currentIndex;
  const next = at + delta;
  if (next >= 0 && next < order.length) return order[next];
  return loopMode === 'all' ? order[(next + order.length) % order.length] : undefined;
}

/** The entry after the current one; undefined when there is none. */
export function nextIndexOf(position: SequencePosition): number | undefined {
  return step(position, 1);
}

/** The entry before the current one; undefined when there is none. */
export function previousIndexOf(position: SequencePosition): number | undefined {
  return step(position, -1);
}

/** 0, 1, ..., count - 1. */
export function naturalOrder(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i);
}

/** A random order of `count` indices (Fisher-Yates) that starts with `first` when it is one of them. */
export function shuffledOrder(count: number, first: number | undefined, random: () => number): number[] {
  const order = naturalOrder(count);
  for (let i = count - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const a = order[i] as number;
    order[i] = order[j] as number;
    order[j] = a;
  }
  if (first !== undefined && first >= 0 && first < count) {
    order.splice(order.indexOf(first), 1);
    order.unshift(first);
  }
  return order;
}

/** The shuffle order after the entry at `removed` left the sequence. */
export function orderWithout(order: readonly number[], removed: number): number[] {
  return order.filter((i) => i !== removed).map((i) => (i > removed ? i - 1 : i));
}
