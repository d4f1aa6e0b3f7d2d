/*
 * Tables for the pure rules behind the automatic start and the recording pill. Each table starts
 * from a plain set of inputs, changes what the case names and compares the result. The current
 * time is passed in as `NOW`, so no timers or rendering are needed.
 */
import { describe, expect, it } from 'vitest';
import { autoStartStep, type AutoStartInputs } from '../engine/use-auto-start-transcription';
import { noteIdFromNotesDetailPath, pillView, settleIntent, type PillViewInputs } from './pill-state';

const NOW = Date.parse('2026-03-01T10:00:00Z');
const NOTE = 'transcript_session_00000000-0000-4000-8000-00000000000a';
const OTHER = 'transcript_session_00000000-0000-4000-8000-00000000000b';
/**
 * Minutes from `NOW` as an ISO string: `at(30)` is 10:30 UTC, and `at(-1)` is 09:59.
 */
const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();

/**
 * The two callbacks are left out because the rule only names the step to take and starts nothing
 * itself.
 */
type RuleInputs = Omit<AutoStartInputs, 'startListeningForNote' | 'takeOverCaptureForNote'>;

/**
 * Inputs under which a start goes ahead, so in a row that waits, the changed field or the earlier
 * attempt is the cause.
 */
const ready: RuleInputs = {
  autoStartTranscription: true,
  isTranscriptNote: true,
  sessionLoading: false,
  session: { uid: NOTE },
  isOwner: true,
  speech: { isListening: false, isStartListeningPending: false },
  captureNoteId: null,
  noteId: NOTE,
  otherAttendeeStatusPending: false,
  otherAttendeeTranscribing: false,
};
/**
 * Repeats the uid because the spread in the test replaces `session` as a whole and does not merge
 * into it.
 */
const withMeeting = (minutes: number): Partial<RuleInputs> => ({
  session: { uid: NOTE, meetingRef: { platform: 'google_meet', scheduledStartTime: at(minutes) } },
});

describe('the automatic start rule', () => {
  // A start is allowed from ten minutes before the meeting, the limit included. At 11 minutes
  // ahead the rule waits with `retryAt` one minute from now, when exactly ten remain. Another
  // transcriber uses up the attempt, while a status still pending only waits. A different bound
  // note is taken over; the same one is simply started.
  it.each([
    { case: 'ready, no source', change: {}, attempted: false, step: { kind: 'start', via: 'start', startSource: 'auto' } },
    { case: 'with the route source', change: { startSource: 'detection_toast' }, attempted: false, step: { kind: 'start', via: 'start', startSource: 'detection_toast' } },
    { case: 'not asked', change: { autoStartTranscription: false }, attempted: false, step: { kind: 'wait' } },
    { case: 'already attempted', change: {}, attempted: true, step: { kind: 'wait' } },
    { case: 'not a note uid', change: { isTranscriptNote: false }, attempted: false, step: { kind: 'wait' } },
    { case: 'still loading', change: { sessionLoading: true }, attempted: false, step: { kind: 'wait' } },
    { case: 'a viewer', change: { isOwner: false }, attempted: false, step: { kind: 'wait' } },
    { case: 'something is starting', change: { speech: { isListening: false, isStartListeningPending: true } }, attempted: false, step: { kind: 'wait' } },
    { case: 'meeting 11 minutes ahead', change: withMeeting(11), attempted: false, step: { kind: 'wait', retryAt: NOW + 60_000 } },
    { case: 'meeting 10 minutes ahead', change: withMeeting(10), attempted: false, step: { kind: 'start', via: 'start', startSource: 'auto' } },
    { case: 'meeting in the past', change: withMeeting(-90), attempted: false, step: { kind: 'start', via: 'start', startSource: 'auto' } },
    { case: 'status pending', change: { otherAttendeeStatusPending: true }, attempted: false, step: { kind: 'wait' } },
    { case: 'another transcriber', change: { otherAttendeeTranscribing: true }, attempted: false, step: { kind: 'attempt-used' } },
    { case: 'another note bound, paused', change: { captureNoteId: OTHER }, attempted: false, step: { kind: 'start', via: 'take-over', startSource: 'auto' } },
    { case: 'this note bound, paused', change: { captureNoteId: NOTE }, attempted: false, step: { kind: 'start', via: 'start', startSource: 'auto' } },
  ])('$case', ({ change, attempted, step }) => {
    expect(autoStartStep({ ...ready, ...change }, attempted, NOW)).toEqual(step);
  });
});

/**
 * Online, connected and not recording; rows spread this and change single fields. The `as const`
 * keeps the connection state a literal type, not a plain string.
 */
const capture = { isListening: false, isStartListeningPending: false, isOnline: true, liveConnectionState: 'connected' as const };
const base: PillViewInputs = { intent: 'idle', boundNoteId: null, focusNoteId: NOTE, capture, duration: 0, scheduledStart: undefined, now: NOW };

describe('what the pill shows', () => {
  // A clicked intent outranks the capture state: "stopping" already offers resume while capture
  // still listens, and "starting" shows listening before it does. Of the connection troubles, only
  // "disconnected" changes the action to reconnect; offline and reconnecting keep stop. The
  // scheduled view needs a start still ahead and nothing recorded, so a duration of 1 is enough to
  // hide it.
  it.each([
    { case: 'idle note', change: {}, view: { action: 'resume', listeningHere: false, meterActive: false, connectionIssue: null, connecting: false, showScheduled: false } },
    { case: 'recording this note', change: { boundNoteId: NOTE, capture: { ...capture, isListening: true } }, view: { action: 'stop', listeningHere: true, meterActive: true } },
    { case: 'stop clicked, capture catching up', change: { intent: 'stopping', boundNoteId: NOTE, capture: { ...capture, isListening: true } }, view: { action: 'resume', listeningHere: false, meterActive: false } },
    { case: 'resume clicked on a paused note', change: { intent: 'starting', boundNoteId: NOTE }, view: { action: 'stop', listeningHere: true, meterActive: true } },
    { case: 'offline while recording', change: { boundNoteId: NOTE, capture: { ...capture, isListening: true, isOnline: false } }, view: { action: 'stop', connectionIssue: 'offline', meterActive: false } },
    { case: 'link ended', change: { boundNoteId: NOTE, capture: { ...capture, isListening: true, liveConnectionState: 'disconnected' } }, view: { action: 'reconnect', connectionIssue: 'disconnected', meterActive: false } },
    { case: 'reconnecting', change: { boundNoteId: NOTE, capture: { ...capture, isListening: true, liveConnectionState: 'reconnecting' } }, view: { action: 'stop', connectionIssue: 'reconnecting' } },
    { case: 'starting up', change: { boundNoteId: NOTE, capture: { ...capture, isStartListeningPending: true } }, view: { connecting: true, action: 'stop' } },
    { case: 'recording elsewhere, focus moved there', change: { boundNoteId: OTHER, focusNoteId: OTHER, capture: { ...capture, isListening: true } }, view: { action: 'stop', listeningHere: true } },
    { case: 'scheduled later, nothing recorded', change: { scheduledStart: at(30) }, view: { showScheduled: true, action: 'resume' } },
    { case: 'scheduled later, a second recorded', change: { scheduledStart: at(30), duration: 1 }, view: { showScheduled: false } },
    { case: 'scheduled time passed', change: { scheduledStart: at(-1) }, view: { showScheduled: false } },
  ] as const)('$case', ({ change, view }) => {
    // `toMatchObject` compares only the fields a row names, so a row says nothing about the rest
    // of the view.
    expect(pillView({ ...base, ...change })).toMatchObject(view);
  });

  // An intent holds until capture catches up. "stopping" clears once the note is no longer bound,
  // and not merely because listening has ended. "starting" clears when listening begins, or when
  // the pending start fell away without it, so a failed start does not leave the pill stuck.
  it.each([
    { intent: 'stopping', bound: false, listening: false, pendingFell: false, next: 'idle' },
    { intent: 'stopping', bound: true, listening: false, pendingFell: false, next: 'stopping' },
    { intent: 'starting', bound: true, listening: true, pendingFell: false, next: 'idle' },
    { intent: 'starting', bound: true, listening: false, pendingFell: true, next: 'idle' },
    { intent: 'starting', bound: true, listening: false, pendingFell: false, next: 'starting' },
  ] as const)('intent $intent, bound $bound, listening $listening, start failed $pendingFell → $next', ({ intent, bound, listening, pendingFell, next }) => {
    // The pending flag is false in each row. That alone cannot tell a start that failed from one
    // not yet begun, so the fall is passed as its own argument.
    expect(settleIntent(intent, bound, { isListening: listening, isStartListeningPending: false }, pendingFell)).toBe(next);
  });

  // One trailing slash is accepted, but a deeper path such as `/notes/abc/summary` gives null and
  // not "abc".
  it.each([
    ['/notes/abc', 'abc'],
    ['/notes/abc/', 'abc'],
    ['/notes', null],
    ['/notes/abc/summary', null],
    ['/folders/abc', null],
  ])('%s → note %s', (path, note) => {
    expect(noteIdFromNotesDetailPath(path)).toBe(note);
  });
});
