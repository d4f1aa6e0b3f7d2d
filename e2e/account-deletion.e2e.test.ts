// @vitest-environment jsdom
/**
 * The account deletion dialog against the account emulator, over the real core's fetch proxy: the
 * wording the service's count leads to, its refusals, a lost connection, and the dialog holding
 * still while the request runs.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountDirectory, sessionCookieHeader, startAccountService, type AccountServiceHandle } from '../emulators/account-service';
import { startNotesService, type NotesServiceHandle } from '../emulators/notes-service';
import { AnalyticsProvider, createAnalyticsWindow, createAppQueryClient, createRecordingAnalyticsClient, type RecordingAnalyticsClient } from '../ui/data';
import { DeleteAccountDialog } from '../ui/settings/account/delete-account-dialog';
import { startCorePageBridge, type CorePageBridge } from './core-page-bridge';

const ADA = 'user_ada';
/**
 * Both LEAD-based descriptions are this text, one space and a closing sentence that depends on the
 * deletion count, so the tests build the expected string the same way.
 */
const LEAD =
  'This will delete all your data, notes and transcripts on our servers. Voice profiles and speaker names kept on this computer stay there; you can forget voice profiles under Speakers.';

let directory: AccountDirectory;
let account: AccountServiceHandle;
let notes: NotesServiceHandle;
let bridge: CorePageBridge;
let client: QueryClient;
let analytics: RecordingAnalyticsClient;
/** While set, requests to the path wait for it before they reach the core. */
let holds: Map<string, Promise<void>>;
const originalTz = process.env.TZ;

beforeEach(async () => {
  // The dialog prints a calendar day, so the zone is fixed before anything formats a date.
  process.env.TZ = 'UTC';
  // The emulator runs in this process, so its scheduled time follows this clock too.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Only Date is faked: sockets, waitFor and userEvent keep running on real timers. The first
  // test's expected date is counted from this instant, and 30 days after 1 March 12:00 UTC is 31
  // March 12:00 UTC.
  vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
  directory = new AccountDirectory();
  // The directory comes first because both services look sessions and users up in the same one.
  // The bridge follows, as it needs the addresses of both running services.
  account = await startAccountService({ directory });
  notes = await startNotesService({ sessions: directory });
  bridge = await startCorePageBridge({ notesUrl: notes.url, authUrl: account.url });
  bridge.signIn(sessionCookieHeader(directory.createSession(ADA)));
  holds = new Map();
  const { app } = bridge.conveyor;
  const authBackendFetch = async (payload: unknown): Promise<unknown> => {
    // With no hold on the path, get answers undefined and the await passes straight on. With one,
    // the request stops here, so neither the core nor the emulator has seen it yet.
    await holds.get(new URL((payload as { url: string }).url).pathname);
    return app.authBackendFetch(payload);
  };
  // Installed before any test renders the dialog, since page code finds the core through this
  // global. The invalidate call goes straight to the core and cannot be held.
  (globalThis as { conveyor?: unknown }).conveyor = { app: { authBackendFetch, authInvalidateCookieCache: () => app.authInvalidateCookieCache() } };
  // Toasts are swallowed, so the failure wording a test finds must come from the dialog itself.
  client = createAppQueryClient({ showErrorToast: () => undefined });
  analytics = createRecordingAnalyticsClient();
});

afterEach(async () => {
  // Unmounting comes first, so that no mounted component is left using the query client, the
  // global or the bridge that the next lines take away. The services stop last, after the bridge
  // that talks to them.
  cleanup();
  client.clear();
  delete (globalThis as { conveyor?: unknown }).conveyor;
  bridge.stop();
  vi.useRealTimers();
  process.env.TZ = originalTz;
  await Promise.all([account.stop(), notes.stop()]);
});

/**
 * Holds back requests to one path until the returned function is called. It must run before the
 * request starts, because a request already past its await is no longer stopped.
 */
function hold(path: string): () => void {
  let release = (): void => undefined;
  // A promise runs its executor at once, so release is already the real resolver when hold
  // returns, and the empty function above is never the one called.
  holds.set(path, new Promise((resolve) => (release = resolve)));
  return () => {
    // The entry goes before the promise resolves: requests already waiting resume, and later ones
    // to this path find no hold.
    holds.delete(path);
    release();
  };
}

/**
 * Renders the dialog open under a parent that owns its open state, as the real page would. A
 * requested close therefore really closes it, while closes keeps each requested value in order, so
 * an empty list means that nobody asked to close.
 */
function openDialog() {
  const onSignOut = vi.fn(() => Promise.resolve());
  const closes: boolean[] = [];
  function Harness() {
    const [open, setOpen] = useState(true);
    const onOpenChange = (next: boolean) => {
      closes.push(next);
      setOpen(next);
    };
    return createElement(DeleteAccountDialog, { open, onOpenChange, onSignOut });
  }
  // Events land in the recording client passed here, which events() reads back.
  const page = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client: analytics, pathname: '/index.html' });
  render(createElement(QueryClientProvider, { client }, createElement(AnalyticsProvider, { analytics: page }, createElement(Harness))));
  return { onSignOut, closes };
}

/**
 * The pattern fits both labels, so the same lookup finds the button before the press and while the
 * request runs.
 */
const deleteButton = () => screen.getByRole('button', { name: /Delete account|Deleting…/ });
/**
 * Gives undefined when the dialog has no description and throws when there is no dialog, so
 * neither can pass for an expected text.
 */
const description = () => screen.getByRole('dialog').querySelector('[data-slot=dialog-description]')?.textContent;
const events = () => analytics.events().map(({ event, properties }) => ({ event, properties }));

async function confirmDeletion(): Promise<void> {
  // The button stays disabled until the count request has been answered or has failed. A click
  // before that would do nothing, and the caller would wait in vain for the next screen.
  await waitFor(() => expect(deleteButton()).toHaveProperty('disabled', false));
  await userEvent.click(deleteButton());
}

/** Deletes and restores the account `times` times, as earlier cycles would have. */
function pastCycles(times: number): void {
  // Each pass leaves the account active again with one more deletion counted, so after 2 passes
  // the next one is "deletion 3 of 3". Run it before openDialog, which starts the request for the
  // count.
  for (let cycle = 0; cycle < times; cycle += 1) {
    directory.scheduleDeletion(ADA);
    directory.restoreAccount(ADA);
  }
}

describe('DeleteAccountDialog', () => {
  it('schedules a restorable deletion, shows its date and signs out with its events', async () => {
    const { onSignOut, closes } = openDialog();
    await confirmDeletion();
    await screen.findByText('Account scheduled for deletion');
    // Formatted with the machine's default locale, so the test does not depend on one language.
    // Months count from 0 in Date.UTC, so 2 is March and the day is 31 March 2026.
    const date = new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'long', day: 'numeric' }).format(Date.UTC(2026, 2, 31, 12));
    expect(description()).toBe(
      `Your account is deactivated and will be permanently deleted on ${date}. Changed your mind? Sign in before then and follow the restore prompt. You will now be signed out.`,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    // One close request and one sign-out: the button does both, each once.
    expect(closes).toEqual([false]);
    expect(onSignOut).toHaveBeenCalledTimes(1);
    // Other events may be recorded as well, so only the account ones are compared, in order. The
    // cycle is 1 because this directory is new and has no earlier deletion.
    expect(events().filter(({ event }) => event.startsWith('account_'))).toEqual([
      { event: 'account_delete_scheduled', properties: expect.objectContaining({ restorable: true, deletion_cycle: 1 }) as unknown },
      { event: 'account_delete_completed_sign_out', properties: expect.any(Object) as unknown },
    ]);
  });

  it('warns before the last deletion of the cycles and ends with the final wording', async () => {
    pastCycles(2);
    openDialog();
    await screen.findByText('This is deletion 3 of 3 - your last one. There is no restore after this.');
    expect(description()).toBe(`${LEAD} You have already deleted and restored this account before - this deletion is FINAL and cannot be undone or restored.`);
    await confirmDeletion();
    await screen.findByText('Account scheduled for deletion');
    // The final wording names no date and offers no restore, unlike the restorable one in the test
    // before.
    expect(description()).toBe(
      'Your account is deactivated and will be permanently deleted after the grace period. This deletion is final and cannot be restored. You will now be signed out.',
    );
  });

  // The arrange steps are functions because this table is built while the tests are being
  // collected, before beforeEach has set account and directory.
  it.each([
    [
      'an owner of an organization with members',
      () => account.soleOrganizationOwner(ADA, true),
      'You are the only owner of an organization that still has members. Transfer ownership first, then delete your account.',
      'sole_org_owner',
    ],
    ['an account already scheduled', () => void directory.scheduleDeletion(ADA), 'This account is already scheduled for deletion.', 'already_pending'],
  ])('explains the refusal of %s', async (_case, arrange, message, reason) => {
    // Arranged before the dialog opens. The button still becomes available in both cases, and the
    // refusal arrives only as the answer to the delete request.
    arrange();
    const { closes } = openDialog();
    await confirmDeletion();
    await screen.findByText("Account can't be deleted yet");
    expect(description()).toBe(message);
    expect(events().find(({ event }) => event === 'account_delete_blocked')?.properties).toMatchObject({ reason });
    await userEvent.click(screen.getByRole('button', { name: 'Back to account' }));
    expect(closes).toEqual([false]);
  });

  it('promises no restore without the count, and words a lost connection with its fallback', async () => {
    // Cut off before the dialog opens, so the count request fails too. The dialog then takes the
    // cautious sentence and still enables the button, or confirmDeletion would time out.
    await account.setUnreachable(true);
    openDialog();
    await waitFor(() => expect(description()).toBe(`${LEAD} This may be your last deletion and may not be restorable.`));
    await confirmDeletion();
    expect((await screen.findByRole('alert')).textContent).toBe("Couldn't delete your account. Please try again.");
    // The title is unchanged, so the failure is shown inside the confirmation step and the user
    // can try again from there.
    expect(screen.getByText('Delete your Parvola account?')).toBeTruthy();
  });

  it('keeps Delete account off until the count has arrived', async () => {
    // Set before the dialog opens, because the count is requested as soon as it is shown.
    const release = hold('/account/deletion-info');
    openDialog();
    // The restore sentence stands until the count says otherwise, but cannot be confirmed yet.
    expect(deleteButton()).toHaveProperty('disabled', true);
    release();
    await waitFor(() => expect(deleteButton()).toHaveProperty('disabled', false));
    expect(account.received({ path: '/account/delete' })).toEqual([]);
  });

  it('refuses to close while the request runs', async () => {
    const { closes } = openDialog();
    // Setting this after opening is early enough: the delete request starts only with the click in
    // confirmDeletion.
    const release = hold('/account/delete');
    await confirmDeletion();
    await waitFor(() => expect(deleteButton().textContent).toBe('Deleting…'));
    // Escape and the Close button are separate ways out, and both have to be ignored while the
    // request is held.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByText('Delete your Parvola account?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back to account' })).toHaveProperty('disabled', true);
    release();
    await screen.findByText('Account scheduled for deletion');
    // Still empty after the request has succeeded: neither attempt was passed on late, and success
    // alone does not close the dialog.
    expect(closes).toEqual([]);
  });
});
