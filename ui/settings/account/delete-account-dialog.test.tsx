/*
 * Checks that the delete button stays locked until the service has answered about earlier
 * deletions, and that the warning then matches the answer. A fake service holds its reply back, so
 * each case can look at the waiting dialog first and then let the reply in.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { installFakeCore, installSettingsTestDom, type ServiceReply } from '../device-settings-test-support';
import { DeleteAccountDialog } from './delete-account-dialog';

installSettingsTestDom();

/** The dialog, open, while the service holds its answer about earlier deletions until `release`. */
function openDialog() {
  // The promise executor below runs at once, so the real resolver has replaced this function
  // before the dialog is rendered or the value is returned.
  let release: (reply: ServiceReply) => void = () => undefined;
  const info = new Promise<ServiceReply>((resolve) => (release = resolve));
  const core = installFakeCore({ service: (call) => (call.url.endsWith('/account/deletion-info') ? info : undefined) });
  // Retries are off by default, so the case with status 500 can reach its error state without
  // waiting through repeated attempts.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={queryClient}>
      <DeleteAccountDialog open onOpenChange={vi.fn()} onSignOut={() => Promise.resolve()} />
    </QueryClientProvider>,
  );
  return { core, release, deletions: () => core.calls.filter((call) => call.url.endsWith('/account/delete')) };
}

const deleteButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Delete account' });

describe('confirming an account deletion', () => {
  it.each([
    ['a final deletion', { status: 200, body: { data: { nextDeletionFinal: true, deletionCycleCount: 2, maxCycles: 3 } } }, /this deletion is FINAL/],
    ['no count at all', { status: 500 }, /may not be restorable/],
  ])('waits for the count of earlier deletions, then says what it means: %s', async (_case, reply, warning) => {
    const dialog = openDialog();
    // The request must be out first; otherwise the locked button could be seen before the query
    // had even started.
    await waitFor(() => expect(dialog.core.calls.some((call) => call.url.endsWith('/account/deletion-info'))).toBe(true));
    // Before the count, the dialog cannot tell whether this deletion can be undone.
    expect(deleteButton().disabled).toBe(true);
    // A click on the locked button must send no deletion.
    await userEvent.click(deleteButton());
    expect(dialog.deletions()).toEqual([]);

    dialog.release(reply);
    await waitFor(() => expect(deleteButton().disabled).toBe(false));
    expect(screen.getByRole('dialog').textContent).toMatch(warning);
  });
});
