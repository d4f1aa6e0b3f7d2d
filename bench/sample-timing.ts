/**
 * The timing every bench shares: one run's milliseconds, the median and percentiles of many,
 * alternating pairs of a figure and its anchor, the spread of what the pairs gave, and the
 * verdict on a goal that tells a change from the machine's noise.
 */

/**
 * `npm run bench -- --quick`, as CI runs it: every figure is measured once, so that a bench
 * that no longer runs fails there, and no goal is judged on a single sample.
 */
export function isQuickRun(): boolean {
  return process.argv.includes('--quick');
}

/** How many times to repeat a measurement or its warm-up: once in a quick run. */
export function repeats(count: number): number {
  return isQuickRun() ? Math.min(count, 1) : count;
}

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

export function timeRun(run: () => unknown): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

export interface Pair<T> {
  figure: T;
  anchor: T;
}

/**
 * `count` pairs of the figure's run and its anchor's, the order flipped every pair, so that a
 * drift of the machine favours neither side.
 */
export async function alternatePairs<T>(count: number, figure: (index: number) => T | Promise<T>, anchor: (index: number) => T | Promise<T>): Promise<Array<Pair<T>>> {
  const pairs: Array<Pair<T>> = [];
  for (let index = 0; index < repeats(count); index += 1) {
    if (index % 2 === 0) {
      const first = await figure(index);
      pairs.push({ figure: first, anchor: await anchor(index) });
    } else {
      const first = await anchor(index);
      pairs.push({ figure: await figure(index), anchor: first });
    }
  }
  return pairs;
}

export interface Spread {
  min: number;
  median: number;
  max: number;
  count: number;
}

export function spreadOf(samples: readonly number[]): Spread {
  if (samples.length === 0) throw new Error('A spread needs at least one sample');
  return { min: Math.min(...samples), median: median(samples), max: Math.max(...samples), count: samples.length };
}

/** The spread of figure/anchor over the pairs: each pair is one ratio, taken in the same moment. */
export function ratioSpread<T>(pairs: ReadonlyArray<Pair<T>>, value: (sample: T) => number): Spread {
  return spreadOf(pairs.map((pair) => value(pair.figure) / value(pair.anchor)));
}

export type Goal = { atMost: number } | { atLeast: number };
export type Verdict = 'met' | 'missed' | 'within noise' | 'not judged (quick run)';

/** Met or missed only when the whole spread lies on one side of the goal. */
export function verdict(spread: Spread, goal: Goal): Verdict {
  if (isQuickRun()) return 'not judged (quick run)';
  if ('atMost' in goal) return spread.max <= goal.atMost ? 'met' : spread.min > goal.atMost ? 'missed' : 'within noise';
  return spread.min >= goal.atLeast ? 'met' : spread.max < goal.atLeast ? 'missed' : 'within noise';
}

/** Several goals read as one: any miss is a miss, else any noise is noise. */
export function allOf(verdicts: readonly Verdict[]): Verdict {
  if (isQuickRun()) return 'not judged (quick run)';
  if (verdicts.includes('missed')) return 'missed';
  return verdicts.includes('within noise') ? 'within noise' : 'met';
}

export function spreadText(spread: Spread, digits = 2, unit = ''): string {
  const value = (n: number): string => `${n.toFixed(digits)}${unit}`;
  return `min ${value(spread.min)} / median ${value(spread.median)} / max ${value(spread.max)} (n=${String(spread.count)})`;
}

export function goalText(goal: Goal, unit = ''): string {
  return 'atMost' in goal ? `<= ${String(goal.atMost)}${unit}` : `>= ${String(goal.atLeast)}${unit}`;
}

/** One goal's line: what it asks, the spread the pairs gave, and the verdict. */
export function goalLine(what: string, spread: Spread, goal: Goal, digits = 2, unit = ''): string {
  return `Goal: ${what} ${goalText(goal, unit)}; ${spreadText(spread, digits, unit)}: ${verdict(spread, goal)}`;
}
