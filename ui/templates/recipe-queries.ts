// The cached lists of the user's chat prompts and of the public prompt library.
import { useQuery, type QueryClient, type UseQueryOptions } from '@tanstack/react-query';
import { proxyApiFetch, queryKeys } from '../data';
import { listMeetingRecipes, listPublicMeetingRecipes } from './recipe-client';
import type { MeetingRecipeRecord } from './recipe-model';

export const RECIPE_STALE_MS = 5 * 60 * 1000;

export interface MeetingRecipesQuery {
  data: readonly MeetingRecipeRecord[];
  isLoading: boolean;
  isError: boolean;
  /** A list has arrived and the last load did not fail. */
  isSuccess: boolean;
  error: Error | null;
}

export type MeetingRecipesQueryOptions = Omit<UseQueryOptions<MeetingRecipeRecord[], Error, MeetingRecipeRecord[], readonly unknown[]>, 'queryKey' | 'queryFn' | 'enabled'>;

const NO_RECIPES: readonly MeetingRecipeRecord[] = [];

const asRecipesQuery = (query: { data: MeetingRecipeRecord[] | undefined; isLoading: boolean; isError: boolean; isSuccess: boolean; error: Error | null }): MeetingRecipesQuery => ({
  data: query.data ?? NO_RECIPES,
  isLoading: query.isLoading,
  isError: query.isError,
  isSuccess: query.isSuccess,
  error: query.error,
});

export function useMeetingRecipesQuery(enabled: boolean, options?: MeetingRecipesQueryOptions): MeetingRecipesQuery {
  return asRecipesQuery(
    useQuery({
      queryKey: queryKeys.meetingRecipes.list(),
      queryFn: () => listMeetingRecipes(proxyApiFetch),
      enabled,
      staleTime: RECIPE_STALE_MS,
      ...options,
    }),
  );
}

export function useMeetingRecipesLibraryQuery(enabled: boolean): MeetingRecipesQuery {
  return asRecipesQuery(
    useQuery({ queryKey: queryKeys.meetingRecipes.library(), queryFn: () => listPublicMeetingRecipes(proxyApiFetch), enabled, staleTime: RECIPE_STALE_MS }),
  );
}

/** The library is left to go stale on its own; only the user's list changes with their edits. */
export function refreshMeetingRecipes(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: queryKeys.meetingRecipes.list() });
}
