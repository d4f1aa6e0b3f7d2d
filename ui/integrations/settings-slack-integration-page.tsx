/** "/settings/connectors/slack": the user's Slack workspace, connected in the browser. */
import { Button, cn, SettingsGroup, SettingsPage, StatusChip } from '../kit';
import { IntegrationHeader } from './integration-header';
import { SlackGlyph } from './slack-glyph';
import { useSettingsSlackIntegrationPage } from './use-settings-slack-integration-page';

/**
 * `connected` and `workspaceId` are used independently. A workspace known without an id shows the
 * Reconnect and Disconnect buttons but no chip, because the chip needs an id to name.
 */
export function SettingsSlackIntegrationPage() {
  // While `loading`, the group is dimmed and "Connect Slack" is disabled, so a user whose
  // workspace is still being read cannot start a connection from that button.
  const state = useSettingsSlackIntegrationPage();
  // Connecting and disconnecting exclude each other: either one disables both buttons of the
  // connected view, so a disconnect cannot be started from here during a reconnect. Each button's
  // text still follows its own flag, so only the action in progress changes its wording.
  const busy = state.connectBusy || state.disconnectBusy;
  return (
    <SettingsPage title="Slack" description="Post meeting notes to a channel.">
      <IntegrationHeader title="Slack" description="Post meeting notes to a channel." glyph={<SlackGlyph className="size-7" />} />
      <SettingsGroup className={cn(state.loading && 'opacity-60')}>
        <div className="flex flex-col gap-3 px-4 py-4">
          {state.workspaceId !== '' && <StatusChip>{`Connected to workspace ${state.workspaceId}`}</StatusChip>}
          <div className="flex flex-wrap items-center gap-2">
            {state.connected ? (
              <>
                <Button type="button" variant="outline" size="sm" data-analytics="slack_reconnect" disabled={busy} onClick={() => void state.connect()}>
                  {state.connectBusy ? 'Opening browser…' : 'Reconnect workspace'}
                </Button>
                <Button
                  type="button"
                  variant="outline"
                  size="sm"
                  data-analytics="slack_disconnect"
                  className="text-destructive hover:text-destructive"
                  disabled={busy}
                  onClick={() => void state.disconnect()}
                >
                  {state.disconnectBusy ? 'Disconnecting…' : 'Disconnect'}
                </Button>
              </>
            ) : (
              <Button type="button" size="sm" data-analytics="slack_connect" disabled={state.connectBusy || state.loading} onClick={() => void state.connect()}>
                {state.connectBusy ? 'Opening browser…' : 'Connect Slack'}
              </Button>
            )}
          </div>
        </div>
      </SettingsGroup>
    </SettingsPage>
  );
}
