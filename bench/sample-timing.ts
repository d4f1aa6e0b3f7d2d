/** The timing the in-process benches share: one run's milliseconds, and the median of many. */

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export function timeRun(run: () => unknown): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}
