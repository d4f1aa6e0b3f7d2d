/** The Jira settings page's state: the cached status, and connect and disconnect with their toasts. */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { queryKeys, userErrorMessage } from '../data';
import { toast } from '../kit';
import { connectionStartFailure } from './connection-address';
import { connectJiraFromDesktop } from './jira-client';
import { useDisconnectJiraMutation, useJiraStatusQuery } from './jira-queries';

export const JIRA_BROWSER_TOAST = 'Finish connecting Jira in your browser. When you come back, your Jira status will refresh.';

/** "Connected (<site>)", "Connected" without a site name, else "Not connected". */
export function jiraStatusLabel(connected: boolean, siteName: string | undefined): string {
  if (!connected) return 'Not connected';
  // Trimmed first, so " acme " gives "Connected (acme)" and a name of spaces gives plain
  // "Connected".
  const site = siteName?.trim() ?? '';
  return site === '' ? 'Connected' : `Connected (${site})`;
}

export function useSettingsJiraIntegrationPage() {
  const queryClient = useQueryClient();
  const statusQuery = useJiraStatusQuery();
  const [connecting, setConnecting] = useState(false);
  const disconnectMutation = useDisconnectJiraMutation({
    // A failed disconnect leaves the cached status alone, so the page goes on showing Jira as it
    // was.
    onError: (error) => {
      console.warn('Disconnecting Jira failed', error.message);
      toast.error(userErrorMessage(error, "Couldn't disconnect Jira"));
    },
  });
  // Missing data, as during the first load, reads as not connected; `loading` tells the two apart.
  const connected = statusQuery.data?.connected === true;

  const connect = useCallback(async () => {
    setConnecting(true);
    try {
      await connectJiraFromDesktop();
      // Not awaited, so the message about the browser appears at once. The user still has to
      // finish there, which means this refetch may well return the old status.
      void queryClient.invalidateQueries({ queryKey: queryKeys.jira.status() });
      toast.message(JIRA_BROWSER_TOAST);
    } catch (error) {
      console.warn('Starting the Jira connection failed', error instanceof Error ? error.message : String(error));
      toast.error(connectionStartFailure(error, "Couldn't start Jira connection"));
    } finally {
      // Runs on success and failure alike, so the button is released once the start is over, not
      // when Jira is linked.
      setConnecting(false);
    }
  }, [queryClient]);

  const disconnect = useCallback(() => {
    // The success toast belongs to this one call. React Query skips callbacks given to `mutate` if
    // the component has unmounted by the time the answer arrives.
    disconnectMutation.mutate(undefined, { onSuccess: () => toast.success('Jira disconnected') });
  }, [disconnectMutation]);

  return {
    loading: statusQuery.isLoading,
    connected,
    label: jiraStatusLabel(connected, statusQuery.data?.siteName),
    connecting,
    disconnecting: disconnectMutation.isPending,
    connect,
    disconnect,
  };
}
