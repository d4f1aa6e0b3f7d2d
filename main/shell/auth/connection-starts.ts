/**
 * The connections this run started. Any page or program can open an "integrations/callback"
 * link, so a result is believed only as the answer to a consent page the core opened itself,
 * each opening answering once and only for a while.
 */

/** How long a consent page that was opened may still bring its result back. */
export const CONNECTION_START_TTL_MS = 60 * 60_000;

export class ConnectionStarts {
  private starts: Array<{ at: number }> = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** Marks a consent page as opening; the returned function takes the mark back when it opened nowhere. */
  begin(): () => void {
    const start = { at: this.now() };
    this.starts.push(start);
    return () => {
      this.starts = this.starts.filter((other) => other !== start);
    };
  }

  /** True, using up the oldest start, when a start of this run still waits for its result. */
  take(): boolean {
    const since = this.now() - CONNECTION_START_TTL_MS;
    this.starts = this.starts.filter((start) => start.at > since);
    return this.starts.shift() !== undefined;
  }
}
