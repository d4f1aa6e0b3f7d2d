const DAY_MS = 86_400_000;

/** Whole days from `value` to now, never negative; undefined when `value` is not a readable date. */
export function daysSince(value: unknown): number | undefined {
  if (!(value instanceof Date) && typeof value !== 'string') return undefined;
  const then = value instanceof Date ? value.getTime() : Date.parse(value);
  if (Number.isNaN(then)) return undefined;
  return Math.max(0, Math.floor((Date.now() - then) / DAY_MS));
}
