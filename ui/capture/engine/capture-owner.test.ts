/*
 * Drives a real `CaptureOwner` through faked ports and checks what it reports, what it saves and
 * in which order it does so across pauses, restarts, full stops and take-overs. `setup` builds the
 * owner with its fakes and hands back the arrays they fill. The capture hook and the chunk request
 * write to one shared `calls` list, which lets a test compare the order of stopping and saving.
 * Timers and the date are faked, so recorded time and save retries move only when a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddTranscriptChunkError, type TranscriptChunkBody, type TranscriptSession } from '../../data';
import { CaptureOwner, type AutoSummaryRequest, type CaptureHookControls, type CaptureOwnerPorts } from './capture-owner';
import { recordedMsOf } from './recording-span';

const NOTE_A = 'transcript_session_00000000-0000-4000-8000-00000000000a';
const NOTE_B = 'transcript_session_00000000-0000-4000-8000-00000000000b';

/** A capture hook whose stop lets the test send the finals of a finishing stream first. */
function fakeHook(owner: () => CaptureOwner) {
  // The owner arrives as a function because the hook is built first; it is called only when a stop
  // has finals to deliver.
  const hook = {
    isListening: false as boolean,
    calls: [] as string[],
    finishingFinals: [] as string[],
    stopFails: false,
    startListening: vi.fn(() => {
      hook.calls.push('start');
      hook.isListening = true;
      return Promise.resolve();
    }),
    pauseListening: vi.fn(() => {
      hook.calls.push('pause');
      hook.isListening = false;
      return Promise.resolve();
    }),
    stopListening: vi.fn(async () => {
      // Logged before the first await, so `calls` shows when the stop was asked for, not when it
      // finished. The finals come a microtask later, while the caller is still waiting.
      hook.calls.push('stop');
      hook.isListening = false;
      await Promise.resolve();
      // `splice(0)` empties the list, so a second stop does not send the same finals again.
      for (const text of hook.finishingFinals.splice(0)) owner().onTranscript({ text, isFinal: true });
      // Thrown after the finals are delivered, so a failing stop still hands its last lines to the
      // owner.
      if (hook.stopFails) throw new Error('stop failed');
    }),
  } satisfies CaptureHookControls & Record<string, unknown>;
  return hook;
}

/** The notes service's chunk request: keeps what it stored in `saved`, or refuses while told to. */
function fakeChunks(calls: string[]) {
  const chunks = { saved: [] as string[], failSaves: 0 };
  const addChunk = (_uid: string, body: TranscriptChunkBody): Promise<unknown> => {
    // Counts attempts: a refused save is logged here too, while `saved` receives only what was
    // accepted.
    calls.push('save');
    if (chunks.failSaves > 0) {
      chunks.failSaves -= 1;
      // A rate limit: retried without giving up on the recording.
      return Promise.reject(new AddTranscriptChunkError(429, 'slow down'));
    }
    // One request can carry several segments, so two saved lines may stand beside a single 'save'
    // in `calls`.
    chunks.saved.push(...body.segments.map((segment) => segment.text));
    return Promise.resolve({ ok: true });
  };
  return { chunks, addChunk };
}

/**
 * The default note has typed notes, which keeps the discard prompt out of tests that are not about
 * it. Passing null makes `readNote` find no note; passing undefined gives the default.
 */
function setup(note: Partial<TranscriptSession> | null = { notes: 'typed notes' }) {
  // A holder that breaks the circle: the ports need the hook, the hook needs the owner, and the
  // owner needs the ports.
  const made: { owner: CaptureOwner | null } = { owner: null };
  const hook = fakeHook(() => {
    if (!made.owner) throw new Error('no owner yet');
    return made.owner;
  });
  const events: [string, Record<string, unknown>][] = [];
  const summaries: AutoSummaryRequest[] = [];
  const { chunks, addChunk } = fakeChunks(hook.calls);
  const ports: CaptureOwnerPorts = {
    hook: () => hook,
    // Copies the properties, so a later change to the owner's object cannot alter what was
    // recorded.
    captureEvent: (event, properties) => events.push([event, { ...properties }]),
    postHeartbeat: vi.fn(() => Promise.resolve()),
    showCaptureNote: vi.fn(),
    waitForDrawn: () => Promise.resolve(),
    chunkSaver: () => ({ addChunk, invalidateCookieCache: vi.fn(), markNoteStarted: () => Promise.resolve(), newChunkRef: () => 'chunk_1' }),
    planMode: () => 'pro',
    readNote: () => note as TranscriptSession | null,
    openDiscardPrompt: vi.fn(),
    maybeAutoSummarize: (request) => summaries.push(request),
    invalidateNote: vi.fn(),
    toastSuccess: vi.fn(),
    toastError: vi.fn(),
  };
  const owner = new CaptureOwner(ports);
  made.owner = owner;
  // What the provider hands on of the capture hook after each render.
  owner.transcript.setCapture({ isListening: true, sttEngine: 'soniox', translationActive: false });
  const interim = (text: string) => owner.onTranscript({ text, isFinal: false });
  return { owner, hook, ports, events, summaries, chunks, interim };
}

beforeEach(() => {
  // Fakes the timers and `Date` together, so advancing by 10 s moves both pending timeouts and
  // `Date.now()`.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('starting, pausing and resuming', () => {
  it('reports each step and keeps the pause out of the recorded time', async () => {
    const { owner, events } = setup();
    await owner.startListeningForNote(NOTE_A, { startSource: 'pill' });
    vi.advanceTimersByTime(10_000);
    await owner.pauseCapture('pill');
    vi.advanceTimersByTime(60_000);
    await owner.startListeningForNote(NOTE_A, { startSource: 'widget_resume' });
    vi.advanceTimersByTime(5_000);

    expect(events.map(([name, props]) => [name, props.start_source ?? props.pause_source])).toEqual([
      ['recording_started', 'pill'],
      ['recording_paused', 'pill'],
      ['recording_resumed', 'widget_resume'],
    ]);
    // `paused` is still true although the capture has resumed, so it tells that the span has had a
    // pause, not that it is paused now. `activeMs` holds just the finished stretch of 10 s.
    expect(owner.span).toMatchObject({ noteId: NOTE_A, paused: true, activeMs: 10_000 });
    // The finished 10,000 ms plus the 5,000 ms running since the resume; the 60,000 ms between
    // them are left out.
    expect(recordedMsOf(owner.span!, Date.now())).toBe(15_000);
  });

  it('answers the core: pause while listening, resume while paused, nothing without a note', async () => {
    const { owner, hook, events } = setup();
    owner.onCorePauseRequest();
    expect(hook.calls).toEqual([]);
    await owner.startListeningForNote(NOTE_A);
    owner.onTranscript({ text: 'before the pause', isFinal: true });
    owner.onCorePauseRequest();
    // The request is not awaited, so the timers and promises behind it must run out before the
    // next request, which is answered by whether the hook is listening.
    await vi.runAllTimersAsync();
    owner.onCorePauseRequest();
    await vi.runAllTimersAsync();
    // The line spoken before the pause is saved once the hook has paused, and before the resume.
    expect(hook.calls).toEqual(['start', 'pause', 'save', 'start']);
    expect(events.at(-1)).toEqual(['recording_resumed', { note_uid: NOTE_A, source: 'start', start_source: 'widget_resume' }]);
  });

  it('reconnects once when the machine comes back online after the link ended', async () => {
    const { owner, hook, events } = setup();
    await owner.startListeningForNote(NOTE_A);
    owner.onConnectivity(true, 'connected');
    owner.onConnectivity(false, 'disconnected');
    // Back online while the link is still reconnecting: this must not add a restart of its own.
    // The last two calls report the same state twice, and one restart is expected from the whole
    // sequence.
    owner.onConnectivity(true, 'reconnecting');
    owner.onConnectivity(false, 'disconnected');
    owner.onConnectivity(true, 'disconnected');
    owner.onConnectivity(true, 'disconnected');
    await vi.runAllTimersAsync();
    expect(events.filter(([name]) => name === 'recording_auto_reconnected')).toHaveLength(1);
    // A reconnect pauses and starts the hook; it does not go through the full stop.
    expect(hook.calls).toEqual(['start', 'pause', 'start']);
  });
});

describe('the restart after an engine-mode change', () => {
  it('restarts once per note and mode, and again when the mode differs from the last restart', async () => {
    const { owner, hook, events } = setup();
    await owner.startListeningForNote(NOTE_A);
    const pending: boolean[] = [];
    // `wantedProvider` follows the mode while `sttProvider` is the engine in use: 'everyday' on
    // 'soniox' wants 'apple', and 'pro' on 'apple' wants 'soniox', so both views call for a
    // restart.
    const view = (mode: 'pro' | 'everyday', sttProvider: string) => ({ loaded: true, commitPending: false, mode, sttProvider, wantedProvider: mode === 'pro' ? 'soniox' : 'apple' });
    // The core keeps the old engine: the same note and mode never restart twice.
    owner.maybeRestartForMode(view('everyday', 'soniox'), (flag) => pending.push(flag));
    await vi.runAllTimersAsync();
    owner.maybeRestartForMode(view('everyday', 'soniox'), (flag) => pending.push(flag));
    await vi.runAllTimersAsync();
    owner.maybeRestartForMode(view('pro', 'apple'), (flag) => pending.push(flag));
    await vi.runAllTimersAsync();
    // The engine still differs here, but a pending commit holds the restart back.
    owner.maybeRestartForMode({ ...view('pro', 'apple'), commitPending: true }, (flag) => pending.push(flag));
    expect(events.filter(([name]) => name === 'recording_restarted_for_mode_switch').map(([, props]) => props.mode)).toEqual(['everyday', 'pro']);
    expect(hook.calls).toEqual(['start', 'pause', 'start', 'pause', 'start']);
    // The flag goes up and down once for each of the two restarts; calls that restart nothing
    // leave it alone.
    expect(pending).toEqual([true, false, true, false]);
  });
});

describe('the full stop', () => {
  it('stops the capture before it saves, so the finals of the finishing stream are saved once and in order', async () => {
    const { owner, hook, chunks, interim, summaries, events } = setup();
    await owner.startListeningForNote(NOTE_A);
    owner.onTranscript({ text: 'one', isFinal: true });
    interim('two half');
    // Arrives during the stop and replaces the interim 'two half'. Saving before the stop would
    // store the half line, or miss this final.
    hook.finishingFinals.push('two');
    await owner.releaseCaptureFully('pill');

    expect(chunks.saved).toEqual(['one', 'two']);
    expect(hook.calls).toEqual(['start', 'stop', 'save']);
    expect(owner.captureNoteId).toBeNull();
    expect(owner.transcript.getSnapshot()).toBeNull();
    // The counts are those at the moment of the stop request: one final segment, and three words
    // from 'one' plus the interim 'two half'. The saved result has two segments and two words. The
    // duration is 0 because the clock has not moved.
    expect(events.at(-1)).toEqual([
      'recording_stopped',
      { note_uid: NOTE_A, stop_source: 'pill', duration_seconds: 0, was_paused: false, segment_count: 1, word_count: 3, mode: 'pro' },
    ]);
    expect(summaries).toHaveLength(1);
  });

  it('commits the interim line after the stop when no final replaced it', async () => {
    const { owner, hook, chunks, interim } = setup();
    await owner.startListeningForNote(NOTE_A);
    interim('left hanging');
    await owner.releaseCaptureFully('pill');
    expect(chunks.saved).toEqual(['left hanging']);
    // The interim is saved after the stop and not before, since a final could still replace it
    // until then.
    expect(hook.calls).toEqual(['start', 'stop', 'save']);
  });

  it('retries the save after 2, 4 and 6 s, then once more, and only then settles', async () => {
    const { owner, chunks, summaries } = setup();
    await owner.startListeningForNote(NOTE_A);
    owner.onTranscript({ text: 'kept', isFinal: true });
    // Four refusals use up the first attempt and the three timed retries, at 0, 2, 6 and 12 s, so
    // only the extra attempt after them can succeed.
    chunks.failSaves = 4;
    let settled = false;
    let stopped = false;
    // Not awaited: the promise waits on timers that the lines below advance, so awaiting it here
    // would hang.
    void owner.releaseCaptureFully('pill').then(() => (stopped = true));
    // Read straight after the call, so the summary request must be handed over before the save is
    // done; `flushed` is what tells its receiver when the lines are settled.
    void summaries[0]!.flushed.then(() => (settled = true));
    // Each attempt uses up one planned failure.
    const saves = () => chunks.failSaves;
    await vi.advanceTimersByTimeAsync(0);
    expect(saves()).toBe(3);
    await vi.advanceTimersByTimeAsync(1999);
    // One millisecond short of the 2 s wait, to show that the retry does not come early.
    expect(saves()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves()).toBe(2);
    await vi.advanceTimersByTimeAsync(4000);
    expect(saves()).toBe(1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(6000);
    expect(saves()).toBe(0);
    expect(settled).toBe(true);
    expect(stopped).toBe(true);
  });

  it('a second stop while the first saves reports nothing and only stops the capture again', async () => {
    const { owner, hook, chunks, events, ports } = setup();
    await owner.startListeningForNote(NOTE_A);
    owner.onTranscript({ text: 'kept', isFinal: true });
    // One refusal keeps the first stop waiting for its retry, so the second call meets it half
    // done.
    chunks.failSaves = 1;
    const first = owner.releaseCaptureFully('pill');
    await owner.releaseCaptureFully('persist_failure');
    await vi.runAllTimersAsync();
    await first;
    expect(events.filter(([name]) => name === 'recording_stopped')).toHaveLength(1);
    expect(ports.openDiscardPrompt).not.toHaveBeenCalled();
    expect(hook.stopListening).toHaveBeenCalledTimes(2);
  });

  it('a failing capture stop still saves, settles and refreshes the note, then fails', async () => {
    const { owner, hook, chunks, ports, summaries } = setup();
    await owner.startListeningForNote(NOTE_A);
    owner.onTranscript({ text: 'kept', isFinal: true });
    hook.stopFails = true;
    // The error reaches the caller, but the checks below require the save and the refresh to have
    // happened all the same.
    await expect(owner.releaseCaptureFully('pill')).rejects.toThrow('stop failed');
    expect(chunks.saved).toEqual(['kept']);
    // Resolves and does not reject, so a summary waiting for the lines is not lost to a failed
    // capture stop.
    await expect(summaries[0]!.flushed).resolves.toBeUndefined();
    expect(ports.invalidateNote).toHaveBeenCalledWith(NOTE_A);
  });

  it.each([
    { case: 'near-empty note', note: { title: '  Standup  ' }, prompted: true },
    { case: 'note with typed notes', note: { title: 'Standup', notes: 'agenda' }, prompted: false },
  ])('$case: prompt $prompted and the automatic summary only without it', async ({ note, prompted }) => {
    const { owner, ports, summaries } = setup(note);
    await owner.startListeningForNote(NOTE_A);
    owner.onTranscript({ text: 'hello', isFinal: true });
    await owner.releaseCaptureFully('pill');
    // The title reaches the prompt trimmed: '  Standup  ' becomes 'Standup'. Both cases speak the
    // same single word, so the typed notes decide.
    expect(vi.mocked(ports.openDiscardPrompt).mock.calls).toEqual(prompted ? [[NOTE_A, 'Standup']] : []);
    expect(summaries).toHaveLength(prompted ? 0 : 1);
  });

  it.each([
    { source: 'overrun_toast', events: ['recording_stopped:overrun_toast'] },
    { source: undefined, events: ['native_widget_stop_clicked:', 'recording_stopped:widget'] },
  ])('the core stop request from $source', async ({ source, events: expected }) => {
    const { owner, events } = setup();
    await owner.startListeningForNote(NOTE_A);
    // Emptied in place because the `captureEvent` port keeps pushing to this same array.
    events.length = 0;
    owner.onCoreStopRequest(source);
    await vi.runAllTimersAsync();
    // An event without a `stop_source` prints an empty part after the colon, as the widget click
    // does. A request without a source counts as that click and then stops as 'widget'.
    expect(events.map(([name, props]) => `${name}:${(props.stop_source as string | undefined) ?? ''}`)).toEqual(expected);
  });

  it('a failed save stops the recording with a toast that does not claim everything was saved', async () => {
    const { owner, ports, events } = setup();
    await owner.startListeningForNote(NOTE_A);
    owner.onPersistFailure({ status: 409, permanent: true, message: 'closed' });
    await vi.runAllTimersAsync();
    expect(ports.toastError).toHaveBeenCalledWith(
      'Recording stopped: couldn\u2019t save',
      'This note was closed somewhere else. Lines since the last save may be missing. Press Record to continue.',
      10_000,
    );
    // The failure is reported first, and the recording still ends through the ordinary stop event.
    expect(events.map(([name]) => name)).toEqual(['recording_started', 'recording_stopped_persist_failure', 'recording_stopped']);
  });
});

describe('the take-over', () => {
  it('saves the old note again after its capture stopped, then records the new note', async () => {
    const { owner, hook, chunks, ports, events } = setup();
    await owner.startListeningForNote(NOTE_A);
    owner.onTranscript({ text: 'a1', isFinal: true });
    hook.finishingFinals.push('a2');
    await owner.takeOverCaptureForNote(NOTE_B, { startSource: 'conflict_banner' });

    expect(chunks.saved).toEqual(['a1', 'a2']);
    // The first save comes before the stop, so that a refusal can still halt the take-over. The
    // second picks up 'a2', which arrives only while the old capture finishes.
    expect(hook.calls).toEqual(['start', 'save', 'stop', 'save', 'start']);
    expect(owner.captureNoteId).toBe(NOTE_B);
    expect(events.slice(1).map(([name, props]) => [name, props.note_uid, props.stop_source ?? props.start_source])).toEqual([
      ['recording_stopped', NOTE_A, 'takeover'],
      ['recording_started', NOTE_B, 'conflict_banner'],
    ]);
    expect(ports.toastSuccess).toHaveBeenCalledWith('Live transcription is now on this note');
  });

  it('halts when the old note cannot be saved, leaving it recording', async () => {
    const { owner, hook, chunks, ports } = setup();
    await owner.startListeningForNote(NOTE_A);
    owner.onTranscript({ text: 'a1', isFinal: true });
    chunks.failSaves = 1;
    // No timer is advanced, so the rejection must come from the first attempt. The full stop waits
    // and retries after the same 429; a take-over gives up at once.
    await expect(owner.takeOverCaptureForNote(NOTE_B)).rejects.toThrow(AddTranscriptChunkError);
    expect(owner.captureNoteId).toBe(NOTE_A);
    expect(hook.isListening).toBe(true);
    // No 'stop' follows the refused save, so the old note goes on recording as if nothing had been
    // asked.
    expect(hook.calls).toEqual(['start', 'save']);
    expect(ports.toastSuccess).not.toHaveBeenCalled();
  });

  it('onto the note that records: no stop event, the span goes on, the capture restarts', async () => {
    const { owner, hook, events } = setup();
    await owner.startListeningForNote(NOTE_A);
    const span = owner.span;
    owner.onTranscript({ text: 'a1', isFinal: true });
    await owner.takeOverCaptureForNote(NOTE_A);
    expect(events.map(([name]) => name)).toEqual(['recording_started', 'recording_started']);
    // Compares identity: the same span object must live on, so the time recorded so far is kept.
    expect(owner.span).toBe(span);
    // One save is enough here, because this stop delivers no further finals.
    expect(hook.calls).toEqual(['start', 'save', 'stop', 'start']);
    // The same note's transcript goes on where it was.
    expect(owner.transcript.getSnapshot()?.segments.map((row) => row.line)).toEqual(['00:00 \u2014 a1']);
  });

  it('from a paused note: no toast', async () => {
    const { owner, ports } = setup();
    await owner.startListeningForNote(NOTE_A);
    // The pause is the only difference from the take-over that does show the toast: with nothing
    // live on the old note, no switch is announced.
    await owner.pauseCapture();
    await owner.takeOverCaptureForNote(NOTE_B);
    expect(ports.toastSuccess).not.toHaveBeenCalled();
  });
});
