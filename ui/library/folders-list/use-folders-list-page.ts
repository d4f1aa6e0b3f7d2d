/*
 * Gathers the folder queries and the screen's local state into one object that is ready to draw.
 * The user's own folders and those shared by people are filtered here, while the organization list
 * is searched by its query and read page by page through a cursor. Earlier organization pages are
 * kept in local state and merged with the page now held by the query. A change of search or scope
 * therefore has to restart that paging along with the value itself.
 */
import { useMemo, useState } from 'react';
import { useUser } from '../../data';
import { useSessionGroupsNestedQuery, useSharedWithMeFoldersQuery } from '../folders/session-group-queries';
import { useMyOrganization } from '../../people';
import { sortFoldersNewestFirst, useOrgSharedFoldersQuery, type OrgSharedFolder } from '../../sharing';
import { folderListTitle, mergeOrgFolderPages, ownedRootFolders, titleMatches, type OwnedFolderRow, type SharedScope } from './folder-labels';

export type FoldersTab = 'my-folders' | 'shared-with-me';

/** A folder of the "Shared with me" tab, from either scope. */
export type SharedFolderItem = Pick<OrgSharedFolder, 'uid' | 'title' | 'ownerName' | 'ownerEmail' | 'myRole'>;

/**
 * `rows` are what remains after filtering, so an empty array alone doesn't tell "nothing there"
 * from "nothing matched".
 */
export interface ListState<T> {
  rows: T[];
  loading: boolean;
  failed: boolean;
}

export interface FoldersListPageState {
  enabled: boolean;
  tab: FoldersTab;
  setTab: (tab: FoldersTab) => void;
  ownSearch: string;
  setOwnSearch: (text: string) => void;
  sharedSearch: string;
  setSharedSearch: (text: string) => void;
  hasOrganization: boolean;
  scope: SharedScope;
  setScope: (scope: SharedScope) => void;
  /** The scope shown: the organisation's only for a member who chose it. */
  shownScope: SharedScope;
  own: ListState<OwnedFolderRow> & { hasFolders: boolean };
  shared: ListState<SharedFolderItem>;
  /** Set while the organisation list has a further page. */
  loadMore: { fetching: boolean; load: () => void } | null;
  createOpen: boolean;
  setCreateOpen: (open: boolean) => void;
}

export function useFoldersListPage(): FoldersListPageState {
  const { loading, isAuthenticated } = useUser();
  // Besides holding the queries back, this guards the loading flags below: a disabled query
  // without data stays pending, and would otherwise show as loading for as long as nobody is
  // signed in.
  const enabled = !loading && isAuthenticated;
  const [tab, setTab] = useState<FoldersTab>('my-folders');
  const [ownSearch, setOwnSearch] = useState('');
  const [sharedSearch, setSharedSearchText] = useState('');
  const [scope, setScopeValue] = useState<SharedScope>('people');
  const [orgCursor, setOrgCursor] = useState<string | undefined>(undefined);
  // Rows of the pages before `orgCursor`. They mean something only together with that cursor and
  // are ignored while it is undefined.
  const [orgSoFar, setOrgSoFar] = useState<SharedFolderItem[]>([]);
  const [createOpen, setCreateOpen] = useState(false);

  const { hasOrganization } = useMyOrganization();
  // A stored choice of 'organization' with `hasOrganization` false yields 'people'. The choice
  // itself is kept, so it takes effect if membership turns out true later.
  const shownScope: SharedScope = hasOrganization && scope === 'organization' ? 'organization' : 'people';

  const tree = useSessionGroupsNestedQuery(enabled);
  const sharedWithMe = useSharedWithMeFoldersQuery(enabled);
  const org = useOrgSharedFoldersQuery(enabled && shownScope === 'organization', { q: sharedSearch, cursor: orgCursor });

  // A cursor belongs to the listing that issued it. Left in place after a new search or scope, it
  // would ask for a later page of another listing and put old rows in front of it.
  const restartOrgPaging = () => {
    setOrgCursor(undefined);
    setOrgSoFar([]);
  };

  const ownRows = useMemo(() => ownedRootFolders(tree.data ?? []), [tree.data]);
  const own = {
    rows: ownRows.filter((row) => titleMatches(row.title, ownSearch)),
    hasFolders: ownRows.length > 0,
    loading: tree.isPending && enabled,
    failed: tree.isError && tree.data === undefined,
  };

  const peopleRows = useMemo(
    () => sortFoldersNewestFirst(sharedWithMe.data ?? []).filter((folder) => titleMatches(folderListTitle(folder.title), sharedSearch)),
    [sharedWithMe.data, sharedSearch],
  );

  // A page standing in for the one asked for is not that page: it counts as empty.
  const orgPage = org.isPlaceholderData ? undefined : org.data?.items;
  // Say the first page is [a, b]. Loading more stores [a, b] and moves the cursor; until the next
  // page arrives `orgPage` is undefined and the rows stay [a, b]. When [c] arrives, both lists go
  // to the merge.
  const orgRows = useMemo(() => mergeOrgFolderPages(orgCursor === undefined ? [] : orgSoFar, orgPage ?? []), [orgCursor, orgSoFar, orgPage]);
  const nextCursor = org.isPlaceholderData ? undefined : org.data?.nextCursor;

  // An organization failure is reported only when there are no rows, so a later page that fails
  // leaves the earlier ones on screen.
  const shared: ListState<SharedFolderItem> =
    shownScope === 'organization'
      ? {
          rows: orgRows,
          // While a new search's first page loads, nothing stands for it yet: say so rather than "no match".
          loading: (org.isPending && enabled) || (orgRows.length === 0 && org.isPlaceholderData && org.isFetching),
          failed: org.isError && orgRows.length === 0,
        }
      : { rows: peopleRows, loading: sharedWithMe.isPending && enabled, failed: sharedWithMe.isError && sharedWithMe.data === undefined };

  return {
    enabled,
    tab,
    setTab,
    ownSearch,
    setOwnSearch,
    sharedSearch,
    // Both updates belong to one event, so React draws them together and the query doesn't see the
    // new text with the old cursor.
    setSharedSearch: (text) => {
      setSharedSearchText(text);
      restartOrgPaging();
    },
    hasOrganization,
    scope,
    setScope: (next) => {
      setScopeValue(next);
      restartOrgPaging();
    },
    shownScope,
    own,
    shared,
    loadMore:
      shownScope === 'organization' && nextCursor !== undefined && orgRows.length > 0
        ? {
            fetching: org.isFetching,
            // Keeps the rows now shown, earlier pages included, before the query moves on, since
            // its data will then hold the next page alone.
            load: () => {
              setOrgSoFar(orgRows);
              setOrgCursor(nextCursor);
            },
          }
        : null,
    createOpen,
    setCreateOpen,
  };
}
