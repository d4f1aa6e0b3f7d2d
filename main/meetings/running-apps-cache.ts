/**
 * The set of running call apps, scanned at most every 2 seconds: callers within that time get
 * the last set, and callers while a scan runs share that scan.
 */
export const CACHE_TTL_MS = 2000;

export class RunningAppsCache {
  private last: readonly string[] = [];
  private completedAt: number | null = null;
  private inFlight: Promise<readonly string[]> | null = null;

  constructor(private readonly scan: () => Promise<readonly string[]>) {}

  get(): Promise<readonly string[]> {
    if (this.completedAt !== null && Date.now() - this.completedAt < CACHE_TTL_MS) return Promise.resolve(this.last);
    if (this.inFlight) return this.inFlight;
    const scan = this.scan()
      .then((ids) => {
        this.last = ids;
        this.completedAt = Date.now();
        return ids;
      })
      .finally(() => {
        this.inFlight = null;
      });
    this.inFlight = scan;
    return scan;
  }
}
