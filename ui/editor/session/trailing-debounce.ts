export interface TrailingDebounce<A extends unknown[]> {
  (...args: A): void;
  /** Runs a waiting call at once. */
  flush(): void;
  /** Drops a waiting call. */
  cancel(): void;
}

/** Runs `run` with the newest arguments once calls have paused for `waitMs`. */
export function trailingDebounce<A extends unknown[]>(run: (...args: A) => void, waitMs: number): TrailingDebounce<A> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending: A | null = null;
  const fire = () => {
    timer = null;
    const args = pending;
    pending = null;
    if (args) run(...args);
  };
  const debounced = (...args: A) => {
    pending = args;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(fire, waitMs);
  };
  debounced.flush = () => {
    if (timer === null) return;
    clearTimeout(timer);
    fire();
  };
  debounced.cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    pending = null;
  };
  return debounced;
}
