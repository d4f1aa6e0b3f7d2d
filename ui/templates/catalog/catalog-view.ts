// What the catalog draws of one reply: the rows whose titles hold the search, a page at a time.
import type { MeetingTemplateRecord } from '../template-model';

export const LIBRARY_PAGE_SIZE = 9;
export const CATALOG_SEARCH_DEBOUNCE_MS = 250;

/** The service may match elsewhere; only titles holding the text show. */
export function visibleCatalogTemplates(rows: readonly MeetingTemplateRecord[], search: string): MeetingTemplateRecord[] {
  const text = search.trim().toLowerCase();
  if (text === '') return [...rows];
  return rows.filter((row) => (row.title ?? '').toLowerCase().includes(text));
}

export interface CatalogPage {
  shown: MeetingTemplateRecord[];
  /** How many the paging button offers; 0 when all are shown. */
  more: number;
  countLine: string;
}

export function catalogPage(visible: readonly MeetingTemplateRecord[], shownCount: number): CatalogPage {
  const shown = visible.slice(0, shownCount);
  const remaining = visible.length - shown.length;
  return {
    shown,
    more: Math.min(remaining, LIBRARY_PAGE_SIZE),
    countLine: `Showing ${shown.length} of ${visible.length} template${visible.length === 1 ? '' : 's'}`,
  };
}
