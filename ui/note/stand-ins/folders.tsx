// Stands in for the library subsystem's folder dialog, which shows nothing until folders are
// built, and its folder services; ui/library replaces it.
import { useMutation, useQueries, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import { z } from 'zod';
import { apiBaseUrl, apiJson, buildHeaders, proxyApiFetch, queryKeys, useAnalytics, type ApiFetch } from '../../data';

export interface NoteFolderRef {
  uid: string;
  title: string;
}

export interface ManageNoteFoldersDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  noteUid: string;
  noteTitle: string;
  noteShortSummary?: string;
  parentGroups: readonly NoteFolderRef[];
}

export function ManageNoteFoldersDialog(props: ManageNoteFoldersDialogProps) {
  void props;
  return null;
}

// The folder services the note screen asks of the library: the tree, the rows of the folder
// picker, the folders a note likely belongs in, and adding notes to a folder.

/** One folder of the tree as the service sends it; subfolders under `children`. */
export interface FolderTreeNode {
  uid: string;
  title: string;
  description?: string;
  children?: FolderTreeNode[];
}

export interface FolderPickerRow {
  uid: string;
  title: string;
  description?: string;
  depth: number;
}

/**
 * `z.lazy` puts off reading the constant until parsing, which lets the schema refer to itself for
 * subfolders. A bad title or description falls back to a default, but a bad `uid` has no fallback.
 * Inside `children` that failure makes the parent lose its whole list of subfolders; at the top
 * level it makes the parse throw.
 */
const folderTreeNodeSchema: z.ZodType<FolderTreeNode> = z.lazy(() =>
  z.object({
    uid: z.string(),
    title: z.string().catch(''),
    description: z.string().optional().catch(undefined),
    children: z.array(folderTreeNodeSchema).optional().catch(undefined),
  }),
);
const folderTreeSchema = z.array(folderTreeNodeSchema);
/**
 * `loose` keeps the other fields of each meeting in the parsed value, though the return type
 * exposes only `uid`.
 */
const suggestedMeetingsSchema = z.array(z.object({ uid: z.string() }).loose());

/**
 * Each segment is encoded on its own, so a slash inside a uid becomes %2F and cannot add a path
 * level. Without segments the result is the collection's URL.
 */
const sessionGroupsUrl = (...segments: string[]): string => [`${apiBaseUrl()}/session-groups`, ...segments.map(encodeURIComponent)].join('/');

export async function fetchSessionGroupsNested(apiFetch: ApiFetch): Promise<FolderTreeNode[]> {
  // A reply that does not fit the schema throws here, so the query ends in its error state instead
  // of passing on malformed folders.
  return folderTreeSchema.parse(await apiJson(apiFetch, `${sessionGroupsUrl()}?expand=nested`, { method: 'GET', headers: buildHeaders() }));
}

export async function fetchSuggestedMeetingsForGroup(apiFetch: ApiFetch, groupUid: string, { limit }: { limit: number }): Promise<{ uid: string }[]> {
  const url = `${sessionGroupsUrl(groupUid, 'suggestions', 'meetings')}?limit=${String(limit)}`;
  return suggestedMeetingsSchema.parse(await apiJson(apiFetch, url, { method: 'GET', headers: buildHeaders() }));
}

export function useSessionGroupsNestedQuery(enabled: boolean) {
  return useQuery({ queryKey: queryKeys.sessionGroups.tree(), queryFn: () => fetchSessionGroupsNested(proxyApiFetch), enabled });
}

/** The tree depth first, each folder followed by its subfolders. */
export function flattenFolderTreeForPicker(tree: readonly FolderTreeNode[] | null | undefined): FolderPickerRow[] {
  const rows: FolderPickerRow[] = [];
  const walk = (nodes: readonly FolderTreeNode[], depth: number): void => {
    for (const node of nodes) {
      const description = node.description?.trim() ?? '';
      // A blank description leaves the key out altogether. The depth is 0 for top-level folders
      // and grows by one per level, so a flat list can still show the nesting.
      rows.push({ uid: node.uid, title: node.title.trim() || 'Folder', ...(description ? { description } : {}), depth });
      walk(node.children ?? [], depth + 1);
    }
  };
  walk(tree ?? [], 0);
  return rows;
}

export const FOLDER_SUGGESTION_LIMIT = 25;
/**
 * Measured after normalizing. It also keeps out titles made only of punctuation, which normalize
 * to an empty string that `includes` would find in every title.
 */
const MIN_TITLE_MATCH_CHARS = 4;

const normalizedTitle = (text: string): string =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

/** Whether a folder's title and a note's title name the same thing. */
export function titlesMatch(folderTitle: string, noteTitle: string): boolean {
  const folder = normalizedTitle(folderTitle);
  const note = normalizedTitle(noteTitle);
  if (folder.length < MIN_TITLE_MATCH_CHARS || note.length < MIN_TITLE_MATCH_CHARS) return false;
  // Containment works in both directions and on characters, not whole words: 'plat' matches
  // 'platform'.
  return folder === note || folder.includes(note) || note.includes(folder);
}

/** Folders the service suggested first, then those matched by title, each group by title. */
export function rankFolderSuggestions(
  rows: readonly FolderPickerRow[],
  noteTitle: string,
  suggestedByService: ReadonlySet<string>,
  alreadyIn: ReadonlySet<string> = new Set(),
): FolderPickerRow[] {
  const byTitle = (a: FolderPickerRow, b: FolderPickerRow) => a.title.localeCompare(b.title);
  // Folders the note is already in go first, so not even a suggestion from the service brings one
  // back. `filter` returns new arrays, so the sorting below leaves the caller's `rows` in order.
  const open = rows.filter((row) => !alreadyIn.has(row.uid));
  const service = open.filter((row) => suggestedByService.has(row.uid)).sort(byTitle);
  // Skipping the service's folders here keeps a folder that qualifies both ways from being listed
  // twice.
  const titled = open.filter((row) => !suggestedByService.has(row.uid) && noteTitle.trim() !== '' && titlesMatch(row.title, noteTitle)).sort(byTitle);
  return [...service, ...titled];
}

export interface NoteFolderSuggestionsOptions {
  noteUid: string;
  noteTitle: string;
  alreadyIn?: readonly string[];
  enabled: boolean;
}

/**
 * The service is asked per folder which meetings belong in it, so finding the folders for one note
 * takes a query per row and a search for the note's uid in each reply.
 */
export function useNoteFolderSuggestions(rows: readonly FolderPickerRow[], { noteUid, noteTitle, alreadyIn = [], enabled }: NoteFolderSuggestionsOptions) {
  // The limit is part of the query key as well as the request. With an infinite `staleTime` and
  // the focus and reconnect refetches off, cached replies are reused instead of the whole batch
  // being sent again.
  const results = useQueries({
    queries: rows.map((row) => ({
      queryKey: queryKeys.sessionGroups.meetingSuggestions(row.uid, FOLDER_SUGGESTION_LIMIT),
      queryFn: () => fetchSuggestedMeetingsForGroup(proxyApiFetch, row.uid, { limit: FOLDER_SUGGESTION_LIMIT }),
      enabled,
      staleTime: Infinity,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
    })),
  });
  // A disabled query without data also reports `isPending`, hence the check of `enabled`. A failed
  // query is no longer pending: it ends the loading and simply adds no suggestion.
  const loading = enabled && results.some((result) => result.isPending);
  // `useQueries` returns its results in the order of its queries, which is what lets
  // `results[index]` be paired with the row at that index.
  const suggestedByService = new Set(rows.filter((row, index) => results[index]?.data?.some((meeting) => meeting.uid === noteUid)).map((row) => row.uid));
  // The set is rebuilt on every render, and so may be `alreadyIn`, so neither could serve as a
  // memo dependency. Joined strings compare by value: as long as the same uids come in the same
  // order, the ranking is not recomputed.
  const serviceKey = [...suggestedByService].join('|');
  const alreadyKey = alreadyIn.join('|');
  const suggestions = useMemo(
    () => rankFolderSuggestions(rows, noteTitle, new Set(serviceKey ? serviceKey.split('|') : []), new Set(alreadyKey ? alreadyKey.split('|') : [])),
    [rows, noteTitle, serviceKey, alreadyKey],
  );
  return { suggestions, loading };
}

export interface PatchSessionGroupInput {
  uid: string;
  body: { addSessionUids: string[] };
}

export function usePatchSessionGroupMutation() {
  const queryClient = useQueryClient();
  const analytics = useAnalytics();
  return useMutation({
    mutationFn: ({ uid, body }: PatchSessionGroupInput) =>
      apiJson(proxyApiFetch, sessionGroupsUrl(uid), { method: 'PATCH', headers: buildHeaders({ json: true }), body: JSON.stringify(body) }),
    // Runs only after the PATCH succeeded, so a failed one records no event and refreshes nothing.
    // The rename and removal values are fixed because the input can only add notes.
    onSuccess: async (_reply, { uid, body }) => {
      analytics.capture('folder_updated', {
        folder_uid: uid,
        renamed: false,
        notes_added: body.addSessionUids.length,
        notes_removed: 0,
      });
      // Awaiting both invalidations keeps the mutation pending until the active folder queries
      // they touch have refetched.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: queryKeys.sessionGroups.all }),
        queryClient.invalidateQueries({ queryKey: queryKeys.sessionGroups.detail(uid) }),
      ]);
    },
  });
}
