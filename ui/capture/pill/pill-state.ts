/** The recording pill's rules: which note it follows, its short-lived intent and what it shows. */
import type { LiveConnectionState } from '../live-transcript/live-results';

export type PillIntent = 'idle' | 'starting' | 'stopping';
export type ConnectionIssue = 'offline' | 'reconnecting' | 'disconnected';
export type PillAction = 'reconnect' | 'stop' | 'resume';

export const PILL_GLYPH_COLOR = '#e2e3e4';
export const PILL_MUTED_GLYPH_COLOR = '#e5736a';
export const PILL_DISABLED_GLYPH_COLOR = '#525252';
export const PILL_METER_IDLE_COLOR = '#b7b1c1';
export const PILL_RECONNECT_COLOR = '#4cc488';
/**
 * The clock behind `showScheduled` moves once per tick, so the auto-start hint can outlast its
 * time by about 30 seconds.
 */
export const PILL_SCHEDULE_TICK_MS = 30_000;

const NOTE_DETAIL_PATH = /^\/notes\/([^/]+)\/?$/;

/**
 * Takes exactly one segment after /notes/, with or without a closing slash: /notes/a%20b/ gives "a
 * b", while /notes/a/b and /notes give null.
 */
export function noteIdFromNotesDetailPath(path: string): string | null {
  const match = NOTE_DETAIL_PATH.exec(path);
  return match?.[1] ? decodeURIComponent(match[1]) : null;
}

export interface PillCapture {
  isListening: boolean;
  isStartListeningPending: boolean;
}

/** The intent gives way once the capture shows the state it promised, or the start failed. */
export function settleIntent(intent: PillIntent, bound: boolean, capture: PillCapture, pendingFell: boolean): PillIntent {
  // A stop is finished once the note is unbound. Until then a capture that still reports listening
  // stays shown as stopped.
  if (intent === 'stopping' && !bound) return 'idle';
  if (intent === 'starting' && capture.isListening) return 'idle';
  // Needs the pending flag to have dropped, not just to be absent: right after the click the
  // capture has not raised it yet, and the intent would vanish at once.
  if (intent === 'starting' && pendingFell && !capture.isListening) return 'idle';
  return intent;
}

export interface PillViewInputs {
  intent: PillIntent;
  boundNoteId: string | null;
  focusNoteId: string;
  capture: PillCapture & { isOnline: boolean; liveConnectionState: LiveConnectionState };
  duration: number;
  scheduledStart: string | undefined;
  now: number;
}

export interface PillView {
  listeningHere: boolean;
  connectionIssue: ConnectionIssue | null;
  meterActive: boolean;
  connecting: boolean;
  showScheduled: boolean;
  action: PillAction;
}

export function pillView({ intent, boundNoteId, focusNoteId, capture, duration, scheduledStart, now }: PillViewInputs): PillView {
  const liveCapture = boundNoteId !== null && (capture.isListening || capture.isStartListeningPending);
  // The intent outranks the capture's flags: starting counts as listening before a flag rises,
  // stopping counts as silent while they are still up.
  const effectivelyListening = intent === 'starting' || (liveCapture && intent !== 'stopping');
  const capturingFocus = boundNoteId === focusNoteId;
  const listeningHere = capturingFocus && effectivelyListening;
  let connectionIssue: ConnectionIssue | null = null;
  // Trouble is reported only for a recording shown as running here, so a stop clears it at once.
  // Offline wins over whatever the link reports.
  if (listeningHere) {
    if (!capture.isOnline) connectionIssue = 'offline';
    else if (capture.liveConnectionState !== 'connected') connectionIssue = capture.liveConnectionState;
  }
  // Read from the link itself, because `connectionIssue` stays null when the bound note is not the
  // focus note.
  const linkTrouble = capture.liveConnectionState === 'reconnecting' || capture.liveConnectionState === 'disconnected';
  const meterActive = effectivelyListening && capture.isOnline && !linkTrouble;
  const connecting = capturingFocus && capture.isStartListeningPending && !capture.isListening && connectionIssue === null;
  // A missing and an unparsable start time both end as NaN, which the single check below rejects.
  const startsAt = scheduledStart === undefined ? Number.NaN : Date.parse(scheduledStart);
  // A note that already has recorded time gets no hint, even if its meeting lies ahead.
  const showScheduled = !Number.isNaN(startsAt) && startsAt > now && !listeningHere && intent !== 'starting' && duration === 0;
  // Offline and reconnecting keep Stop; only a disconnected link swaps it for Reconnect.
  const action: PillAction = connectionIssue === 'disconnected' ? 'reconnect' : listeningHere ? 'stop' : 'resume';
  return { listeningHere, connectionIssue, meterActive, connecting, showScheduled, action };
}

export const CONNECTION_ISSUE_COPY: Readonly<Record<ConnectionIssue, { label: string; hint: string }>> = {
  offline: { label: 'Offline', hint: "You're offline, so audio is not being transcribed. It resumes automatically when your connection returns." },
  reconnecting: { label: 'Reconnecting', hint: 'Connection lost. Reconnecting now, and transcription resumes automatically.' },
  disconnected: { label: 'Disconnected', hint: "Transcription stopped and couldn't reconnect. Press Stop, then Start to resume." },
};
