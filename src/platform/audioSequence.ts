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
function naturalOrder(count: number): number[] {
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

/** One entry of a sequence: "asset:///<path>" for a shipped file, or an http(s) address streamed. */
export interface AudioSource<T> {
  readonly uri: string;
  readonly tag: T;
}

export interface SequenceState<T> {
  readonly sequence: readonly AudioSource<T>[];
  readonly currentIndex: number | undefined;
  readonly shuffleIndices: readonly number[];
  readonly shuffleEnabled: boolean;
  readonly loopMode: LoopMode;
  /** The sequence in play order: the shuffle order while shuffle is on. */
  readonly effectiveSequence: readonly AudioSource<T>[];
}

/** Where a removed entry stood against the current one. */
export type Removal = 'current' | 'before' | 'after' | 'none';

/** An engine's sequence: its sources, the current entry, the shuffle order and the loop mode. */
export class Sequence<T> {
  sources: AudioSource<T>[] = [];
  index: number | undefined;
  order: number[] = [];
  shuffleEnabled = false;
  loopMode: LoopMode = 'off';

  constructor(private readonly random: () => number) {}

  /** New sources, with a fresh shuffle order that starts at `initialIndex`. */
  replace(sources: readonly AudioSource<T>[], initialIndex: number): void {
    this.sources = [...sources];
    this.order = shuffledOrder(sources.length, initialIndex, this.random);
    this.index = sources.length === 0 ? undefined : initialIndex;
  }

  shuffle(): void {
    this.order = shuffledOrder(this.sources.length, this.index, this.random);
  }

  remove(index: number): Removal {
    if (index < 0 || index >= this.sources.length) return 'none';
    this.sources.splice(index, 1);
    this.order = orderWithout(this.order, index);
    const current = this.index;
    if (current === index) {
      this.index = this.sources.length === 0 ? undefined : Math.min(index, this.sources.length - 1);
      return 'current';
    }
    if (current !== undefined && index < current) {
      this.index = current - 1;
      return 'before';
    }
    return 'after';
  }

  /** Sequence indices in play order. */
  get playOrder(): number[] {
    return this.shuffleEnabled ? this.order : naturalOrder(this.sources.length);
  }

  get nextIndex(): number | undefined {
    return nextIndexOf({ currentIndex: this.index, order: this.playOrder, loopMode: this.loopMode });
  }

  get previousIndex(): number | undefined {
    return previousIndexOf({ currentIndex: this.index, order: this.playOrder, loopMode: this.loopMode });
  }

  state(): SequenceState<T> {
    return {
      sequence: this.sources,
      currentIndex: this.index,
      shuffleIndices: this.order,
      shuffleEnabled: this.shuffleEnabled,
      loopMode: this.loopMode,
      effectiveSequence: this.playOrder.map((i) => this.sources[i]).filter((s): s is AudioSource<T> => s !== undefined),
    };
  }
}

/** The readings an engine takes off its sequence: its loop mode, order, current, next and previous entries. */
export abstract class SequencedEngine<T> {
  protected abstract readonly sequence: Sequence<T>;

  get loopMode(): LoopMode {
    return this.sequence.loopMode;
  }
  get shuffleEnabled(): boolean {
    return this.sequence.shuffleEnabled;
  }
  get currentIndex(): number | undefined {
    return this.sequence.index;
  }
  get shuffleIndices(): readonly number[] {
    return this.sequence.order;
  }
  get nextIndex(): number | undefined {
    return this.sequence.nextIndex;
  }
  get previousIndex(): number | undefined {
    return this.sequence.previousIndex;
  }
  get hasNext(): boolean {
    return this.nextIndex !== undefined;
  }
  get hasPrevious(): boolean {
    return this.previousIndex !== undefined;
  }
}
