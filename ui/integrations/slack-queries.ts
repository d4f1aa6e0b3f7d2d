/** The cached Slack channel and member lists, requested only while their screen asks for them. */
import { useQuery } from '@tanstack/react-query';
import { proxyApiFetch, queryKeys } from '../data';
import { fetchSlackChannels, fetchSlackUsers, type SlackChannelRow, type SlackUserRow } from './slack-client';

export interface SlackListQuery<Row> {
  rows: Row[];
  loading: boolean;
  fetching: boolean;
  failed: boolean;
  /** Fetched and settled: nothing running, the last fetch answered. */
  settled: boolean;
}

function listState<Row>(query: { data: Row[] | undefined; isLoading: boolean; isFetching: boolean; isError: boolean; isSuccess: boolean }): SlackListQuery<Row> {
  return {
    rows: query.data ?? [],
    loading: query.isLoading,
    fetching: query.isFetching,
    failed: query.isError,
    settled: query.isSuccess && !query.isFetching,
  };
}

export function useSlackChannelsQuery(enabled: boolean): SlackListQuery<SlackChannelRow> {
  return listState(useQuery({ queryKey: queryKeys.slack.channels(), queryFn: () => fetchSlackChannels(proxyApiFetch), enabled }));
}

export function useSlackUsersQuery(enabled: boolean): SlackListQuery<SlackUserRow> {
  return listState(useQuery({ queryKey: queryKeys.slack.users(), queryFn: () => fetchSlackUsers(proxyApiFetch), enabled }));
}
