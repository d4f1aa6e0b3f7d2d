/*
 * Runs the capture provider inside a router, query cache and analytics page, against a faked
 * bridge and faked media, and watches what pages and the core would see. A probe component copies
 * the context and hook values out on render; tests then call the context's operations, push core
 * requests through the bridge and move a fake clock. That clock must be advanced for an operation
 * to finish, which is what the run and settle helpers are for. The auto-start case mounts its hook
 * alone.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_CHANNELS } from '../../../bridge/common';
import { AnalyticsProvider, createAnalyticsWindow, createRecordingAnalyticsClient, queryKeys, type TranscriptSession } from '../../data';
import { toast } from '../../kit';
import { fakePlatform } from './capture-fakes.test-support';
import { useAutoStartTranscription, type AutoStartInputs } from './use-auto-start-transcription';
import { useIsCapturingThisNote, useNoteDurationSeconds, useTranscriptionCapture, type TranscriptionCaptureContextValue } from './capture-context';
import { TRANSCRIPTION_HEARTBEAT_REFRESH_MS, TranscriptionCaptureProvider } from './transcription-capture-provider';

const NOTE = 'transcript_session_00000000-0000-4000-8000-00000000000a';
/**
 * The typed notes rule out the started-by-mistake question when a test stops the capture, and the
 * spaces around the meeting id show whether it is trimmed before it reaches the core.
 */
const MEETING_NOTE: Partial<TranscriptSession> = {
  uid: NOTE,
  notes: 'typed',
  meetingRef: { platform: 'google_meet', meetingId: ' evt-1 ', scheduledStartTime: '2026-03-01T10:00:00Z', scheduledEndTime: '2026-03-01T11:00:00Z' },
};

const request = () => vi.fn((_value?: unknown) => Promise.resolve(undefined));

function installBridge() {
  // Holds the callback now subscribed under a name, so a test can fire a push by hand;
  // unsubscribing removes it.
  const pushes = new Map<string, (...values: unknown[]) => void>();
  const app = {
    appSyncWidgetCaptureNoteId: request(),
    appSyncWidgetConnectionState: request(),
    appMarkCalendarMeetingJoined: request(),
    appSyncListeningState: request(),
    appSyncTranscriptionMicHeld: request(),
    appSyncWidgetAudioLevel: request(),
    authBackendFetch: vi.fn((_payload: unknown) =>
      Promise.resolve({ ok: true, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, bodyText: '{}' }),
    ),
  };
  const subscribe = (name: string) => (callback: (...values: unknown[]) => void) => {
    pushes.set(name, callback);
    return () => void pushes.delete(name);
  };
  vi.stubGlobal('conveyor', { app });
  vi.stubGlobal('parvola', {
    onPauseListeningRequest: subscribe('pause'),
    onReconnectListeningRequest: subscribe('reconnect'),
    onStopListeningRequest: subscribe('stop'),
  });
  // The one backend mock takes requests of several kinds, so heartbeats are picked out by their
  // path in the serialized payload.
  const heartbeats = () =>
    app.authBackendFetch.mock.calls.filter(([payload]) => JSON.stringify(payload).includes('/transcription-heartbeat')).length;
  // As the bridge hands them over: a push without a value comes with none.
  return { app, heartbeats, push: (name: string, ...values: unknown[]) => act(() => pushes.get(name)?.(...values)) };
}

interface Seen {
  capture: TranscriptionCaptureContextValue | null;
  capturingThis: boolean;
  duration: number | null;
}

function mount(note: Partial<TranscriptSession> | null, children?: (seen: Seen) => ReactNode) {
  // The seeded note does not go stale with time, so mounting alone does not refetch it and replace
  // it with the bridge's empty JSON reply.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  if (note) client.setQueryData(queryKeys.transcriptSessions.detail(NOTE), note);
  const analytics = createRecordingAnalyticsClient();
  const page = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client: analytics, pathname: '/index.html' });
  const seen: Seen = { capture: null, capturingThis: false, duration: null };
  // Rendered under the provider, it sees what a page sees; the duration hook gets the note as the
  // cache holds it at that render.
  function Probe() {
    seen.capture = useTranscriptionCapture();
    seen.capturingThis = useIsCapturingThisNote(NOTE);
    seen.duration = useNoteDurationSeconds(NOTE, client.getQueryData(queryKeys.transcriptSessions.detail(NOTE)));
    return children?.(seen) ?? null;
  }
  const rootRoute = createRootRoute({
    component: () => (
      <TranscriptionCaptureProvider useAutoSummary={() => ({ maybeAutoSummarize: () => undefined })} platform={fakePlatform()}>
        <Probe />
      </TranscriptionCaptureProvider>
    ),
  });
  const router = createRouter({ routeTree: rootRoute, history: createMemoryHistory({ initialEntries: ['/'] }) });
  render(
    <AnalyticsProvider analytics={page}>
      <QueryClientProvider client={client}>
        <RouterProvider router={router} />
      </QueryClientProvider>
    </AnalyticsProvider>,
  );
  // Read through a function because a new context value replaces the old one in seen after a
  // render; a value kept from before would show an old captureNoteId.
  const capture = () => {
    if (!seen.capture) throw new Error('The capture owner has not rendered');
    return seen.capture;
  };
  return { seen, capture, analytics, client };
}

/** Runs an owner operation to its end; its wait for the drawn note needs the clock to move. */
async function run(operation: () => Promise<void>): Promise<void> {
  let done = false;
  // The operation is started but not awaited here: it waits for a drawn note, and the fake clock
  // moves only in the loop below.
  act(() => {
    void operation().finally(() => (done = true));
  });
  // At most 50 steps of 20 ms, one second of fake time; an operation that hangs then fails the
  // expectation instead of stalling the test.
  for (let step = 0; step < 50 && !done; step += 1) await settle(20);
  expect(done).toBe(true);
}

/**
 * With 0 it lets due timers and settled promises run, inside act so that the React updates they
 * cause are applied.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:05:00Z'));
  vi.stubGlobal('scrollTo', () => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes first, so effect cleanups still run against the fake clock and the stubbed
  // globals.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the capture owner in the page', () => {
  it('posts a heartbeat at once and every 30 s while listening, and none while paused', async () => {
    const bridge = installBridge();
    const { capture, seen } = mount(MEETING_NOTE);
    await settle();
    await run(() => capture().startListeningForNote(NOTE, { startSource: 'pill' }));
    await settle();
    expect(seen.capturingThis).toBe(true);
    // The interval first fires after 30 s, so this beat is the one the owner posts at the start;
    // two intervals then bring the count to 3.
    expect(bridge.heartbeats()).toBe(1);
    await settle(TRANSCRIPTION_HEARTBEAT_REFRESH_MS * 2);
    expect(bridge.heartbeats()).toBe(3);

    bridge.push('pause');
    await settle();
    // A pause keeps the note bound; what ends is the listening, and the interval with it.
    expect(capture().captureNoteId).toBe(NOTE);
    expect(seen.capturingThis).toBe(false);
    await settle(TRANSCRIPTION_HEARTBEAT_REFRESH_MS * 2);
    expect(bridge.heartbeats()).toBe(3);
  });

  it("ends the capture at the core's stop request, and leaves one whose value does not fit alone", async () => {
    const bridge = installBridge();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { capture, seen } = mount(MEETING_NOTE);
    await settle();
    await run(() => capture().startListeningForNote(NOTE, { startSource: 'pill' }));
    await settle();

    bridge.push('stop', 'explode');
    // A second of fake time gives a wrongly accepted stop the chance to show.
    await settle(1000);
    expect(capture().captureNoteId).toBe(NOTE);
    expect(seen.capturingThis).toBe(true);
    expect(warn.mock.calls.map(([message]) => String(message))).toEqual([`A push on "${PUSH_CHANNELS.stopListening}" that does not fit its values was refused`]);

    bridge.push('stop', 'overrun_toast');
    // A push returns no promise to wait for, so the loop polls until the note is released, for one
    // second at most.
    for (let step = 0; step < 50 && capture().captureNoteId !== null; step += 1) await settle(20);
    expect(capture().captureNoteId).toBeNull();
  });

  it('mirrors the bound note and its connection to the widget, and marks the meeting joined once', async () => {
    const bridge = installBridge();
    const { capture } = mount(MEETING_NOTE);
    await settle();
    await run(() => capture().startListeningForNote(NOTE));
    await settle();
    act(() => {
      window.dispatchEvent(new Event('offline'));
    });
    await settle();
    // Pausing and starting the same note again must neither unbind it for the widget nor mark its
    // meeting a second time.
    await run(() => capture().pauseCapture());
    await run(() => capture().startListeningForNote(NOTE));
    await settle();
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    await run(() => capture().releaseCaptureFully('pill'));
    await settle();

    // The first null is sent on mount, before a note is bound; the last follows the release.
    expect(bridge.app.appSyncWidgetCaptureNoteId.mock.calls.map(([id]) => id)).toEqual([null, NOTE, null]);
    const states = bridge.app.appSyncWidgetConnectionState.mock.calls.map(([state]) => state);
    expect(states).toContain('offline');
    expect(states.at(-1)).toBe('connected');
    expect(bridge.app.appMarkCalendarMeetingJoined.mock.calls).toEqual([
      [{ calendarEventId: 'evt-1', startTime: '2026-03-01T10:00:00Z', endTime: '2026-03-01T11:00:00Z', noteId: NOTE }],
    ]);
  });

  it('keeps showing the largest duration after the stop, though the stored one is shorter', async () => {
    installBridge();
    const { capture, seen, client } = mount({ uid: NOTE, notes: 'typed', transcript: { segments: [], totalTime: 4 } });
    await settle();
    expect(seen.duration).toBe(4);
    await run(() => capture().startListeningForNote(NOTE));
    await settle(10_000);
    const live = seen.duration ?? 0;
    expect(live).toBeGreaterThan(4);
    await run(() => capture().releaseCaptureFully('pill'));
    // Puts the stored 4 seconds back into the cache, so a duration that followed the store would
    // visibly drop.
    client.setQueryData(queryKeys.transcriptSessions.detail(NOTE), { uid: NOTE, notes: 'typed', transcript: { segments: [], totalTime: 4 } });
    await settle();
    expect(seen.duration).toBe(live);
  });

  it('starts automatically once the pre-meeting window opens for a note opened 11 minutes early', async () => {
    installBridge();
    // One mock serves both the start and the takeover, so the counts cover either route.
    const start = vi.fn((_noteId: string) => Promise.resolve());
    const inputs = (session: TranscriptSession): AutoStartInputs => ({
      autoStartTranscription: true,
      isTranscriptNote: true,
      sessionLoading: false,
      session,
      isOwner: true,
      speech: { isListening: false, isStartListeningPending: false },
      captureNoteId: null,
      noteId: NOTE,
      startListeningForNote: start,
      takeOverCaptureForNote: start,
      otherAttendeeStatusPending: false,
      otherAttendeeTranscribing: false,
    });
    // The clock stands at 10:05, so the meeting is at 10:16 and the start is expected at 10:06,
    // ten minutes ahead.
    const session = { uid: NOTE, meetingRef: { platform: 'google_meet', scheduledStartTime: new Date(Date.now() + 11 * 60_000).toISOString() } } as TranscriptSession;
    function AutoStart() {
      useAutoStartTranscription(inputs(session));
      return null;
    }
    render(<AutoStart />);
    await settle(59_000);
    expect(start).not.toHaveBeenCalled();
    await settle(1_000);
    expect(start).toHaveBeenCalledTimes(1);
    await settle(60_000);
    expect(start).toHaveBeenCalledTimes(1);
  });
  it('keeps the discard prompt open with Discard enabled again when the delete fails', async () => {
    const bridge = installBridge();
    const failed = vi.spyOn(toast, 'error').mockReturnValue('');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Requests other than the delete succeed, so the capture starts and stops normally and the
    // failure hits the discard alone.
    bridge.app.authBackendFetch.mockImplementation((payload: unknown) =>
      Promise.resolve(
        JSON.stringify(payload).includes('"DELETE"')
          ? { ok: false, status: 500, statusText: 'Server Error', headers: { 'content-type': 'application/json' }, bodyText: '{"error":"down"}' }
          : { ok: true, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, bodyText: '{}' },
      ),
    );
    // No notes, summary or transcript here, so the stop finds nothing worth keeping and asks.
    const { capture } = mount({ uid: NOTE, title: 'Quick check' });
    await settle();
    await run(() => capture().startListeningForNote(NOTE));
    await run(() => capture().releaseCaptureFully('pill'));
    const prompt = screen.getByRole('dialog', { name: 'Started \u201cQuick check\u201d by mistake?' });
    fireEvent.click(within(prompt).getByRole('button', { name: 'Discard' }));
    // The busy state is set in the click itself, before the delete has been answered.
    expect(within(prompt).getByRole('button', { name: 'Discarding…' }).hasAttribute('disabled')).toBe(true);
    await settle(100);
    expect(failed).toHaveBeenCalledWith("Couldn't discard the note. Try again.");
    expect(within(screen.getByRole('dialog')).getByRole('button', { name: 'Discard' }).hasAttribute('disabled')).toBe(false);
  });
});
