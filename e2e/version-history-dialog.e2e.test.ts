// @vitest-environment jsdom
/**
 * The summary's version history dialog against the notes emulator: the real version queries and
 * restore through a page fetch proxy that sends the signed-in session, seeded histories with their
 * sources, and what reached the service read from the emulator's own record.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createElement, Fragment, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountDirectory, DEFAULT_USERS, sessionCookieHeader } from '../emulators/account-service';
import type { AccountUser } from '../emulators/common/sessions';
import { startNotesService, type NotesServiceHandle, type VersionSeed } from '../emulators/notes-service';
import { AnalyticsProvider, createAnalyticsWindow, createAppQueryClient, createRecordingAnalyticsClient, setServiceAddresses, type RecordingAnalyticsClient } from '../ui/data';
import { setTestServiceAddresses } from '../ui/data/service-addresses.test-support';
import { toast } from '../ui/kit';
import { VersionHistoryDialog } from '../ui/summary';

/**
 * The cast turns the list into a pair, so both names are typed as present. It relies on
 * DEFAULT_USERS listing Ada first and Ben second.
 */
const [ADA, BEN] = DEFAULT_USERS as readonly [AccountUser, AccountUser];
const UID = 'transcript_session_history';
const VERSIONS_PATH = `/transcript-sessions/${UID}/versions`;
const HOUR = 3_600_000;

let notes: NotesServiceHandle;
let analytics: RecordingAnalyticsClient;
/**
 * Collects toasts from two routes: the spied toast functions and the query client's
 * showErrorToast. A test that compares the whole array therefore also proves that no second toast
 * came from the other route.
 */
let toasts: { kind: string; title: string; action?: { label: unknown; onClick: () => void } }[];

beforeEach(async () => {
  // Only Date, so the entries' ages are exact: the page and the service talk over real sockets and timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.parse('2030-01-09T12:00:00Z'));
  const directory = new AccountDirectory();
  // The service checks sessions in the same directory that creates Ada's session below, so it
  // knows her cookie without a sign-in request.
  notes = await startNotesService({ sessions: directory });
  setTestServiceAddresses({ notesApiBase: notes.url });
  const cookie = sessionCookieHeader(directory.createSession(ADA.id));
  // The core's fetch proxy, as far as the page sees it: the request goes out with the session.
  const authBackendFetch = async (request: { url: string; method: string; headers: Record<string, string>; bodyText?: string }) => {
    // The cookie is spread in last, so it wins over a cookie header the page might have set
    // itself.
    const reply = await fetch(request.url, { method: request.method, headers: { ...request.headers, cookie }, body: request.bodyText });
    // A refused request is not thrown: the page gets ok false with the status and has to act on
    // it. The body is read to its end here, so only plain values are handed over.
    return { ok: reply.ok, status: reply.status, statusText: reply.statusText, headers: Object.fromEntries(reply.headers), bodyText: await reply.text() };
  };
  // Has to be in place before a test renders, since the page's requests go through this global. It
  // is deleted again after each test.
  (globalThis as { conveyor?: unknown }).conveyor = { app: { authBackendFetch } };
  analytics = createRecordingAnalyticsClient();
  toasts = [];
  for (const kind of ['success', 'error'] as const) {
    // Nothing is drawn for a toast, so tests read its title here and call its action directly. A
    // title that is not a string is recorded as "(not text)", which makes a comparison with the
    // expected words fail.
    vi.spyOn(toast, kind).mockImplementation((title, options) => {
      toasts.push({ kind, title: typeof title === 'string' ? title : '(not text)', ...(options?.action ? { action: options.action } : {}) });
      return toasts.length;
    });
  }
  notes.seedNote(ADA, { uid: UID, title: 'Roadmap' });
  notes.shareNote(UID, BEN.id, 'collaborator');
});

afterEach(async () => {
  // Unmounts the page first, while the proxy, the addresses and the service still exist, so the
  // mounted dialog does not lose them under it. The real clock comes back last.
  cleanup();
  vi.restoreAllMocks();
  setServiceAddresses(null);
  delete (globalThis as { conveyor?: unknown }).conveyor;
  await notes.stop();
  vi.useRealTimers();
});

/**
 * Exact because Date stands still: with the clock at 12:00, hoursAgo(2) is 10:00 of the same day.
 */
const hoursAgo = (hours: number): string => new Date(Date.now() - hours * HOUR).toISOString();

/**
 * Takes versions oldest first and spaces them one hour apart, the last being one hour old. Of
 * three seeds, index 0 gets 3 - 0 = 3 hours, index 1 gets 2 and index 2 gets 1. Tests take the
 * returned ids by position, in the order of the seeds.
 */
function seed(...seeds: Omit<VersionSeed, 'updatedAt'>[]): string[] {
  return notes.seedVersions(UID, 'summary', seeds.map((version, index) => ({ ...version, updatedAt: hoursAgo(seeds.length - index) }))).map((version) => version.uid);
}

/**
 * Owns the open state, so the dialog can really close through onOpenChange and be opened again by
 * the button while the same query client stays mounted around it.
 */
function Host({ canRestore }: { canRestore: boolean }) {
  const [open, setOpen] = useState(true);
  return createElement(
    Fragment,
    null,
    createElement('button', { type: 'button', onClick: () => setOpen(true) }, 'Open history'),
    createElement(VersionHistoryDialog, { open, onOpenChange: setOpen, sessionUid: UID, canRestore, currentUserUid: ADA.id }),
  );
}

function renderDialog(canRestore = true) {
  // A new client for each render keeps one test's cached versions out of the next.
  const client = createAppQueryClient({ showErrorToast: (title) => toasts.push({ kind: 'error', title }) });
  const page = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client: analytics, pathname: '/index.html' });
  render(createElement(QueryClientProvider, { client }, createElement(AnalyticsProvider, { analytics: page }, createElement(Host, { canRestore }))));
}

/**
 * Limits the queries to the list, so buttons elsewhere, such as Restore, are not counted as
 * entries. It is a function because the region must be looked up anew after each render or
 * reopening.
 */
const versionList = () => within(screen.getByRole('region', { name: 'Versions' }));
/**
 * Answers an empty array while no entry is there, so it can be polled for a length. The text of an
 * entry's parts is joined without spaces, hence expected values like "Edited by youCurrent1h ago".
 */
const entryTitles = () => versionList().queryAllByRole('button').map((entry) => entry.textContent);
const selectedEntry = () => versionList().getAllByRole('button').find((entry) => entry.getAttribute('aria-current') === 'true')?.textContent;
const preview = () => screen.getByTestId('version-preview');
const events = (name: string) => analytics.events().filter((event) => event.event === name).map((event) => event.properties);
/**
 * Splitting "/transcript-sessions/<session>/versions/<version>/restore" gives an empty string
 * first, so index 4 is the version's id. Every POST is taken, not only restores, so an unexpected
 * one would show up in the comparison.
 */
const restores = () => notes.received({ method: 'POST' }).map((request) => request.path.split('/')[4]);

describe('the version history dialog', () => {
  it('lists an edit after an AI generation as the current version, diffed against the generation it replaced, which is listed too', async () => {
    const [generated] = seed({ author: ADA, source: 'ai_generate', content: '## Plan\n- Ship the beta on Friday' }, { author: ADA, source: 'manual', content: '## Plan\n- Ship the beta on Monday' });
    renderDialog();
    // The marked word can only appear once the contents of both versions are loaded and compared,
    // so the checks below need no waiting of their own.
    await waitFor(() => expect(preview().querySelector('[data-diff="added"] mark.diff-word')?.textContent).toBe('Monday'));
    expect(entryTitles()).toEqual(['Edited by youCurrent1h ago', 'Generated by AI2h ago · requested by you']);
    // The heading is the same in both versions and carries no data-diff; only the changed bullet
    // gives a removed and an added row.
    expect([...preview().querySelectorAll('[data-diff]')].map((row) => row.getAttribute('data-diff'))).toEqual(['removed', 'added']);
    expect(screen.getByText('1 line added · 1 removed since the version before')).toBeTruthy();
    expect(screen.getByText('This is the current version')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Restore this version' })).toBeNull();
    expect(events('note_history_opened')).toEqual([expect.objectContaining({ note_uid: UID, section: 'summary' })]);

    // The replaced generation can be looked at and brought back.
    fireEvent.click(screen.getByRole('button', { name: /^Generated by AI/ }));
    // Shown because the generation is the oldest version. Waiting for it makes sure the selection
    // has moved before Restore is clicked.
    await screen.findByText('First version');
    fireEvent.click(screen.getByRole('button', { name: 'Restore this version' }));
    await waitFor(() => expect(restores()).toEqual([generated]));
  });

  it('says "First version" for a version with nothing older', async () => {
    seed({ author: BEN, source: 'manual', content: 'Only line' });
    renderDialog();
    await screen.findByText('First version');
    expect(entryTitles()).toEqual(['Edited by Ben OkaforCurrent1h ago']);
    expect(preview().querySelector('[data-diff="added"]')?.textContent).toContain('Only line');
  });

  it('marks no entry current and offers no Undo when the current revision is an AI generation', async () => {
    const [edited] = seed({ author: BEN, source: 'manual', content: 'Hand written' }, { author: ADA, source: 'ai_generate', content: 'Generated' });
    renderDialog();
    await screen.findByText('First version');
    // The generation is the newest revision but has no entry of its own, so the edit is the only
    // one listed, and without the "Current" mark.
    expect(entryTitles()).toEqual(['Edited by Ben Okafor2h ago']);
    fireEvent.click(screen.getByRole('button', { name: 'Restore this version' }));
    await waitFor(() => expect(toasts).toHaveLength(1));
    // An action would have been recorded with the toast, so this exact match also proves that no
    // Undo is offered.
    expect(toasts[0]).toEqual({ kind: 'success', title: 'Restored the summary from 2h ago' });
    expect(restores()).toEqual([edited]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('restores two entries down with versions_back 2, and Undo restores the version it replaced', async () => {
    // The middle id is skipped: the test restores the oldest version, and Undo must bring back the
    // newest.
    const [oldest, , newest] = seed(
      { author: ADA, source: 'manual', content: 'one' },
      { author: BEN, source: 'ai_regenerate', content: 'two' },
      { author: ADA, source: 'restore', content: 'three' },
    );
    renderDialog();
    await waitFor(() => expect(entryTitles()).toHaveLength(3));
    expect(entryTitles()).toEqual(['Restored by youCurrent1h ago', 'Regenerated by AI2h ago · requested by Ben Okafor', 'Edited by you3h ago']);
    // The list runs newest first, so index 2 is the version seeded first. That index is also the
    // versions_back of 2 expected in the events.
    fireEvent.click(versionList().getAllByRole('button')[2] as HTMLElement);
    await screen.findByText('First version');
    fireEvent.click(screen.getByRole('button', { name: 'Restore this version' }));
    await waitFor(() => expect(toasts).toHaveLength(1));
    const restoreProperties = { note_uid: UID, section: 'summary', version_source: 'manual', versions_back: 2 };
    expect(events('note_history_version_selected')).toEqual([expect.objectContaining({ ...restoreProperties, is_current: false })]);
    expect(events('note_version_restore_clicked')).toEqual([expect.objectContaining(restoreProperties)]);
    expect(events('note_version_restored')).toEqual([expect.objectContaining(restoreProperties)]);
    expect(toasts[0]?.title).toBe('Restored the summary from 3h ago');
    expect(notes.note(UID)?.record.summary?.detailedSummary).toBe('one');

    // Undo is called through the recorded action, since no toast is on the page to click. The act
    // wrapper lets React apply the state updates it causes.
    act(() => toasts[0]?.action?.onClick());
    await waitFor(() => expect(toasts).toHaveLength(2));
    expect(toasts[1]).toEqual({ kind: 'success', title: 'Restore undone' });
    // Undo is a second restore request, this time for the version that was current before the
    // first one.
    expect(restores()).toEqual([oldest, newest]);
    expect(notes.note(UID)?.record.summary?.detailedSummary).toBe('three');
    expect(events('note_version_restore_undo_clicked')).toEqual([expect.objectContaining({ note_uid: UID, section: 'summary' })]);
  });

  it('keeps the dialog open with the error toast when a restore fails', async () => {
    seed({ author: ADA, source: 'manual', content: 'one' }, { author: ADA, source: 'manual', content: 'two' });
    renderDialog();
    await waitFor(() => expect(entryTitles()).toHaveLength(2));
    fireEvent.click(versionList().getAllByRole('button')[1] as HTMLElement);
    // The failure is tied to one exact path, so it must name the version chosen above: the oldest,
    // which is first in the service's record but second in the list on the page.
    notes.failNext(500, { path: `${VERSIONS_PATH}/${notes.note(UID)?.versions[0]?.uid ?? ''}/restore` });
    fireEvent.click(await screen.findByRole('button', { name: 'Restore this version' }));
    // Comparing the whole array proves that the failure is reported once, not by both the dialog
    // and the query client.
    await waitFor(() => expect(toasts).toEqual([{ kind: 'error', title: "Couldn't restore this version" }]));
    expect(events('note_version_restore_failed')).toHaveLength(1);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('starts at the newest version when opened again, refetching the list each time', async () => {
    seed({ author: ADA, source: 'manual', content: 'one' }, { author: ADA, source: 'manual', content: 'two' });
    renderDialog();
    await waitFor(() => expect(entryTitles()).toHaveLength(2));
    fireEvent.click(versionList().getAllByRole('button')[1] as HTMLElement);
    // The older entry has to be selected before closing, otherwise starting at the newest one
    // again would prove nothing.
    await waitFor(() => expect(selectedEntry()).toBe('Edited by you2h ago'));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Counted after closing, so that the single read expected below can only come from reopening.
    const listReads = notes.received({ method: 'GET', path: VERSIONS_PATH }).length;

    fireEvent.click(screen.getByRole('button', { name: 'Open history' }));
    await waitFor(() => expect(selectedEntry()).toBe('Edited by youCurrent1h ago'));
    await waitFor(() => expect(notes.received({ method: 'GET', path: VERSIONS_PATH }).length).toBe(listReads + 1));
    expect(events('note_history_opened')).toHaveLength(2);
  });

  it('shows a failed list with Retry, which loads it', async () => {
    seed({ author: ADA, source: 'manual', content: 'one' });
    // The client retries a failed read once.
    notes.failNext(500, { path: VERSIONS_PATH, times: 2 });
    renderDialog();
    // The error shows only after the client's own retry has failed as well, which can take longer
    // than the default wait of one second.
    await screen.findByText("Couldn't load history.", undefined, { timeout: 5_000 });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('First version');
    expect(screen.queryByText("Couldn't load history.")).toBeNull();
    // Two failed reads, the first and its automatic retry, and the one that the Retry button
    // sends.
    expect(notes.received({ method: 'GET', path: VERSIONS_PATH })).toHaveLength(3);
  });

  it('fetches a version rewritten in place again under its new revision', async () => {
    seed({ author: ADA, source: 'manual', content: 'draft text' });
    renderDialog();
    await waitFor(() => expect(preview().textContent).toContain('draft text'));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Must come before the edit: it makes that next save replace the existing version instead of
    // adding one, which is why a single entry is still expected below.
    notes.rewriteNextSaveInPlace(UID);
    notes.editSection(UID, ADA, 'summary', 'final text');
    fireEvent.click(screen.getByRole('button', { name: 'Open history' }));
    await waitFor(() => expect(preview().textContent).toContain('final text'));
    expect(entryTitles()).toHaveLength(1);
    // The trailing slash leaves out reads of the list itself. Two reads remain, one for the draft
    // and one for the final text; a single one would mean the cached draft was reused.
    expect(notes.received({ method: 'GET' }).filter((request) => request.path.startsWith(`${VERSIONS_PATH}/`))).toHaveLength(2);
  });

  it('offers no restore to someone who may not restore', async () => {
    seed({ author: ADA, source: 'manual', content: 'one' }, { author: ADA, source: 'manual', content: 'two' });
    renderDialog(false);
    await waitFor(() => expect(entryTitles()).toHaveLength(2));
    // Selects an older version on purpose: the current one offers no restore to anybody, so the
    // missing button would say nothing about permission there.
    fireEvent.click(versionList().getAllByRole('button')[1] as HTMLElement);
    await screen.findByText('First version');
    expect(screen.queryByRole('button', { name: 'Restore this version' })).toBeNull();
  });

  it('shows the empty state when nothing is listed', async () => {
    // The only revision is a current AI generation, which gets no entry, so the list is empty
    // although the note has a version.
    seed({ author: ADA, source: 'ai_generate', content: 'Generated' });
    renderDialog();
    await screen.findByText("You're on the latest version");
    expect(screen.getByText('Earlier versions show up here once the summary is edited or regenerated.')).toBeTruthy();
  });
});
