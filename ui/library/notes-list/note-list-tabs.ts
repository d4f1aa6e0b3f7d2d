// The tabs of "/notes", the sort choices of its list and the grid of the list-and-rail pages.

export const NOTE_LIST_TABS = ['my-notes', 'shared-with-me'] as const;
export type NoteListTab = (typeof NOTE_LIST_TABS)[number];

/**
 * `sort` and `order` go into the list request as they stand. The first entry is also what
 * sortModeOf falls back to, so reordering this list can change that default.
 */
export const SORT_MODES = [
  { mode: 'newest', label: 'Newest first', sort: 'startedAt', order: 'desc' },
  { mode: 'oldest', label: 'Oldest first', sort: 'startedAt', order: 'asc' },
  { mode: 'updated', label: 'Last updated', sort: 'updatedAt', order: 'desc' },
] as const;
export type SortMode = (typeof SORT_MODES)[number]['mode'];

/**
 * An unknown mode at run time gives "Newest first" instead of undefined, so callers can
 * destructure the result.
 */
export function sortModeOf(mode: SortMode): (typeof SORT_MODES)[number] {
  return SORT_MODES.find((entry) => entry.mode === mode) ?? SORT_MODES[0];
}

/**
 * The 18.5rem track leaves a quarter rem beside the 18.25rem rail.
 */
export const HOME_RAIL_PAGE_GRID_CLASS = 'grid grid-cols-1 items-start gap-6 lg:grid-cols-[minmax(0,1fr)_18.5rem]';
export const HOME_RAIL_WIDTH_CLASS = 'w-[18.25rem]';
export const HOME_RAIL_COLUMN_CLASS = 'flex w-full flex-col gap-4 lg:sticky lg:top-4 lg:w-[18.25rem] lg:self-start';
export const HOME_RAIL_PANEL_CLASS = 'w-full';
