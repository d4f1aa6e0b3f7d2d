/** The Slack settings page's state: the profile's link, and connect and disconnect with their toasts. */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { queryKeys, slackIntegrationLooksConnected, userErrorMessage, useUser, useUserProfileQuery } from '../data';
import { toast } from '../kit';
import { connectionStartFailure } from './connection-address';
import { connectSlackFromDesktop, disconnectSlackFromDesktop } from './slack-client';

export const SLACK_BROWSER_TOAST = 'Finish connecting Slack in your browser. When you come back, your workspace status will refresh.';
const CONNECT_FAILED = "Couldn't start Slack connection";
const DISCONNECT_FAILED = "Couldn't disconnect Slack workspace";

export function useSettingsSlackIntegrationPage() {
  const queryClient = useQueryClient();
  const { isAuthenticated } = useUser();
  // The profile is requested only for a signed-in user.
  const profileQuery = useUserProfileQuery(isAuthenticated);
  const [connectBusy, setConnectBusy] = useState(false);
  const [disconnectBusy, setDisconnectBusy] = useState(false);
  const profile = profileQuery.data;
  // Any missing step on the way to the id gives an empty string, so the view has no undefined to
  // handle.
  const workspaceId = profile?.integrations?.slack?.workspaceId?.trim() ?? '';

  const connect = useCallback(async () => {
    setConnectBusy(true);
    try {
      await connectSlackFromDesktop();
      // The profile tells whether Slack is linked, and the channel list depends on the link, so
      // both are marked stale. Neither is awaited, because the user has yet to finish in the
      // browser.
      void queryClient.invalidateQueries({ queryKey: queryKeys.userProfile.mine() });
      void queryClient.invalidateQueries({ queryKey: queryKeys.slack.channels() });
      toast.message(SLACK_BROWSER_TOAST);
    } catch (error) {
      console.warn('Starting the Slack connection failed', error instanceof Error ? error.message : String(error));
      toast.error(connectionStartFailure(error, CONNECT_FAILED));
    } finally {
      setConnectBusy(false);
    }
  }, [queryClient]);

  const disconnect = useCallback(async () => {
    setDisconnectBusy(true);
    try {
      const { ok } = await disconnectSlackFromDesktop();
      // A refusal can come back as an ordinary answer without throwing, so `catch` would miss it.
      // The caches are left as they are, and `finally` still clears the busy state.
      if (!ok) {
        toast.error(DISCONNECT_FAILED);
        return;
      }
      // Awaited so that the profile's refetch is over before success is announced, and the button
      // stays busy until then. Otherwise the toast could appear beside a workspace still shown as
      // connected. The Slack lists are not shown here, so their refresh can run on its own.
      await queryClient.invalidateQueries({ queryKey: queryKeys.userProfile.mine() });
      void queryClient.invalidateQueries({ queryKey: queryKeys.slack.all });
      toast.success('Slack workspace disconnected');
    } catch (error) {
      console.warn('Disconnecting Slack failed', error instanceof Error ? error.message : String(error));
      // Prefers a message drawn from the error, with the same fallback text as the refusal above.
      toast.error(userErrorMessage(error, DISCONNECT_FAILED));
    } finally {
      setDisconnectBusy(false);
    }
  }, [queryClient]);

  return {
    loading: profileQuery.isLoading,
    connected: slackIntegrationLooksConnected(profile),
    workspaceId,
    connectBusy,
    disconnectBusy,
    connect,
    disconnect,
  };
}
