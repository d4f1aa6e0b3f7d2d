/** Waits between reconnect attempts of a live link: from the base, doubling, at most 8 s. */
export const MAX_RECONNECT_DELAY_MS = 8000;

/** The wait before attempt `attempt` (1 for the first). */
export function reconnectDelayMs(baseDelayMs: number, attempt: number): number {
  return Math.min(baseDelayMs * 2 ** (attempt - 1), MAX_RECONNECT_DELAY_MS);
}
