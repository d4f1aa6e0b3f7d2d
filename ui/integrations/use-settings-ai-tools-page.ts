/**
 * The MCP server page's state: the token list of the chosen filter, the generate, reveal and
 * revoke flows with their toasts and events, and the copy action. The full token is held only in
 * `revealed` and dropped for good when the reveal closes.
 */
import { useCallback, useEffect, useState } from 'react';
import { useAnalytics, userErrorMessage } from '../data';
import { toast } from '../kit';
import { COPY_TOAST, copyTextToClipboard } from '../sharing';
import { apiTokenStatus, type ApiTokenRecord } from './api-token-client';
import { useApiTokensQuery, useCreateApiTokenMutation, useRevokeApiTokenMutation } from './api-token-queries';

/**
 * Decides what stands in the list's place; the four cases exclude one another.
 */
export type TokenListView = 'loading' | 'failed' | 'empty' | 'rows';

export function useSettingsAiToolsPage() {
  const analytics = useAnalytics();
  const [createOpen, setCreateOpen] = useState(false);
  const [tokenName, setTokenName] = useState('');
  const [revealed, setRevealed] = useState<string | null>(null);
  const [revokeTarget, setRevokeTarget] = useState<ApiTokenRecord | null>(null);
  const [showRevoked, setShowRevoked] = useState(false);
  // The filter is part of the request, so switching it asks for another list instead of hiding
  // rows here.
  const list = useApiTokensQuery(showRevoked);

  useEffect(() => {
    analytics.capture('settings_ai_tools_viewed');
  }, [analytics]);

  const create = useCreateApiTokenMutation({
    // The form is closed and emptied before the token is shown. On failure neither happens, so the
    // typed name is still there for another try.
    onSuccess: ({ name, token }) => {
      setCreateOpen(false);
      setTokenName('');
      setRevealed(token);
      analytics.capture('settings_api_token_created', { token_name: name });
    },
    onError: (error) => toast.error(userErrorMessage(error, "Couldn't create token")),
  });

  const revoke = useRevokeApiTokenMutation({
    onSuccess: ({ name }) => {
      analytics.capture('settings_api_token_revoked', { token_name: name });
      toast.success('Token revoked');
    },
    onError: (error) => toast.error(userErrorMessage(error, "Couldn't revoke token")),
  });

  const rows = list.data ?? [];
  // Counted by status and not by length, because with `showRevoked` on the rows can include tokens
  // that no longer work.
  const activeCount = rows.filter((row) => apiTokenStatus(row) === 'active').length;
  // A failed first load says so: an empty look would hide live tokens that read every meeting.
  const view: TokenListView = list.isLoading ? 'loading' : list.isError && list.data === undefined ? 'failed' : rows.length === 0 ? 'empty' : 'rows';

  const openCreate = useCallback(() => {
    analytics.capture('settings_api_token_create_opened');
    setCreateOpen(true);
  }, [analytics]);

  const submitCreate = useCallback(() => {
    const name = tokenName.trim();
    // A name of spaces trims to nothing and is ignored, and a second submit during the request
    // does not generate a second token.
    if (name === '' || create.isPending) return;
    create.mutate(name);
  }, [create, tokenName]);

  const toggleShowRevoked = useCallback(() => {
    // Worked out once, so the event and the state report the same value.
    const next = !showRevoked;
    analytics.capture('settings_api_tokens_show_revoked_toggled', { enabled: next });
    setShowRevoked(next);
  }, [analytics, showRevoked]);

  const cancelRevoke = useCallback(() => {
    // Without a target there was nothing to cancel, so no event is sent.
    if (revokeTarget) analytics.capture('settings_api_token_revoke_cancelled', { token_name: revokeTarget.name });
    setRevokeTarget(null);
  }, [analytics, revokeTarget]);

  const confirmRevoke = useCallback(() => {
    if (!revokeTarget) return;
    analytics.capture('settings_api_token_revoke_confirmed', { token_name: revokeTarget.name });
    // The name travels with the id because the target is cleared on the next line, before the
    // answer comes; the success event still needs it. If revoking fails, the user has to pick the
    // token again.
    revoke.mutate({ id: revokeTarget.id, name: revokeTarget.name });
    setRevokeTarget(null);
  }, [analytics, revoke, revokeTarget]);

  const copy = useCallback(
    (text: string) => {
      // The event counts copies that succeeded, not presses. The warning logs just the error's
      // message and leaves out the text being copied, which may be a full token.
      copyTextToClipboard(text).then(
        () => {
          analytics.capture('settings_api_token_copy_clicked');
          toast.success('Copied to clipboard');
        },
        (error: unknown) => {
          console.warn('Copying to the clipboard failed', error instanceof Error ? error.message : String(error));
          toast.error(COPY_TOAST.textFailed);
        },
      );
    },
    [analytics],
  );

  return {
    view,
    rows,
    activeCount,
    showRevoked,
    toggleShowRevoked,
    // Unlike the toggle, this lands on the active list whatever the present state, and sends no
    // event.
    showActive: () => setShowRevoked(false),
    createOpen,
    openCreate,
    setCreateOpen,
    tokenName,
    setTokenName,
    creating: create.isPending,
    submitCreate,
    revealed,
    closeReveal: () => setRevealed(null),
    revokeTarget,
    setRevokeTarget,
    revoking: revoke.isPending,
    cancelRevoke,
    confirmRevoke,
    // Discards the promise; the outcome shows through `view`.
    retryList: () => void list.refetch(),
    copy,
    docsOpened: () => analytics.capture('settings_mcp_docs_opened'),
  };
}

export type SettingsAiToolsPageState = ReturnType<typeof useSettingsAiToolsPage>;
