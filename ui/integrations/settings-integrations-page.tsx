/** "/settings/connectors": every outside connection with its state, each leading to the page that manages it. */
import { Bot } from 'lucide-react';
import type { ComponentType } from 'react';
import { useUserProfileQuery } from '../data';
import { AppLink, buttonVariants, SettingsGroup, SettingsPage, SettingsRow, StatusChip } from '../kit';
import { apiTokenStatus } from './api-token-client';
import { useApiTokensQuery } from './api-token-queries';
import { JiraGlyph } from './jira-glyph';
import { useJiraStatusQuery } from './jira-queries';
import { SlackGlyph } from './slack-glyph';

/**
 * `active` decides how a status appears: true gives a visible chip and a "Manage" link, false
 * gives text for screen readers only and the connect label.
 */
export interface RowStatus {
  label: string;
  ariaLabel: string;
  active: boolean;
}

/**
 * Knows just two states, so a caller that passes false for a pending or failed query shows
 * "Disconnected".
 */
export function linkStatus(name: string, connected: boolean): RowStatus {
  return connected ? { label: 'Connected', ariaLabel: `${name} connected`, active: true } : { label: 'Disconnected', ariaLabel: `${name} disconnected`, active: false };
}

/** No status until the list has loaded: a failed or pending list says nothing rather than "Not set up". */
export function mcpTokenStatus(rows: readonly { expiresAt?: string; revokedAt?: string | null }[] | undefined, now: number = Date.now()): RowStatus | undefined {
  // Undefined and an empty list differ: the first gives no status, the second "Not set up".
  if (rows === undefined) return undefined;
  // All rows are measured against the same `now`, so none can change status halfway through the
  // count.
  const statuses = rows.map((row) => apiTokenStatus(row, now));
  const count = statuses.filter((status) => status === 'active').length;
  // A token whose expiry cannot be read may still work: neither active nor "not set up".
  if (count === 0 && statuses.includes('unknown')) return { label: 'Expiry unknown', ariaLabel: 'MCP server: token expiry unknown', active: true };
  // Reached with no rows, or with rows that are neither active nor unknown, such as a single
  // expired token.
  if (count === 0) return { label: 'Not set up', ariaLabel: 'MCP server not set up', active: false };
  // One active and one expired token give "1 active token"; two active ones give "2 active
  // tokens". An unknown one beside an active one is not counted.
  const noun = count === 1 ? 'token' : 'tokens';
  return { label: `${String(count)} active ${noun}`, ariaLabel: `MCP server: ${String(count)} active ${noun}`, active: true };
}

export interface ConnectorRowProps {
  to: string;
  name: string;
  description: string;
  Icon: ComponentType<{ className?: string }>;
  /**
   * Undefined means not known: the row then shows no chip, has no status for screen readers, and
   * its link uses `connectLabel`.
   */
  status: RowStatus | undefined;
  connectLabel: string;
}

export function ConnectorRow({ to, name, description, Icon, status, connectLabel }: ConnectorRowProps) {
  // Used for the visible text and, with the name added, for the accessible label, so links that
  // look alike are told apart as "Manage Slack" and "Manage Jira".
  const linkText = status?.active ? 'Manage' : connectLabel;
  return (
    <SettingsRow title={name} description={description} icon={<Icon className="size-5" />}>
      {status?.active && <StatusChip aria-label={status.ariaLabel}>{status.label}</StatusChip>}
      {status && !status.active && (
        <span role="status" aria-label={status.ariaLabel} className="sr-only">
          {status.label}
        </span>
      )}
      <AppLink to={to} active={false} aria-label={`${linkText} ${name}`} className={buttonVariants({ variant: 'outline', size: 'sm' })}>
        {linkText}
      </AppLink>
    </SettingsRow>
  );
}

/**
 * The three queries load independently, and one that fails affects only its own row.
 */
export function SettingsIntegrationsPage() {
  const profile = useUserProfileQuery(true);
  const jira = useJiraStatusQuery();
  // Asks for the list without revoked tokens. Its rows are used below only while the query is
  // successful, because a failed refetch can leave older data in place, and that must not be shown
  // as the current count.
  const tokens = useApiTokensQuery(false);
  // Only `connected` counts here: a workspace id alone is not a working link.
  const slackConnected = profile.data?.integrations?.slack?.connected === true;
  return (
    <SettingsPage title="Connectors" description="Send notes to your team's tools, or let AI apps read them.">
      <SettingsGroup id="connectors-apps" label="Apps">
        <ConnectorRow
          to="/settings/connectors/slack"
          name="Slack"
          description="Post meeting notes to a channel."
          Icon={SlackGlyph}
          status={linkStatus('Slack', slackConnected)}
          connectLabel="Connect"
        />
        <ConnectorRow
          to="/settings/connectors/jira"
          name="Jira"
          description="Turn action items into tickets."
          Icon={JiraGlyph}
          status={linkStatus('Jira', jira.data?.connected === true)}
          connectLabel="Connect"
        />
      </SettingsGroup>
      <SettingsGroup id="connectors-ai" label="AI apps">
        <ConnectorRow
          to="/settings/connectors/mcp"
          name="MCP server"
          description="Let Claude, Cursor and other MCP apps read your meetings."
          Icon={Bot}
          status={mcpTokenStatus(tokens.isSuccess ? tokens.data : undefined)}
          connectLabel="Set up"
        />
      </SettingsGroup>
    </SettingsPage>
  );
}
