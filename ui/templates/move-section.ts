// The section order's one rule, shared by both template editors.

/** The moved row lands at index `to` of the new order: after the target moving down, before it moving up. */
export function moveSection<T>(items: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || from >= items.length || to < 0 || to >= items.length) return [...items];
  const rest = items.filter((_, index) => index !== from);
  rest.splice(to, 0, items[from] as T);
  return rest;
}
