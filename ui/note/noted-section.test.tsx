/*
 * Runs the sticky note section against a recorded fetch, a seeded query cache and an append
 * handler that logs its calls, so each test can compare what was sent, what was mirrored and what
 * the cache holds. Time is faked, and a test moves through the save delay by awaiting settle with
 * a number of milliseconds. The section can be taken out and put back while the cache and the logs
 * live on, which is how the tests cover flushing on unmount and resending after a failure.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { queryKeys, UserContext, type TranscriptSession } from '../data';
import { TooltipProvider } from '../kit';
import { ME, newTestQueryClient, settle, spyOnToasts, installSessionTestDom } from '../editor/session/note-session-test-support';
import { NotedSection } from './noted-section';
import { SingleNoteContextProvider, useRegisterAppendToMyNotes, type AppendToMyNotesOptions } from '../editor';
import { STICKY_SAVE_DELAY_MS, STICKY_SAVE_FAILED_TOAST } from './sticky-notes-model';

const UID = 'transcript_session_sticky';

interface Mirror {
  text: string;
  options: AppendToMyNotesOptions | undefined;
}

/**
 * Registers an append handler that logs each call in the caller's array. It wraps the section
 * instead of sitting inside it, so hiding the section leaves the handler mounted.
 */
function MyVovod({ mirrors, children }: { mirrors: Mirror[]; children?: ReactNode }) {
  useRegisterAppendToMyNotes((text, options) => {
    mirrors.push({ text, options });
    return true;
  });
  return <>{children}</>;
}

installSessionTestDom();

function setup(stored?: unknown) {
  // Only these three are faked; promises keep running for real, so the fetch replies and React
  // Query's promise chains can still resolve while the clock is held.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const sent: unknown[] = [];
  // Status codes for coming requests, taken one per request in order. Once the queue is empty each
  // request gets a 200.
  const failures: number[] = [];
  vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) => {
    // The body is logged before the status is chosen, so a save that fails counts in sent just
    // like one that succeeds.
    sent.push(JSON.parse(typeof init.body === 'string' ? init.body : 'null'));
    const status = failures.shift() ?? 200;
    return Promise.resolve(new Response(JSON.stringify(status === 200 ? { uid: UID } : { message: 'Service failed' }), { status, headers: { 'content-type': 'application/json' } }));
  });
  const client = newTestQueryClient();
  // With no stored list the stickyNotes key is left out altogether. The parameter is unknown and
  // cast here so that a test can seed entries that are not strings.
  client.setQueryData<TranscriptSession>(queryKeys.transcriptSessions.detail(UID), { uid: UID, ...(stored === undefined ? {} : { stickyNotes: stored as string[] }) });
  const mirrors: Mirror[] = [];
  const user = { loading: false, user: ME, isAuthenticated: true, revalidate: () => Promise.resolve() };
  // Only the section depends on the flag. The client and the providers keep their place across
  // rerenders, so a rebuilt section reads the same cache entry.
  const tree = (shown: boolean) => (
    <QueryClientProvider client={client}>
      <UserContext.Provider value={user}>
        <SingleNoteContextProvider noteId={UID}>
          <TooltipProvider>
            <MyVovod mirrors={mirrors}>{shown && <NotedSection />}</MyVovod>
          </TooltipProvider>
        </SingleNoteContextProvider>
      </UserContext.Provider>
    </QueryClientProvider>
  );
  const rendered = render(tree(true));
  return {
    sent,
    mirrors,
    failNext: (status: number) => failures.push(status),
    show: (shown: boolean) => rendered.rerender(tree(shown)),
    cached: () => client.getQueryData<TranscriptSession>(queryKeys.transcriptSessions.detail(UID))?.stickyNotes,
  };
}

/**
 * Looked up afresh on each call, because the section keys the note by its index and switching
 * notes replaces the text area element.
 */
const textArea = () => screen.getByRole('textbox', { name: 'Note it!' });
/**
 * A change event sets the whole value, so each call replaces the note's text and does not append
 * to it.
 */
const type = (text: string) => fireEvent.change(textArea(), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('sticky notes', () => {
  let toasts: ReturnType<typeof spyOnToasts>;
  beforeEach(() => {
    toasts = spyOnToasts();
  });

  it('sends the whole list 650 ms after the last change and mirrors the note in its colour, replacing its earlier text', async () => {
    const app = setup();
    await settle();
    expect(screen.getByText('1 of 3')).toBeTruthy();
    // Loading alone must not save: with no edit made, waiting far past the delay sends nothing.
    await settle(5_000);
    expect(app.sent).toEqual([]);

    press('Next note');
    type('Call');
    // The second change at 300 ms restarts the delay, so 649 ms later, 949 ms after the first
    // change, there is still no request.
    await settle(300);
    type('Call the vendor ');
    await settle(STICKY_SAVE_DELAY_MS - 1);
    expect(app.sent).toEqual([]);
    await settle(1);
    // The saved entry keeps the trailing space as typed, while the mirrored text is trimmed. The
    // trimmed form is also what the next mirror passes as replacePrev.
    expect(app.sent).toEqual([{ stickyNotes: ['', 'Call the vendor ', ''] }]);
    expect(app.mirrors).toEqual([{ text: 'Call the vendor', options: { replacePrev: '', silent: true, highlight: 'green' } }]);
    expect(app.cached()).toEqual(['', 'Call the vendor ', '']);

    type('Call the vendor today');
    await settle(STICKY_SAVE_DELAY_MS);
    expect(app.sent).toHaveLength(2);
    expect(app.mirrors[1]).toEqual({ text: 'Call the vendor today', options: { replacePrev: 'Call the vendor', silent: true, highlight: 'green' } });

    // Cleared: the blank entry is saved, nothing is mirrored.
    type('   ');
    await settle(STICKY_SAVE_DELAY_MS);
    expect(app.sent[2]).toEqual({ stickyNotes: ['', '   ', ''] });
    expect(app.mirrors).toHaveLength(2);
  });

  it('runs a waiting save at once when the section goes, and loads what it wrote when rebuilt', async () => {
    const app = setup();
    await settle();
    type('Budget');
    app.show(false);
    await settle();
    expect(app.sent).toEqual([{ stickyNotes: ['Budget', '', ''] }]);
    app.show(true);
    await settle();
    expect(textArea()).toHaveProperty('value', 'Budget');
    // Two more delays pass to show that neither the flushed timer nor the reload causes a second
    // save.
    await settle(STICKY_SAVE_DELAY_MS * 2);
    expect(app.sent).toHaveLength(1);
  });

  it('tells of a failed save and sends the list again when the section is rebuilt, though the cache already holds it', async () => {
    const app = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await settle();
    app.failNext(500);
    type('Risks');
    await settle(STICKY_SAVE_DELAY_MS);
    expect(toasts).toEqual([{ kind: 'error', title: STICKY_SAVE_FAILED_TOAST }]);
    expect(warn).toHaveBeenCalledWith('[transcript-session] PATCH …/stickyNotes failed', expect.anything());
    // The cache takes the new text even though the save failed, so comparing with the cache cannot
    // tell whether the list still has to be sent.
    expect(app.cached()).toEqual(['Risks', '', '']);

    app.show(false);
    app.show(true);
    await settle(STICKY_SAVE_DELAY_MS);
    expect(app.sent).toEqual([{ stickyNotes: ['Risks', '', ''] }, { stickyNotes: ['Risks', '', ''] }]);
    // The resend got a 200, so this second rebuild has nothing left to send and the count stays at
    // two.
    app.show(false);
    app.show(true);
    await settle(STICKY_SAVE_DELAY_MS);
    expect(app.sent).toHaveLength(2);
  });

  /** A stored ['Plan'] whose change to ['Plan B'] failed to save. */
  async function failedPlanB() {
    const app = setup(['Plan']);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await settle();
    app.failNext(500);
    type('Plan B');
    await settle(STICKY_SAVE_DELAY_MS);
    return app;
  }

  it('sends the list again on the next change after a failed save', async () => {
    const app = await failedPlanB();
    press('Add a note');
    await settle(STICKY_SAVE_DELAY_MS);
    expect(app.sent).toEqual([{ stickyNotes: ['Plan B'] }, { stickyNotes: ['Plan B', ''] }]);
  });

  it('sends a list that failed to save when the user comes back to it', async () => {
    const app = await failedPlanB();
    type('Plan B!');
    // One millisecond short of the delay, so 'Plan B!' is never sent. The list then equals the
    // last one sent, but that one failed, so it must go out again.
    await settle(STICKY_SAVE_DELAY_MS - 1);
    type('Plan B');
    await settle(STICKY_SAVE_DELAY_MS);
    expect(app.sent).toEqual([{ stickyNotes: ['Plan B'] }, { stickyNotes: ['Plan B'] }]);
  });

  it('loads a stored list as it is, dropping entries that are not texts', async () => {
    const app = setup(['First', 7, 'Second']);
    await settle();
    expect(textArea()).toHaveProperty('value', 'First');
    expect(screen.getByText('1 of 2')).toBeTruthy();
    await settle(STICKY_SAVE_DELAY_MS);
    expect(app.sent).toEqual([]);
  });

  it('adds blank notes up to six at once, offers delete only with two notes or more, and saves without mirroring', async () => {
    const app = setup(['Only one']);
    await settle();
    expect(screen.queryByRole('button', { name: 'Delete note' })).toBeNull();
    // Eight clicks on one note add six, giving seven; the last two do nothing. A click event still
    // reaches a button that is only aria-disabled, so this also tests the handler's own check.
    for (let click = 0; click < 8; click += 1) press('Add a note');
    expect(screen.getByText('7 of 7')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add a note' }).getAttribute('aria-disabled')).toBe('true');
    press('Delete note');
    expect(screen.getByText('6 of 6')).toBeTruthy();
    await settle(STICKY_SAVE_DELAY_MS);
    expect(app.sent).toEqual([{ stickyNotes: ['Only one', '', '', '', '', ''] }]);
    expect(app.mirrors).toEqual([]);
  });
});
