// Ordering dated records newest first, for the lists of notes and folders.
const timeOf = (text: string | null | undefined): number => {
  const at = text ? Date.parse(text) : Number.NaN;
  return Number.isNaN(at) ? Number.NEGATIVE_INFINITY : at;
};

/** A new list, newest first; a missing or unreadable date after every real one, ties in their given order. */
export function sortNewestFirst<T>(list: readonly T[], dateOf: (item: T) => string | null | undefined): T[] {
  // Array sort is stable, so equal times keep their order.
  return [...list].sort((a, b) => {
    const [left, right] = [timeOf(dateOf(a)), timeOf(dateOf(b))];
    if (left === right) return 0;
    return right > left ? 1 : -1;
  });
}
