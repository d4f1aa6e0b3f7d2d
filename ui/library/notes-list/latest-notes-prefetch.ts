import type { QueryClient } from '@tanstack/react-query';
import { transcriptSessionsInfiniteQueryOptions } from '../../data';
import { sortModeOf } from './note-list-tabs';

/** Asks for the newest notes as the list in its home form will, so that they arrive with its code. */
export function prefetchLatestNotes(queryClient: QueryClient, count: number): void {
  const { sort, order } = sortModeOf('newest');
  // A prefetch never fails: the list's own query reports what goes wrong.
  void queryClient.prefetchInfiniteQuery(transcriptSessionsInfiniteQueryOptions({ sort, order }, count, true));
}
