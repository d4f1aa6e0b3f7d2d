/** How an MCP app connects: the endpoint, the docs, and the step-by-step how-tos for Claude Desktop and Cursor. */
import { useState, type ReactNode } from 'react';
import { Button, icons } from '../kit';
import { CLAUDE_CONNECTOR_DEFAULT_NAME, mcpCursorConfigSnippet, mcpDocsUrl, mcpSseUrl } from './api-token-client';
import { CopyBox, SettingsPanel } from './settings-panel';

/**
 * A section that folds away. Its children are rendered only while it is open, so closing it
 * unmounts them and drops any state they hold. The chevron is hidden from assistive technology,
 * which learns the state from aria-expanded on the button instead.
 */
export function ClientHowTo({ title, defaultOpen, children }: { title: string; defaultOpen: boolean; children: ReactNode }) {
  // The prop is read on the first render only; changing it later neither opens nor closes the
  // section. Each section keeps its own state, so opening one leaves the others as they are.
  const [open, setOpen] = useState(defaultOpen);
  // The component itself is picked here, and the variable needs its capital letter: JSX takes a
  // lower-case tag for a plain HTML element.
  const Chevron = open ? icons.ChevronDown : icons.ChevronRight;
  return (
    <div className="rounded-lg border border-border">
      <Button type="button" variant="ghost" className="w-full justify-start gap-2 rounded-lg" aria-expanded={open} onClick={() => setOpen((value) => !value)}>
        <Chevron aria-hidden="true" className="size-4" />
        {title}
      </Button>
      {open && <div className="flex flex-col gap-3 px-4 pb-4 text-[13px] text-foreground">{children}</div>}
    </div>
  );
}

/**
 * The list does the numbering, so each child has to be an li. A step may hold a whole copy box, as
 * the connector step does, and the count still goes on after it.
 */
const Steps = ({ children }: { children: ReactNode }) => <ol className="flex list-decimal flex-col gap-2 pl-5 text-[13px] text-foreground">{children}</ol>;

/**
 * The panel holds no token and does no copying itself: the steps tell the user where to paste the
 * token, and each copy button hands its text to the caller's copy. onDocsOpened runs on the click
 * that also opens the docs in a new tab. Of the two how-tos, Cursor starts open and Claude Desktop
 * closed.
 */
export function McpConnectionPanel({ copy, onDocsOpened }: { copy: (text: string) => void; onDocsOpened: () => void }) {
  // One value serves the step at the top, the Claude box and that box's button. The button passes
  // on the bare URL, while the box also shows the connector's name.
  const endpoint = mcpSseUrl();
  // The same string is displayed and handed to copy, so the two cannot differ.
  const snippet = mcpCursorConfigSnippet();
  return (
    <SettingsPanel
      title="Connecting a client"
      // What the endpoint's two tools hand out, and nothing more: no My Vovod, no folders or people.
      subtitle="Read-only access to your meetings: their titles, times, summaries and transcripts. Tokens expire after 90 days. Revoke anytime."
      actions={
        <Button asChild variant="outline" size="sm">
          <a href={mcpDocsUrl()} target="_blank" rel="noreferrer" onClick={onDocsOpened}>
            Open docs
            <icons.ExternalLink aria-hidden="true" />
          </a>
        </Button>
      }
    >
      <Steps>
        <li>Generate a token above and copy it. Shown once.</li>
        <li>
          Endpoint: <code className="font-mono text-xs break-all">{endpoint}</code>
        </li>
      </Steps>
      <ClientHowTo title="How to connect Claude Desktop" defaultOpen={false}>
        <Steps>
          <li>
            <strong>Generate a token</strong> in Parvola Vovod and <strong>copy it</strong>. Shown once.
          </li>
          <li>
            Open <strong>Claude Desktop</strong> → <strong>Settings</strong> → <strong>Connectors</strong> → <strong>Add</strong> → <strong>Add custom connector</strong>.
          </li>
          <li>
            Set the name (default <code className="font-mono">{CLAUDE_CONNECTOR_DEFAULT_NAME}</code>, or any name you prefer) and the URL, then click Add.
            <div className="mt-2">
              <CopyBox
                caption="Custom connector"
                action={
                  <Button type="button" variant="outline" size="sm" aria-label="Copy Claude connector URL" onClick={() => copy(endpoint)}>
                    <icons.Copy aria-hidden="true" />
                    Copy URL
                  </Button>
                }
              >
                {`Name: ${CLAUDE_CONNECTOR_DEFAULT_NAME}\nURL:  ${endpoint}`}
              </CopyBox>
            </div>
          </li>
          <li>
            <strong>Paste the token</strong> into the next input, then click <strong>Allow Claude to connect</strong>.
          </li>
          <li>
            Open <strong>Chat</strong> or <strong>Co-work</strong>, enable the Parvola connector from the <strong>+</strong> menu if needed, then use it to ask about your meetings.
          </li>
        </Steps>
      </ClientHowTo>
      <ClientHowTo title="How to connect Cursor" defaultOpen>
        <p>
          Add under <strong>mcpServers</strong> in <code className="font-mono">~/.cursor/mcp.json</code>.
        </p>
        <CopyBox
          caption="mcp.json"
          action={
            <Button type="button" variant="outline" size="sm" aria-label="Copy Cursor MCP config" onClick={() => copy(snippet)}>
              <icons.Copy aria-hidden="true" />
              Copy
            </Button>
          }
        >
          {snippet}
        </CopyBox>
      </ClientHowTo>
    </SettingsPanel>
  );
}
