import { useState } from 'react';
import type { OrgSharedPage } from './org-shared-client';
import { appendPage } from './shared-with-me-order';

interface PageQuery<T> {
  data?: OrgSharedPage<T>;
  isPlaceholderData: boolean;
  isPending: boolean;
  isError: boolean;
  isFetching: boolean;
  refetch: () => Promise<unknown>;
}

interface Paging<T> {
  q: string;
  cursor?: string;
  /** The items of the pages before the one asked for. */
  earlier: T[];
  /** A new search whose first page has not come yet: what was shown stays meanwhile. */
  restarting: boolean;
}

export interface OrgSharedPages<T> {
  items: T[];
  total: number;
  nextCursor?: string;
  loadingFirst: boolean;
  loadingMore: boolean;
  failed: boolean;
  loadMore: () => void;
  retry: () => void;
}

export interface OrgPaging<T> {
  /** The cursor to read with: none for a search the paging has not caught up with yet. */
  cursor?: string;
  /** The pages read so far, over the query of the current cursor. */
  over: (query: PageQuery<T>) => OrgSharedPages<T>;
}

/** One organisation-shared list read page by page for a search, the pages added after the first. */
export function useOrgSharedPages<T extends { uid: string }>(q: string): OrgPaging<T> {
  const text = q.trim();
  const [paging, setPaging] = useState<Paging<T>>({ q: text, earlier: [], restarting: false });
  const over = (query: PageQuery<T>): OrgSharedPages<T> => {
    const live = query.isPlaceholderData ? undefined : query.data;
    const items = paging.restarting && !live ? paging.earlier : appendPage(paging.restarting ? [] : paging.earlier, (live ?? query.data)?.items ?? []);
    if (paging.q !== text) {
      // Every new search starts from its first page; the results on screen stay until it comes.
      setPaging({ q: text, earlier: items, restarting: true });
    } else if (paging.restarting && live) {
      setPaging({ q: text, earlier: [], restarting: false });
    }
    const nextCursor = query.data?.nextCursor;
    return {
      items,
      total: query.data?.total ?? 0,
      ...(nextCursor === undefined ? {} : { nextCursor }),
      loadingFirst: query.isPending,
      loadingMore: query.isPlaceholderData && query.isFetching,
      failed: query.isError,
      loadMore: () => {
        if (nextCursor === undefined) return;
        setPaging({ q: text, cursor: nextCursor, earlier: items, restarting: false });
      },
      retry: () => void query.refetch(),
    };
  };
  return { ...(paging.q === text && paging.cursor !== undefined ? { cursor: paging.cursor } : {}), over };
}
