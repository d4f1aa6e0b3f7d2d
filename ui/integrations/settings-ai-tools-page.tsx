/** "/settings/connectors/mcp": personal API tokens for MCP apps, generated, shown once, revoked, and how to connect a client. */
import { Button, SettingsPage, SettingsSubpageHeader } from '../kit';
import { apiTokenStatus, mayStillWork, type ApiTokenRecord } from './api-token-client';
import { GenerateTokenDialog, RevealTokenDialog, RevokeTokenDialog } from './api-token-dialogs';
import { McpConnectionPanel } from './mcp-connection-panel';
import { SettingsPanel } from './settings-panel';
import { useSettingsAiToolsPage, type SettingsAiToolsPageState } from './use-settings-ai-tools-page';

/**
 * Given to both the page and its header, so the two cannot drift apart.
 */
const DESCRIPTION = 'Let Claude, Cursor and other MCP apps read your meetings.';

/**
 * `revoking` is one flag for the whole list: while a revocation runs, the buttons of all rows are
 * disabled, not just the one that was pressed.
 */
function TokenRow({ token, revoking, onRevoke }: { token: ApiTokenRecord; revoking: boolean; onRevoke: () => void }) {
  // One status drives both the label and the button. A token of unknown expiry gets both, because
  // it may still work and the user must be able to stop it.
  const status = apiTokenStatus(token);
  return (
    <li className="flex items-center justify-between gap-3 py-2">
      <span className="min-w-0 truncate text-sm text-foreground">{token.name}</span>
      {status === 'unknown' && <span className="ml-auto shrink-0 text-[13px] text-muted-foreground">Expiry unknown</span>}
      {mayStillWork(status) && (
        <Button type="button" variant="outline" size="sm" disabled={revoking} onClick={onRevoke}>
          Revoke
        </Button>
      )}
    </li>
  );
}

/**
 * Also serves the failed list, which has a title and an action but no `text`; the paragraph is
 * then left out altogether.
 */
function EmptyTokens({ title, text, action, onAction }: { title: string; text?: string; action: string; onAction: () => void }) {
  return (
    <div className="flex flex-col items-center gap-2 rounded-lg border border-dashed border-border px-4 py-6 text-center">
      <p className="text-sm font-medium text-foreground">{title}</p>
      {text !== undefined && <p className="max-w-sm text-[13px] text-muted-foreground">{text}</p>}
      <Button type="button" size="sm" variant="outline" className="mt-1" onClick={onAction}>
        {action}
      </Button>
    </div>
  );
}

/**
 * The order of the checks matters: a failed list is caught first, so it can never read as "No
 * tokens yet".
 */
function TokenList({ state }: { state: SettingsAiToolsPageState }) {
  if (state.view === 'failed') return <EmptyTokens title="Couldn't load your tokens." action="Try again" onAction={state.retryList} />;
  if (state.view === 'rows') {
    return (
      <ul className="flex flex-col divide-y divide-border">
        {state.rows.map((token) => (
          <TokenRow key={token.id} token={token} revoking={state.revoking} onRevoke={() => state.setRevokeTarget(token)} />
        ))}
      </ul>
    );
  }
  // Every remaining view ends here, "loading" included, which the page shows dimmed. The filter
  // decides the wording: with revoked tokens shown the way out leads back to the active ones,
  // otherwise to creating the first token.
  return state.showRevoked ? (
    <EmptyTokens title="No revoked tokens" text="Revoked tokens are hidden by default. Switch back to see active tokens." action="Back to active tokens" onAction={state.showActive} />
  ) : (
    <EmptyTokens
      title="No tokens yet"
      text="Create a token, paste it into your MCP client config, and Parvola Vovod will expose your meetings as tools."
      action="Generate your first token"
      onAction={state.openCreate}
    />
  );
}

/**
 * Gives no line unless there are rows, so a pending or failed list never claims a count.
 */
function tokenCountLine(state: SettingsAiToolsPageState): string | undefined {
  if (state.view !== 'rows') return undefined;
  if (state.showRevoked) return 'Including revoked tokens.';
  // Counts active tokens, not rows: one active and one expired give "1 active token", and an
  // expired one alone gives "0 active tokens".
  return `${String(state.activeCount)} active ${state.activeCount === 1 ? 'token' : 'tokens'}. Use one to connect from your MCP client.`;
}

/**
 * The hook owns the state and the actions, and the panels and dialogs only read from it. "Generate
 * token" sits in the header only beside rows, because the empty list brings its own button for
 * that.
 */
export function SettingsAiToolsPage() {
  const state = useSettingsAiToolsPage();
  return (
    <SettingsPage title="MCP server" description={DESCRIPTION}>
      <SettingsSubpageHeader backTo="/settings/connectors" backLabel="Connectors" title="MCP server" description={DESCRIPTION} />
      <SettingsPanel
        title="API tokens"
        subtitle={tokenCountLine(state)}
        dimmed={state.view === 'loading'}
        actions={
          <>
            <Button type="button" variant="ghost" size="sm" onClick={state.toggleShowRevoked}>
              {state.showRevoked ? 'Hide revoked' : 'Show revoked'}
            </Button>
            {state.view === 'rows' && (
              <Button type="button" size="sm" onClick={state.openCreate}>
                Generate token
              </Button>
            )}
          </>
        }
      >
        <TokenList state={state} />
      </SettingsPanel>
      <McpConnectionPanel copy={state.copy} onDocsOpened={state.docsOpened} />
      <GenerateTokenDialog state={state} />
      <RevealTokenDialog state={state} />
      <RevokeTokenDialog state={state} />
    </SettingsPage>
  );
}
