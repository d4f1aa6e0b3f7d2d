/** Named in-memory counters of the core; read whole by the metrics snapshot request. */
export class Metrics {
  private readonly counters = new Map<string, number>();

  bumpMetric(name: string, delta = 1): void {
    this.counters.set(name, (this.counters.get(name) ?? 0) + delta);
  }

  /** A copy: later bumps do not change a snapshot already returned. */
  getMetricsSnapshot(): Record<string, number> {
    return Object.fromEntries(this.counters);
  }
}
