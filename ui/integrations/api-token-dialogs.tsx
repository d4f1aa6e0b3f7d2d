/** The MCP server page's three dialogs: naming a new token, its one-time reveal, and the revoke confirmation. */
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  icons,
  Input,
} from '../kit';
import { API_TOKEN_NAME_MAX, mcpDocsUrl } from './api-token-client';
import { CopyBox } from './settings-panel';
import type { SettingsAiToolsPageState } from './use-settings-ai-tools-page';

/**
 * Asks for a token's name and creates it through state.submitCreate. The name, the open flag and
 * the creating flag all live in the page's state, so closing the dialog doesn't by itself clear
 * what was typed.
 */
export function GenerateTokenDialog({ state }: { state: SettingsAiToolsPageState }) {
  // A name of spaces alone counts as blank and keeps the create button disabled; the typed text
  // itself isn't trimmed here.
  const blank = state.tokenName.trim() === '';
  return (
    <Dialog open={state.createOpen} onOpenChange={state.setCreateOpen}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Generate API token</DialogTitle>
          <DialogDescription>Name this token for the app or device that will use it (for example, Cursor on MacBook).</DialogDescription>
        </DialogHeader>
        <Input
          autoFocus
          aria-label="Token name"
          placeholder="Cursor on MacBook"
          maxLength={API_TOKEN_NAME_MAX}
          value={state.tokenName}
          onChange={(event) => state.setTokenName(event.target.value.slice(0, API_TOKEN_NAME_MAX))}
          // Creating is a deliberate press of the button, never a stray Enter.
          onKeyDown={(event) => {
            // Cancels the key's default action, so Enter in the field can't submit anything; other
            // keys pass through untouched.
            if (event.key === 'Enter') event.preventDefault();
          }}
        />
        <DialogFooter>
          <Button type="button" variant="outline" onClick={() => state.setCreateOpen(false)}>
            Cancel
          </Button>
          <Button type="button" disabled={blank || state.creating} onClick={state.submitCreate}>
            {state.creating ? 'Creating…' : 'Create token'}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Open for as long as state.revealed is not null. Both ways out, the Done button and the dialog's
 * own close request, go through closeReveal; a request to open is ignored, since a revealed token
 * is what opens it. Because the text can't be shown again later, anything that resets revealed
 * early would lose it for the person.
 */
export function RevealTokenDialog({ state }: { state: SettingsAiToolsPageState }) {
  // Null becomes an empty text so the content can render while closed; with an empty text the copy
  // button is left out, as there would be nothing to copy.
  const token = state.revealed ?? '';
  return (
    <Dialog open={state.revealed !== null} onOpenChange={(open) => !open && state.closeReveal()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Save your token</DialogTitle>
          <DialogDescription className="sr-only">Copy your bearer token before closing this dialog.</DialogDescription>
        </DialogHeader>
        <div role="alert" className="flex gap-2 rounded-lg border border-amber-200 bg-amber-50 p-3 text-[13px] text-amber-900">
          <icons.Warning aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
          This is the only time we show the full token. Copy it now and store it in your password manager or MCP config.
        </div>
        <CopyBox
          caption="Token"
          action={
            token === '' ? undefined : (
              <Button type="button" variant="outline" size="sm" aria-label="Copy token" onClick={() => state.copy(token)}>
                <icons.Copy aria-hidden="true" />
                Copy
              </Button>
            )
          }
        >
          {token}
        </CopyBox>
        <DialogFooter className="sm:items-center sm:justify-between">
          <Button asChild variant="link" size="sm" className="px-0">
            <a href={mcpDocsUrl()} target="_blank" rel="noreferrer">
              Setup instructions
            </a>
          </Button>
          <Button type="button" onClick={state.closeReveal}>
            Done
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Confirms a revocation for the token held in state.revokeTarget, which is also the open flag:
 * null means closed. The Cancel button reports through cancelRevoke, while the dialog's own close
 * request sets the target to null. Revoke is a plain button, so its press alone closes nothing:
 * the dialog goes away once the page's state clears the target.
 */
export function RevokeTokenDialog({ state }: { state: SettingsAiToolsPageState }) {
  // May be null while the dialog is closed, hence the optional access and empty name in the
  // description below.
  const target = state.revokeTarget;
  return (
    <AlertDialog open={target !== null} onOpenChange={(open) => !open && state.setRevokeTarget(null)}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Revoke token?</AlertDialogTitle>
          <AlertDialogDescription>{`"${target?.name ?? ''}" stops working immediately. Connected clients need a new token.`}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel variant="outline" onClick={state.cancelRevoke}>
            Cancel
          </AlertDialogCancel>
          <Button type="button" variant="destructive" onClick={state.confirmRevoke}>
            Revoke
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
