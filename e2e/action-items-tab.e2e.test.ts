// @vitest-environment jsdom
/**
 * The note's Action items tab in a page document against the notes emulator, through a stand-in
 * for the core's fetch proxy that carries the signed-in session: extraction polling under fake
 * timers, the completed list's collapse, what a viewer may do, a speaker tag kept through an edit,
 * and a deletion that refreshes the to-dos.
 */
import { createElement, type ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountDirectory, sessionCookieHeader } from '../emulators/account-service';
import type { EmulatedUser } from '../emulators/common/sessions';
import type { ActionItem } from '../emulators/notes-service/note-store';
import { startNotesService, type NotesServiceHandle } from '../emulators/notes-service';
import { DEFAULT_API_BASE_URL } from '../ui/data/service-addresses';
import { SingleNoteContextProvider } from '../ui/editor';
import { ActionItemsSection, EXTRACTION_FAST_POLL_MS, EXTRACTION_FAST_POLL_WINDOW_MS, EXTRACTION_SLOW_POLL_MS } from '../ui/summary';

/**
 * Every test signs in as Ada. Ben serves as the owner of a note that Ada may only view.
 */
const ADA: EmulatedUser = { id: 'user_ada', email: 'ada@example.com', name: 'Ada Lindqvist' };
const BEN: EmulatedUser = { id: 'user_ben', email: 'ben@example.com', name: 'Ben Okafor' };
const NOTE = 'transcript_session_items';
const realFetch = globalThis.fetch.bind(globalThis);

let notes: NotesServiceHandle;
let cookie = '';
/**
 * Proxied requests whose reply has not been read to the end. The polling test waits for 0 before
 * it moves the clock on.
 */
let inFlight = 0;

beforeEach(async () => {
  // The directory starts without sessions, so the one created for Ada below is the only one the
  // service accepts.
  const directory = new AccountDirectory({ initial: { users: [ADA, BEN], sessions: [] } });
  notes = await startNotesService({ sessions: directory });
  cookie = sessionCookieHeader(directory.createSession(ADA.id));
  // What the core's proxy does: the service's address, the session cookie, the whole reply back.
  Object.assign(window, {
    conveyor: {
      app: {
        authBackendFetch: async ({ url, method, headers, bodyText }: { url: string; method: string; headers: Record<string, string>; bodyText?: string }) => {
          inFlight += 1;
          try {
            // The cookie comes after the spread, so it wins over one the page might send.
            const reply = await realFetch(url.replace(DEFAULT_API_BASE_URL, notes.url), { method, headers: { ...headers, cookie }, body: bodyText });
            // The body is awaited inside the try, so inFlight drops only when the whole reply has
            // been read, or when the request has failed.
            return { ok: reply.ok, status: reply.status, statusText: reply.statusText, headers: Object.fromEntries(reply.headers), bodyText: await reply.text() };
          } finally {
            inFlight -= 1;
          }
        },
      },
    },
  });
});

afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  Reflect.deleteProperty(window, 'conveyor');
  await notes.stop();
});

/**
 * By default Ada owns the note and extraction is finished. For a viewer, pass another owner here
 * and share the note with Ada afterwards.
 */
function seed(items: ActionItem[], generationStatus = 'generated', owner = ADA): void {
  notes.seedNote(owner, { uid: NOTE, title: 'Design review', meetingArtifacts: { generationStatus, actionItems: items } });
}

function renderTab(props: { highlightActionItemUid?: string; onClearActionItemHighlight?: () => void } = {}): void {
  // With an infinite stale time and no retries, nothing is read again because of age or failure,
  // so the read counts in these tests reflect polling and deliberate refreshes only. The network
  // mode keeps requests going whatever the online state says. Each render gets a new client, so no
  // cached note carries over.
  const queryClient = new QueryClient({ defaultOptions: { queries: { networkMode: 'always', retry: false, staleTime: Infinity }, mutations: { networkMode: 'always' } } });
  const tab = (): ReactNode =>
    createElement(
      QueryClientProvider,
      { client: queryClient },
      createElement(SingleNoteContextProvider, { noteId: NOTE }, createElement(ActionItemsSection, { noteId: NOTE, ...props })),
    );
  // The tab is the root route itself, which gives it a router context without the app's route
  // table. The memory history leaves the document's address alone.
  const router = createRouter({ routeTree: createRootRoute({ component: tab }), history: createMemoryHistory() });
  render(createElement(RouterProvider, { router }));
}

/** Lets real network replies arrive without moving the (possibly fake) clock. */
async function until(check: () => boolean, what: string): Promise<void> {
  // The limit counts turns, not time, because a faked clock may be standing still. setImmediate is
  // missing from the fake timer lists in these tests, so it still yields to real network events.
  for (let turn = 0; turn < 5_000 && !check(); turn += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    // The query cache hands results to the screen on a zero-delay timer.
    if (vi.isFakeTimers()) await act(() => vi.advanceTimersByTimeAsync(0));
  }
  // Checked once more after the loop, so running out of turns fails with the given label instead
  // of going on silently.
  expect(check(), what).toBe(true);
}

const detailReads = () => notes.received({ method: 'GET', path: `/transcript-sessions/${NOTE}` }).length;
const todoReads = () => notes.received({ method: 'GET', path: '/todos' }).length;
const button = (name: string) => screen.queryByRole('button', { name });
/** A card's button, found by its item; a speaker chip's name runs into the next word in this document's name rules. */
const card = (uid: string) => document.querySelector<HTMLElement>(`[data-action-item-uid="${uid}"] button`);

describe('the Action items tab', () => {
  it('refetches a pending extraction every 3 s for two minutes, then every 30 s', async () => {
    // Date is faked along with the timers, so the request times compared below follow the same
    // clock that drives the polling.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    seed([], 'pending');
    // The emulator finishes extraction within a few reads; this one keeps extracting for minutes.
    const stillExtracting = { uid: NOTE, title: 'Design review', myRole: 'owner', meetingArtifacts: { generationStatus: 'pending', actionItems: [] } };
    // Used here with status 200, so it serves a canned successful reply rather than a failure. A
    // thousand uses are far more than the 43 reads this test expects.
    notes.failNext(200, { path: `/transcript-sessions/${NOTE}`, body: stillExtracting, times: 1_000 });
    renderTab();
    await until(() => screen.queryByText('Generating action items…') !== null, 'the spinner');
    // One second at a time, each step's reads answered before the clock moves on.
    for (let second = 0; second < 185; second += 1) {
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      await until(() => inFlight === 0, 'the reads of this second');
    }
    const reads = notes.received({ method: 'GET', path: `/transcript-sessions/${NOTE}` }).map((request) => request.at);
    // Offsets count from the first read, so the time spent getting the tab on screen does not
    // matter.
    const offsets = reads.map((at) => at - (reads[0] ?? 0));
    // With 3 s steps over 120 s this makes 120 / 3 + 1 = 41 offsets: 0, 3,000 and so on up to
    // 120,000 ms. The extra 1 is for the read at offset 0.
    const fast = Array.from({ length: EXTRACTION_FAST_POLL_WINDOW_MS / EXTRACTION_FAST_POLL_MS + 1 }, (_, index) => index * EXTRACTION_FAST_POLL_MS);
    // Two slow reads follow the fast ones, at 150,000 and 180,000 ms.
    expect(offsets).toEqual([...fast, EXTRACTION_FAST_POLL_WINDOW_MS + EXTRACTION_SLOW_POLL_MS, EXTRACTION_FAST_POLL_WINDOW_MS + 2 * EXTRACTION_SLOW_POLL_MS]);
  });

  it('does not poll a note that has items, whatever its state says', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    seed([{ uid: 'a', text: 'Ship it', status: 'open' }], 'pending');
    renderTab();
    await until(() => screen.queryByText('Ship it') !== null, 'screen.queryByText("Ship it") !== null');
    // Two slow intervals are 60 s, time for 20 fast polls or 2 slow ones. A count of 1 therefore
    // rules out both rates.
    await act(() => vi.advanceTimersByTimeAsync(EXTRACTION_SLOW_POLL_MS * 2));
    expect(detailReads()).toBe(1);
    expect(screen.queryByText('Generating action items…')).toBeNull();
  });

  // The rows stand on either side of the threshold: two completed items are listed under a header
  // that cannot be pressed, while three start folded away behind one that can.
  it.each([
    { completed: 2, header: 'Completed (2)', disabled: true, shown: 2 },
    { completed: 3, header: 'Show completed (3)', disabled: false, shown: 0 },
  ])('with $completed completed items shows $shown behind "$header"', async ({ completed, header, disabled, shown }) => {
    seed([{ uid: 'open', text: 'Still open', status: 'open' }, ...Array.from({ length: completed }, (_, index) => ({ uid: `done_${index}`, text: `Done ${index}`, status: 'completed' }))]);
    renderTab();
    await until(() => button(header) !== null, 'button(header) !== null');
    expect(button(header)?.hasAttribute('disabled')).toBe(disabled);
    // Matches "Done 0" and its like but neither the open item nor the header, so the count covers
    // completed cards only.
    expect(screen.queryAllByText(/^Done \d$/)).toHaveLength(shown);
    if (!disabled) {
      fireEvent.click(button(header) as HTMLElement);
      // Unfolding shows all of them and turns the header from "Show completed (3)" into "Completed
      // (3)".
      expect(screen.queryAllByText(/^Done \d$/)).toHaveLength(completed);
      expect(button(`Completed (${completed})`)).not.toBeNull();
    }
  });

  it('gives a viewer the Jira and to-do buttons but no add, edit or delete', async () => {
    seed([{ uid: 'a', text: 'Ship it', status: 'open' }], 'generated', BEN);
    // The note has to exist before it can be shared, so this follows the seeding.
    notes.shareNote(NOTE, ADA.id, 'viewer');
    renderTab();
    await until(() => button('Ship it') !== null, 'button("Ship it") !== null');
    // The item's own buttons are looked for after its card has been selected. Finding the Jira and
    // to-do buttons first shows that its actions are on screen, so the missing ones are really
    // withheld.
    fireEvent.click(button('Ship it') as HTMLElement);
    expect(button('Create Jira ticket from action item: Ship it')).not.toBeNull();
    expect(button('Add action item to to-do list: Ship it')).not.toBeNull();
    for (const name of ['Add action item', 'Edit action item: Ship it', 'Delete action item: Ship it']) expect(button(name)).toBeNull();
  });

  it('keeps a speaker tag through an edit and sends nothing for an unchanged text', async () => {
    // The stored text carries the speaker tag, while the card and the edit field show plain "Ben".
    // The edit has to lead back from the plain text to the tagged one.
    seed([{ uid: 'a', text: '[spk:s1]Ben[/spk] sends the timeline', status: 'open' }]);
    renderTab();
    await until(() => card('a') !== null, 'the card');
    fireEvent.click(card('a') as HTMLElement);

    fireEvent.click(button('Edit action item: Ben sends the timeline') as HTMLElement);
    const field = screen.getByRole('textbox', { name: 'Edit action item' });
    expect((field as HTMLTextAreaElement).value).toBe('Ben sends the timeline');
    // Enter on an unchanged text closes the field without sending. The Escape further down does
    // the same for a changed text, and one count of 0 then covers both.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(screen.queryByRole('textbox', { name: 'Edit action item' })).toBeNull();
    fireEvent.click(button('Edit action item: Ben sends the timeline') as HTMLElement);
    fireEvent.change(screen.getByRole('textbox', { name: 'Edit action item' }), { target: { value: 'Something else' } });
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Edit action item' }), { key: 'Escape' });
    expect(screen.queryByRole('textbox', { name: 'Edit action item' })).toBeNull();
    expect(notes.received({ method: 'PATCH' })).toHaveLength(0);

    fireEvent.click(button('Edit action item: Ben sends the timeline') as HTMLElement);
    fireEvent.change(screen.getByRole('textbox', { name: 'Edit action item' }), { target: { value: 'Ben sends the timeline on Friday' } });
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Edit action item' }), { key: 'Enter' });
    await until(() => notes.received({ method: 'PATCH' }).length === 1, 'notes.received({ method: "PATCH" }).length === 1');
    // The new text on the card is awaited before the stored record is read.
    await until(() => card('a')?.textContent === 'Ben sends the timeline on Friday', 'the edited card');
    // The tag is back around "Ben" although the field never showed it, and the added words follow
    // outside it.
    expect(notes.note(NOTE)?.record.meetingArtifacts?.actionItems[0]?.text).toBe('[spk:s1]Ben[/spk] sends the timeline on Friday');
    // Counted again at the end, so a late request from the two abandoned edits would show up here.
    expect(notes.received({ method: 'PATCH' })).toHaveLength(1);
  });

  it('consumes the highlight 1.5 s after its card shows, and not while the card is collapsed away', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Three completed items are just enough to fold the list, so the highlighted "z" starts out
    // with no card on screen.
    seed([{ uid: 'open', text: 'Still open', status: 'open' }, ...['x', 'y', 'z'].map((uid) => ({ uid, text: `Done ${uid}`, status: 'completed' }))]);
    const onClear = vi.fn();
    renderTab({ highlightActionItemUid: 'z', onClearActionItemHighlight: onClear });
    await until(() => button('Show completed (3)') !== null, 'the collapsed list');
    // Well beyond 1.5 s: the countdown must not begin while the card is hidden.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(onClear).not.toHaveBeenCalled();

    fireEvent.click(button('Show completed (3)') as HTMLElement);
    // 1,400 ms is still too early, and the further 100 ms make exactly 1,500. Time spent folded
    // away does not count.
    await act(() => vi.advanceTimersByTimeAsync(1_400));
    expect(onClear).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(onClear).toHaveBeenCalledTimes(1);
  });

  it('puts the side panel into the note screen\'s rail when there is one', async () => {
    // The rail is in the document before the tab renders. It lies outside the rendered tree, which
    // cleanup does not reach, so the test removes it itself.
    const rail = document.body.appendChild(Object.assign(document.createElement('aside'), { id: 'note-action-items-rail' }));
    // The spaces around the name are deliberate. Untrimmed, the panel would read "Assigned to"
    // with two spaces before the name, and the expected text would not be found.
    seed([{ uid: 'a', text: 'Ship it', status: 'open', assignedTo: ' Ben Okafor ' }]);
    renderTab();
    await until(() => button('Ship it') !== null, 'the card');
    fireEvent.pointerEnter(button('Ship it') as HTMLElement);
    expect(rail.textContent).toContain('Assigned to Ben Okafor');
    rail.remove();
  });

  it('removes a deleted item at once and reads the to-dos again', async () => {
    seed([
      { uid: 'a', text: 'Ship it', status: 'open' },
      { uid: 'b', text: 'Book the room', status: 'open' },
    ]);
    // The to-do points back to the note and to item "a", which is what makes the item's to-do
    // button appear pressed below.
    notes.seedTodo(ADA.id, { text: 'Ship it', transcriptSessionUid: NOTE, actionItemUid: 'a', meetingTitle: 'Design review' });
    renderTab();
    // The first read of the to-dos must be over before the deletion, so that a count of 2 later
    // means a read caused by it.
    await until(() => button('Ship it') !== null && todoReads() === 1, 'button("Ship it") !== null && todoReads() === 1');
    fireEvent.click(button('Ship it') as HTMLElement);
    expect(button('Remove action item from to-do list: Ship it')?.getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(button('Delete action item: Ship it') as HTMLElement);
    await until(() => button('Ship it') === null, 'button("Ship it") === null');
    await until(() => todoReads() === 2, 'todoReads() === 2');
    expect(notes.note(NOTE)?.record.meetingArtifacts?.actionItems.map((item) => item.uid)).toEqual(['b']);
  });
});
