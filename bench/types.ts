export interface BenchRow {
  readonly scenario: string;
  readonly metric: string;
  readonly value: number;
  readonly unit: string;
  /** Upper bound the value must stay under, when the scenario has one. */
  readonly budget?: number;
  /** Lower bound the value must reach (scores), when the scenario has one. */
  readonly floor?: number;
}

/** Whether a row misses its budget or its floor. */
export function missed(row: BenchRow): boolean {
  return (row.budget !== undefined && row.value > row.budget) || (row.floor !== undefined && row.value < row.floor);
}

/** The value at fraction `p` (0..1) of the sorted values (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))] ?? 0;
}

interface BenchContext {
  readonly chromiumPath: string;
  /** Production build of the app, served with compression for the run. */
  readonly baseUrl: string;
  readonly runs: number;
}

export interface Scenario {
  readonly name: string;
  run(ctx: BenchContext): Promise<BenchRow[]>;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}
