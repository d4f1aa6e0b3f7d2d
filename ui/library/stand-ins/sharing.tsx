// Stands in for the folder half of sharing (ui/sharing's folder sharing replaces it): the folder
// share list, organisation folders and leaving a shared folder; the folder share dialog shows
// nothing, no folder shows who it is shared with, and nobody has shared a note yet.
import { keepPreviousData, useMutation, useQuery, useQueryClient, type UseQueryOptions } from '@tanstack/react-query';
import { z } from 'zod';
import { apiJson, buildHeaders, lenient, proxyApiFetch, queryKeys, type ApiFetch, type TranscriptSession } from '../../data';
import { shareRoleSchema, type SessionGroupRecord } from '../folders/session-group';
import { sessionGroupsBaseUrl } from '../folders/session-group-client';
import { sortNewestFirst } from '../notes-list/day-groups';

const shareAccessEntrySchema = z
  .object({ userUid: z.string(), name: lenient(z.string()), email: lenient(z.string()), image: lenient(z.string()) })
  .loose();

export const shareAccessListSchema = z
  .object({
    entries: z.array(shareAccessEntrySchema).catch([]),
    orgShare: z.object({}).loose().nullable().catch(null).optional(),
  })
  .loose();
/** A folder's person grants and its organisation share, or none. */
export type ShareAccessList = z.infer<typeof shareAccessListSchema>;

export async function fetchFolderShareAccess(apiFetch: ApiFetch, groupUid: string): Promise<ShareAccessList> {
  const url = `${sessionGroupsBaseUrl()}/${encodeURIComponent(groupUid)}/share-access`;
  return shareAccessListSchema.parse(await apiJson(apiFetch, url, { method: 'GET', headers: buildHeaders() }));
}

type ShareAccessOptions = Omit<UseQueryOptions<ShareAccessList, Error, ShareAccessList, ReturnType<typeof queryKeys.folderShareAccess.list>>, 'queryKey' | 'queryFn'>;

export function useFolderShareAccessQuery(groupUid: string, enabled: boolean, options?: ShareAccessOptions) {
  return useQuery({
    enabled: enabled && groupUid !== '',
    ...options,
    queryKey: queryKeys.folderShareAccess.list(groupUid),
    queryFn: () => fetchFolderShareAccess(proxyApiFetch, groupUid),
  });
}

/** The signed-in user leaves a folder shared with them; a failure rejects with the request error. */
export function useLeaveFolderShareAccessMutation(groupUid: string) {
  const queryClient = useQueryClient();
  return useMutation<void, Error, void>({
    retry: false,
    // The page says what failed in its own words.
    onError: () => undefined,
    mutationFn: async () => {
      await apiJson(proxyApiFetch, `${sessionGroupsBaseUrl()}/${encodeURIComponent(groupUid)}/share-access/me`, { method: 'DELETE', headers: buildHeaders() });
    },
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: queryKeys.folderShareAccess.list(groupUid) });
      void queryClient.invalidateQueries({ queryKey: queryKeys.sessionGroups.detail(groupUid) });
      void queryClient.invalidateQueries({ queryKey: queryKeys.sessionGroups.all });
      void queryClient.invalidateQueries({ queryKey: queryKeys.sessionGroups.sharedWithMe() });
    },
  });
}

export interface FolderShareAccessDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  folderUid: string;
  folderTitle: string;
}

export function FolderShareAccessDialog(props: FolderShareAccessDialogProps) {
  void props;
  return null;
}

export interface FolderSharedAvatarStackProps {
  folderUid: string;
  hasAccess: boolean;
  className?: string;
  onShareClick?: () => void;
}

export function FolderSharedAvatarStack(props: FolderSharedAvatarStackProps) {
  void props;
  return null;
}

export const ORG_SHARED_FOLDERS_PAGE_SIZE = 25;

const orgSharedFolderSchema = z
  .object({ uid: z.string(), title: lenient(z.string()), ownerName: lenient(z.string()), ownerEmail: lenient(z.string()), myRole: lenient(shareRoleSchema) })
  .loose();
export type OrgSharedFolder = z.infer<typeof orgSharedFolderSchema>;

export const orgSharedFoldersPageSchema = z
  .object({ items: z.array(orgSharedFolderSchema).catch([]), nextCursor: lenient(z.string()), total: lenient(z.number()) })
  .loose();
export type OrgSharedFoldersPage = z.infer<typeof orgSharedFoldersPageSchema>;

export interface OrgSharedFoldersParams {
  q: string;
  cursor?: string;
}

export async function fetchOrgSharedFolders(apiFetch: ApiFetch, { q, cursor }: OrgSharedFoldersParams): Promise<OrgSharedFoldersPage> {
  const query = new URLSearchParams();
  const text = q.trim();
  if (text !== '') query.set('q', text);
  query.set('limit', String(ORG_SHARED_FOLDERS_PAGE_SIZE));
  if (cursor !== undefined) query.set('cursor', cursor);
  const url = `${sessionGroupsBaseUrl()}/org-shared?${query.toString()}`;
  return orgSharedFoldersPageSchema.parse(await apiJson(apiFetch, url, { method: 'GET', headers: buildHeaders() }));
}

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

/** A new list, newest first; undated folders last, ties in their given order. */
export function sortFoldersNewestFirst<T extends Pick<SessionGroupRecord, 'createdAt'>>(folders: readonly T[]): T[] {
  return sortNewestFirst(folders, (folder) => folder.createdAt);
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

export function useNewSharedMeetingsCount(): number {
  return 0;
}

export function useMarkSharedMeetingsSeen(active: boolean): void {
  void active;
}

export function NewSharedMeetingsBadge({ count }: { count: number }) {
  if (count <= 0) return null;
  return (
    <span aria-hidden="true" className="ml-1.5 rounded-full bg-primary px-1.5 text-[10px] font-semibold text-primary-foreground">
      {count > 9 ? '9+' : String(count)}
    </span>
  );
}
