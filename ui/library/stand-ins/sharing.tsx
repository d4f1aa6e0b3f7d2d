// Stands in for the rest of sharing's lists (ui/sharing replaces them): the organisation's folders
// and the notes shared with the user, of which there are none yet.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { z } from 'zod';
import { apiJson, buildHeaders, lenient, proxyApiFetch, queryKeys, type ApiFetch, type TranscriptSession } from '../../data';
import { shareRoleSchema } from '../folders/session-group';
import { sessionGroupsBaseUrl } from '../folders/session-group-client';

/**
 * Sent as the limit of each request.
 */
export const ORG_SHARED_FOLDERS_PAGE_SIZE = 25;

const orgSharedFolderSchema = z
  .object({ uid: z.string(), title: lenient(z.string()), ownerName: lenient(z.string()), ownerEmail: lenient(z.string()), myRole: lenient(shareRoleSchema) })
  .loose();
export type OrgSharedFolder = z.infer<typeof orgSharedFolderSchema>;

/**
 * One item without a string uid fails the whole array, and catch then turns items into an empty
 * list while the page itself still parses. Unknown keys are kept, on the page and on its items.
 */
export const orgSharedFoldersPageSchema = z
  .object({ items: z.array(orgSharedFolderSchema).catch([]), nextCursor: lenient(z.string()), total: lenient(z.number()) })
  .loose();
export type OrgSharedFoldersPage = z.infer<typeof orgSharedFoldersPageSchema>;

export interface OrgSharedFoldersParams {
  q: string;
  cursor?: string;
}

/**
 * Reads one page. A blank search leaves q out instead of sending it empty: ' road map ' without a
 * cursor gives q=road+map&limit=25. A reply that is not an object makes parse throw, so the caller
 * sees a rejected promise.
 */
export async function fetchOrgSharedFolders(apiFetch: ApiFetch, { q, cursor }: OrgSharedFoldersParams): Promise<OrgSharedFoldersPage> {
  const query = new URLSearchParams();
  const text = q.trim();
  if (text !== '') query.set('q', text);
  query.set('limit', String(ORG_SHARED_FOLDERS_PAGE_SIZE));
  if (cursor !== undefined) query.set('cursor', cursor);
  const url = `${sessionGroupsBaseUrl()}/org-shared?${query.toString()}`;
  return orgSharedFoldersPageSchema.parse(await apiJson(apiFetch, url, { method: 'GET', headers: buildHeaders() }));
}

/**
 * The key holds the trimmed text, so 'ab' and 'ab ' share one cache entry. A new search or cursor
 * is a new key; until its answer arrives, the previous page's data stays as placeholder.
 */
export function useOrgSharedFoldersQuery(enabled: boolean, { q, cursor }: OrgSharedFoldersParams) {
  const text = q.trim();
  return useQuery({
    enabled,
    // Other people share and unshare these folders, so each showing asks again.
    refetchOnMount: 'always',
    refetchOnWindowFocus: 'always',
    placeholderData: keepPreviousData,
    queryKey: queryKeys.orgShared.folders(text, cursor),
    queryFn: () => fetchOrgSharedFolders(proxyApiFetch, { q: text, cursor }),
  });
}

export interface SharedWithMePageProps {
  onSelectNote: (note: TranscriptSession, viaHover?: boolean) => void;
  selectedUid: string | null;
  previewOnHover: boolean;
}

export function SharedWithMePage(props: SharedWithMePageProps) {
  void props;
  return <p className="py-10 text-center text-sm text-muted-foreground">Nothing has been shared with you yet.</p>;
}

/**
 * Zero makes the badge below draw nothing.
 */
export function useNewSharedMeetingsCount(): number {
  return 0;
}

export function useMarkSharedMeetingsSeen(active: boolean): void {
  void active;
}

/**
 * Zero or less draws nothing, 9 shows as 9, and 10 or more as 9+. The number is hidden from screen
 * readers.
 */
export function NewSharedMeetingsBadge({ count }: { count: number }) {
  if (count <= 0) return null;
  return (
    <span aria-hidden="true" className="ml-1.5 rounded-full bg-primary px-1.5 text-[10px] font-semibold text-primary-foreground">
      {count > 9 ? '9+' : String(count)}
    </span>
  );
}
