/**
 * The recent searches the notes service keeps for the user under "/advanced-search/history". The
 * service saves written answers itself when it answers; the client only ever saves keyword searches.
 */
import { z } from 'zod';
import { apiBaseUrl, apiJson, apiOk, buildHeaders, lenient, type ApiFetch } from '../../data';
import { citationsOf, type AdvancedSearchCitation } from './advanced-search-stream';

/** The uid prefix of an entry that lives only in the client's cache until the list is read again. */
export const PENDING_HISTORY_UID = 'pending:';

export type AdvancedSearchHistoryKind = 'keyword' | 'semantic';

export interface AdvancedSearchHistoryEntry {
  uid: string;
  /** Absent counts as "semantic". */
  kind?: AdvancedSearchHistoryKind;
  query: string;
  answer?: string;
  citations?: AdvancedSearchCitation[];
  /** "completed"; "failed" entries are never shown. */
  status?: string;
  createdAt?: string;
  updatedAt?: string;
}

const entrySchema = z
  .object({
    uid: z.string(),
    kind: lenient(z.enum(['keyword', 'semantic'])),
    query: z.string().catch(''),
    answer: lenient(z.string()),
    citations: lenient(z.array(z.unknown()).transform(citationsOf)),
    status: lenient(z.string()),
    createdAt: lenient(z.string()),
    updatedAt: lenient(z.string()),
  })
  .loose();

/** The list as the service sent it, less the entries without a uid. */
function entriesOf(json: unknown): AdvancedSearchHistoryEntry[] {
  return z
    .array(z.unknown())
    .parse(json)
    .flatMap((raw) => {
      const parsed = entrySchema.safeParse(raw);
      return parsed.success ? [parsed.data] : [];
    });
}

export function historyUrl(uid?: string): string {
  const base = `${apiBaseUrl()}/advanced-search/history`;
  return uid === undefined ? base : `${base}/${encodeURIComponent(uid)}`;
}

export async function fetchAdvancedSearchHistory(fetchFn: ApiFetch): Promise<AdvancedSearchHistoryEntry[]> {
  return entriesOf(await apiJson(fetchFn, historyUrl(), { method: 'GET', headers: buildHeaders() }));
}

/** The reply's content is not read. */
export async function saveKeywordSearch(fetchFn: ApiFetch, query: string): Promise<void> {
  await apiJson(fetchFn, historyUrl(), {
    method: 'PUT',
    headers: buildHeaders({ json: true }),
    body: JSON.stringify({ query, kind: 'keyword', status: 'completed' }),
  });
}

export async function deleteAdvancedSearchHistoryEntry(fetchFn: ApiFetch, uid: string): Promise<void> {
  await apiOk(fetchFn, historyUrl(uid), { method: 'DELETE', headers: buildHeaders() });
}

export async function clearAdvancedSearchHistory(fetchFn: ApiFetch): Promise<void> {
  await apiOk(fetchFn, historyUrl(), { method: 'DELETE', headers: buildHeaders() });
}
