/** "/settings/connectors/jira": the user's Jira site, connected in the browser. */
import { Button, cn, SettingsGroup, SettingsPage, SettingsSubpageHeader, StatusChip } from '../kit';
import { GlyphTile } from './integration-header';
import { JiraGlyph } from './jira-glyph';
import { useSettingsJiraIntegrationPage } from './use-settings-jira-integration-page';

/**
 * Draws what the hook reports and keeps no state of its own. `connected` decides three things
 * together: a StatusChip or a muted status span around the same label, the wording and analytics
 * key of the main button, and whether Disconnect is rendered at all.
 */
export function SettingsJiraIntegrationPage() {
  // The result of `connect` is not awaited in the click handler, so progress reaches the page
  // through this object's flags. The main button is disabled while connecting or loading;
  // Disconnect follows `disconnecting` alone.
  const state = useSettingsJiraIntegrationPage();
  // For the main button's text `connecting` is tested before `connected`, so a reconnect in
  // progress reads "Opening browser…" and not "Reconnect Jira". Loading dims the button row but
  // leaves the text as it is.
  return (
    <SettingsPage title="Jira" description="Turn action items into tickets.">
      <SettingsSubpageHeader backTo="/settings/connectors" backLabel="Connectors" title="Jira" description="Turn action items into tickets." />
      <SettingsGroup>
        <div className="flex items-center gap-4 px-4 py-4">
          <GlyphTile>
            <JiraGlyph className="size-7" />
          </GlyphTile>
          <div className="flex min-w-0 flex-col gap-1.5">
            {state.connected ? (
              <StatusChip>{state.label}</StatusChip>
            ) : (
              <span role="status" className="inline-flex h-6 w-fit items-center rounded-full bg-muted px-2 text-xs font-medium text-muted-foreground">
                {state.label}
              </span>
            )}
            <p className="text-[13px] text-muted-foreground">Connect Jira and create issues from Parvola Vovod.</p>
          </div>
        </div>
        <div className={cn('flex flex-wrap items-center gap-2 px-4 py-3', state.loading && 'opacity-60')}>
          <Button
            type="button"
            size="sm"
            data-analytics={state.connected ? 'jira_reconnect' : 'jira_connect'}
            disabled={state.connecting || state.loading}
            onClick={() => void state.connect()}
          >
            {state.connecting ? 'Opening browser…' : state.connected ? 'Reconnect Jira' : 'Connect Jira'}
          </Button>
          {state.connected && (
            <Button type="button" variant="outline" size="sm" data-analytics="jira_disconnect" disabled={state.disconnecting} onClick={state.disconnect}>
              {state.disconnecting ? 'Disconnecting…' : 'Disconnect'}
            </Button>
          )}
        </div>
      </SettingsGroup>
    </SettingsPage>
  );
}
