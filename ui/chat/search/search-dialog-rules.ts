/** What the search palette shows, decided from what it holds: its view, and its people and folder groups. */
import type { GlobalSearchItem, GlobalSearchParticipant } from './global-search-client';
import { MIN_QUERY_LENGTH } from './global-search-query';
import { searchTerms } from './search-text';

/** Note hits asked for and shown. */
export const LIMIT = 15;
/** Rows of the People and the Folders group. */
export const GROUP_LIMIT = 4;
export const DEBOUNCE_MS = 300;

/** A folder as the palette lists it: a row of the user's folder tree, flattened depth first. */
export interface SearchFolderRow {
  uid: string;
  title: string;
  description?: string;
}

// The same empty list from one drawing to the next, so that nothing derived from it changes.
export const NO_RESULTS: readonly GlobalSearchItem[] = [];
export const NO_PEOPLE: readonly GlobalSearchParticipant[] = [];
export const NO_FOLDERS: readonly SearchFolderRow[] = [];

/** The text searched once the typing has settled: the trimmed input, or nothing while it is too short. */
export function settledQuery(input: string): string {
  const trimmed = input.trim();
  return trimmed.length >= MIN_QUERY_LENGTH ? trimmed : '';
}

/** A person's key in the palette and in its address: the e-mail, else the name. */
export const personKey = (person: GlobalSearchParticipant): string => (person.email?.trim() ? person.email.trim() : person.name);

/** The hits' participants that any term names, once each (by e-mail, else name), in hit order. */
export function searchPeople(hits: readonly GlobalSearchItem[], query: string): readonly GlobalSearchParticipant[] {
  const terms = searchTerms(query);
  if (terms.length === 0) return NO_PEOPLE;
  const taken = new Set<string>();
  const people: GlobalSearchParticipant[] = [];
  for (const hit of hits) {
    for (const person of hit.participants) {
      const key = personKey(person).toLowerCase();
      if (key === '' || taken.has(key)) continue;
      const name = person.name.toLowerCase();
      if (!terms.some((term) => name.includes(term) || key.includes(term))) continue;
      taken.add(key);
      people.push(person);
      if (people.length === GROUP_LIMIT) return people;
    }
  }
  return people.length === 0 ? NO_PEOPLE : people;
}

/** The folders whose title holds every term, in tree order. */
export function searchFolders(rows: readonly SearchFolderRow[] | undefined, query: string): readonly SearchFolderRow[] {
  const terms = searchTerms(query);
  if (terms.length === 0 || !rows) return NO_FOLDERS;
  const found = rows.filter((row) => {
    const title = row.title.toLowerCase();
    return terms.every((term) => title.includes(term));
  });
  return found.length === 0 ? NO_FOLDERS : found.slice(0, GROUP_LIMIT);
}

export type SearchView = 'answer' | 'skeleton' | 'recent' | 'prompt' | 'results';

export interface SearchViewInputs {
  asking: boolean;
  pending: boolean;
  query: string;
  recentRows: number;
  historyFailed: boolean;
}

/** The first view that applies. */
export function searchView({ asking, pending, query, recentRows, historyFailed }: SearchViewInputs): SearchView {
  if (asking) return 'answer';
  if (pending) return 'skeleton';
  if (query === '') return recentRows > 0 || historyFailed ? 'recent' : 'prompt';
  return 'results';
}

export const resultCountLabel = (count: number): string => `${count} result${count === 1 ? '' : 's'}`;

/** "with A, B + 2 others": the matched names, and how many of the others there are. */
export const othersLabel = (count: number): string => `+ ${count} other${count === 1 ? '' : 's'}`;
