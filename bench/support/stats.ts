export function median(values: number[]): number {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

/** A goal a bench states: `measured` must not exceed `limit` (or, `atLeast`, not fall below it). */
export interface Goal {
  label: string;
  measured: number;
  limit: number;
  atLeast?: boolean;
}

/** Prints each goal met or missed; sets a failing exit code when one is missed. */
export function checkGoals(goals: Goal[], format: (value: number) => string): boolean {
  let met = true;
  for (const goal of goals) {
    const ok = goal.atLeast ? goal.measured >= goal.limit : goal.measured <= goal.limit;
    met &&= ok;
    console.log(
      `${ok ? 'goal met   ' : 'GOAL MISSED'}  ${goal.label}: ${format(goal.measured)} ` +
        `(goal ${goal.atLeast ? 'at least' : 'at most'} ${format(goal.limit)})`,
    );
  }
  if (!met) process.exitCode = 1;
  return met;
}

/** How much the reference may vary between runs before a ratio to it is not trusted. */
export const REFERENCE_SPREAD_LIMIT = 0.25;
/** One frame of a 60 Hz display: a page's first frame comes in steps of it. */
export const FRAME_MS = 1000 / 60;

/**
 * The spread a reference's runs may have: a quarter of its median, but never less than one frame,
 * since a moment timed by the frame that shows it moves in whole frames even on an idle machine
 * (a first frame near 45 ms lands on one frame or the next, 37 % apart).
 */
export function referenceLimit(values: number[]): number {
  return Math.max(
    REFERENCE_SPREAD_LIMIT,
    FRAME_MS / median(values.filter((v) => !Number.isNaN(v))),
  );
}

/**
 * The spread of a reference's runs: the 10th to the 90th percentile over the median, so that one
 * stray run among many does not decide alone.
 */
export function referenceSpread(values: number[]): number {
  const kept = values.filter((v) => !Number.isNaN(v));
  if (kept.length === 0) return Number.NaN;
  return (percentile(kept, 90) - percentile(kept, 10)) / median(kept);
}

/** The median of the run-by-run differences a − b of two interleaved series. */
export function pairedDifference(a: number[], b: number[]): number {
  return median(a.map((value, i) => value - (b[i] ?? Number.NaN)));
}

/** The share of runs in which a is below b, of two interleaved series. */
export function winShare(a: number[], b: number[]): number {
  const pairs = a.map((value, i) => [value, b[i] ?? Number.NaN] as const);
  const counted = pairs.filter(([x, y]) => !Number.isNaN(x) && !Number.isNaN(y));
  return counted.filter(([x, y]) => x < y).length / counted.length;
}
