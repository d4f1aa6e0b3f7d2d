/** The cached Jira status, project lists and options, and the mutations over the Jira client. */
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { proxyApiFetch, queryKeys, useAnalytics } from '../data';
import {
  createJiraTicket,
  DEFAULT_JIRA_ISSUE_TYPE,
  disconnectJira,
  fetchJiraCreateTicketOptions,
  fetchJiraStatus,
  type JiraCreateTicketRequest,
  type JiraCreateTicketResult,
  type JiraStatus,
} from './jira-client';

/** The projects' entry sits beside the per-project ones, under the empty project key. */
const PROJECTS_ENTRY = 'projects';

/** Project keys and assignee ids belong to one site: options kept from another would create on the wrong project or person. */
function forgetSiteOptions(queryClient: QueryClient): void {
  queryClient.removeQueries({ queryKey: queryKeys.jira.allCreateTicketOptions() });
}

export async function fetchJiraStatusForCache(queryClient: QueryClient): Promise<JiraStatus> {
  const previous = queryClient.getQueryData<JiraStatus>(queryKeys.jira.status());
  const next = await fetchJiraStatus(proxyApiFetch);
  if (previous && (previous.connected !== next.connected || previous.siteName !== next.siteName)) forgetSiteOptions(queryClient);
  return next;
}

export function useJiraStatusQuery(enabled = true) {
  const queryClient = useQueryClient();
  return useQuery({ queryKey: queryKeys.jira.status(), queryFn: () => fetchJiraStatusForCache(queryClient), enabled });
}

export function useJiraProjectsQuery(enabled: boolean) {
  return useQuery({
    queryKey: queryKeys.jira.createTicketOptions('', PROJECTS_ENTRY),
    queryFn: () => fetchJiraCreateTicketOptions(proxyApiFetch, '', DEFAULT_JIRA_ISSUE_TYPE),
    enabled,
  });
}

export function useJiraCreateTicketOptionsQuery(projectKey: string, issueTypeName: string, enabled: boolean) {
  const type = issueTypeName.trim();
  return useQuery({
    queryKey: queryKeys.jira.createTicketOptions(projectKey, type),
    queryFn: () => fetchJiraCreateTicketOptions(proxyApiFetch, projectKey, type === '' ? DEFAULT_JIRA_ISSUE_TYPE : type),
    enabled,
  });
}

/** The caller reports a failure through `onError`; given to the mutation itself, it keeps the cache's fallback toast away. */
export function useDisconnectJiraMutation({ onError }: { onError: (error: Error) => void }) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => disconnectJira(proxyApiFetch),
    onSuccess: async () => {
      forgetSiteOptions(queryClient);
      await queryClient.invalidateQueries({ queryKey: queryKeys.jira.status() });
    },
    onError,
  });
}

export interface CreateJiraTicketCallbacks {
  onSuccess: (result: JiraCreateTicketResult) => void;
  onError: (error: Error) => void;
}

export function useCreateJiraTicketMutation(callbacks: CreateJiraTicketCallbacks) {
  const analytics = useAnalytics();
  return useMutation({
    mutationFn: (body: JiraCreateTicketRequest) => createJiraTicket(proxyApiFetch, body),
    onSuccess: (result) => {
      analytics.capture('jira_ticket_created');
      callbacks.onSuccess(result);
    },
    onError: (error) => {
      analytics.capture('jira_ticket_create_failed');
      callbacks.onError(error);
    },
  });
}
