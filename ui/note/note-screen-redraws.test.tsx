import { QueryClientProvider } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider } from '@tanstack/react-router';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { memo } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CaptureOwnerRelay, type NoteSpeechToTextState, type TranscriptionCaptureContextValue } from '../capture';
import { handDrivenTranscript, type HandDrivenTranscript } from '../capture/live-transcript/live-transcript.test-support';
import { AnalyticsProvider, createAnalyticsWindow, createRecordingAnalyticsClient, UserContext } from '../data';
import { TooltipProvider } from '../kit';
import type * as SummaryModule from '../summary';
import { installServiceEachTest, ME, newTestQueryClient, noteUid, settle } from '../editor/session/note-session-test-support';
import { installFakeCore } from '../transcript/transcript-tab-test-support';
import { installVirtualLayout } from '../kit/virtual-rows.test-support';
import { SingleNotesMain } from './single-notes-main';

// The editor and the summary stand in as what they are, memoised sections, that count their draws;
// the chip row, drawn with every draw of the screen, counts those.
const drawn = vi.hoisted(() => ({ screen: 0, editor: 0, summary: 0 }));
vi.mock('./note-chip-row', () => ({
  NoteChipRow: () => {
    drawn.screen += 1;
    return null;
  },
}));
vi.mock('./my-notes-section', () => ({
  MyNotesSection: memo(function MyNotesSection() {
    drawn.editor += 1;
    return <div>My notes</div>;
  }),
}));
vi.mock('../summary', async (original) => ({
  ...(await original<typeof SummaryModule>()),
  SummarySection: memo(function SummarySection() {
    drawn.summary += 1;
    return <div>Summary</div>;
  }),
  ActionItemsSection: () => null,
}));

const service = installServiceEachTest();
// The screen's scrolling body gets a height, so that the transcript's rows are drawn.
installVirtualLayout({ views: '.overflow-y-auto' });
const NOTE = noteUid('redraws');

const speech = (change: Partial<NoteSpeechToTextState>): NoteSpeechToTextState =>
  ({
    isListening: true,
    isStartListeningPending: false,
    isOnline: true,
    liveConnectionState: 'connected',
    translateTo: null,
    setTranslateTo: () => Promise.resolve(),
    micMuted: false,
    stream: null,
    displayStream: null,
    ...change,
  }) as unknown as NoteSpeechToTextState;

/** The capture owner's value, bound to the note and listening, or idle. */
function captureOf(live: HandDrivenTranscript, recording: boolean, change: Partial<NoteSpeechToTextState> = {}): TranscriptionCaptureContextValue {
  const idle = () => Promise.resolve();
  return {
    speech: speech({ isListening: recording, ...change }),
    captureNoteId: recording ? NOTE : null,
    liveTranscript: live.source,
    startListeningForNote: idle,
    pauseCapture: idle,
    reconnectCapture: idle,
    takeOverCaptureForNote: idle,
    releaseCaptureFully: idle,
  };
}

async function openNote() {
  installFakeCore(null);
  service().seed({ uid: NOTE, title: 'Weekly sync', summary: { detailedSummary: 'We ship on Friday.' } });
  const live = handDrivenTranscript(NOTE);
  let capture = captureOf(live, false);
  const client = newTestQueryClient();
  const analytics = createRecordingAnalyticsClient();
  const page = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client: analytics, pathname: '/index.html' });
  const user = { loading: false, user: ME, isAuthenticated: true, revalidate: () => Promise.resolve() };
  const root = createRootRoute({ component: () => <Outlet /> });
  const note = createRoute({
    getParentRoute: () => root,
    path: '/notes/$noteId',
    component: () => <SingleNotesMain noteId={NOTE} autoStartTranscription={false} autoStartSummarization={false} initialTab="transcript" />,
  });
  const router = createRouter({ routeTree: root.addChildren([note]), history: createMemoryHistory({ initialEntries: [`/notes/${NOTE}`] }) });
  const tree = () => (
    <QueryClientProvider client={client}>
      <AnalyticsProvider analytics={page}>
        <UserContext.Provider value={user}>
          <CaptureOwnerRelay value={capture} arrival={null}>
            <TooltipProvider>
              <RouterProvider router={router} />
            </TooltipProvider>
          </CaptureOwnerRelay>
        </UserContext.Provider>
      </AnalyticsProvider>
    </QueryClientProvider>
  );
  const view = render(tree());
  await settle(0);
  return {
    live,
    /** The owner records the note: its next value, as the root hands it on. */
    record: async (change: Partial<NoteSpeechToTextState> = {}) => {
      capture = captureOf(live, true, change);
      view.rerender(tree());
      await settle(0);
    },
  };
}

// Behind the open modal dialog, the screen is hidden from the accessibility tree.
const transcript = () => screen.getByRole('list', { name: 'Transcript', hidden: true });

describe('the note screen while it records', () => {
  it('draws a clock second and a new line only where they show, never the whole screen, the editor or the summary', async () => {
    const { live, record } = await openNote();
    // Opened before the recording, the Details dialog stays open and shows the clock as it runs.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Note actions' }), { button: 0, ctrlKey: false, pointerType: 'mouse' });
    await settle(0);
    fireEvent.click(within(screen.getByRole('menu')).getByText('Details'));
    await settle(0);
    const duration = within(screen.getByRole('dialog', { name: 'Details' })).getByText('Duration').nextElementSibling;
    expect(duration?.textContent).toBe('—');

    await record();
    act(() => live.final('We start with the budget.', 'me'));
    await settle(0);
    expect(within(transcript()).getByText('We start with the budget.')).toBeTruthy();
    const before = { ...drawn };
    expect(before.editor).toBeGreaterThan(0);
    expect(before.summary).toBeGreaterThan(0);

    const focused = document.activeElement;
    expect(screen.getByRole('dialog', { name: 'Details' }).contains(focused)).toBe(true);
    for (let second = 0; second < 65; second += 1) act(() => live.tick());
    await settle(0);
    expect(duration?.textContent).toBe('01:05');
    expect(document.activeElement).toBe(focused);

    for (const [index, text] of ['Then the launch date.', 'Who owns the review?', 'I do.'].entries()) {
      act(() => live.final(text, index % 2 === 0 ? 'others' : 'me'));
      act(() => live.interim('and the next', 'me'));
      act(() => live.tick());
    }
    await settle(0);
    expect(within(transcript()).getByText('I do.')).toBeTruthy();
    expect(drawn).toEqual(before);
  });

  it('keeps the search typed and its focus while lines and seconds come in', async () => {
    const { live, record } = await openNote();
    await record();
    act(() => live.final('We start with the budget.', 'me'));
    await settle(0);
    fireEvent.click(screen.getByRole('button', { name: 'Search transcript' }));
    await settle(0);
    const search = screen.getByRole<HTMLInputElement>('textbox', { name: 'Search transcript' });
    act(() => search.focus());
    fireEvent.change(search, { target: { value: 'bud' } });
    act(() => live.final('Then the launch date.', 'others'));
    act(() => live.tick());
    fireEvent.change(search, { target: { value: 'budget' } });
    act(() => live.final('And the budget owner.', 'me'));
    act(() => live.tick());
    await settle(0);

    expect(document.activeElement).toBe(search);
    expect(search.value).toBe('budget');
    const list = transcript();
    expect(within(list).queryByText('Then the launch date.')).toBeNull();
    expect(within(list).getAllByText(/budget/).length).toBeGreaterThan(0);
  });

  it("draws the screen for a change of the recording's own state, but not the editor or the summary", async () => {
    const { live, record } = await openNote();
    await record();
    act(() => live.final('We start with the budget.', 'me'));
    await settle(0);
    const before = { ...drawn };
    await record({ liveConnectionState: 'reconnecting' });
    expect(drawn.screen).toBeGreaterThan(before.screen);
    expect({ editor: drawn.editor, summary: drawn.summary }).toEqual({ editor: before.editor, summary: before.summary });
  });
});
