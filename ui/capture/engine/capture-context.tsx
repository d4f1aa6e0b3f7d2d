/**
 * The capture owner's context and what every screen reads of it; the owner itself
 * (`TranscriptionCaptureProvider`) is loaded only where a window needs it.
 *
 * The context changes only with the recording's state (which note, listening, the engine and its
 * errors). The live transcript changes with every line, interim text and clock second, so it sits
 * beside the context as a store that each reader subscribes to for the part it draws.
 */
import { createContext, use, useContext, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useTranscriptSessionDetailQuery, type TranscriptSession } from '../../data';
import type { CaptureStartOptions, CaptureStopSource } from './capture-owner';
import type { NoteSpeechToTextState } from './speech-capture';
import { computeTranscriptDurationSeconds, type TranscriptRow } from '../live-transcript/transcript-rows';
import type { InterimTranscript } from '../live-transcript/transcript-merge';
import type { TranscriptionPanelState } from '../live-transcript/use-transcription-panel';

/** The bound note's live transcript: null while no note is shown. */
export interface LiveTranscriptSource {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => TranscriptionPanelState | null;
}

export interface TranscriptionCaptureContextValue {
  speech: NoteSpeechToTextState;
  captureNoteId: string | null;
  /** Read through `useLiveTranscriptPart`, so that a line or a clock second draws only what shows it. */
  liveTranscript: LiveTranscriptSource;
  startListeningForNote: (noteId: string, options?: CaptureStartOptions) => Promise<void>;
  pauseCapture: (pauseSource?: string) => Promise<void>;
  reconnectCapture: () => Promise<void>;
  takeOverCaptureForNote: (noteId: string, options?: CaptureStartOptions) => Promise<void>;
  releaseCaptureFully: (stopSource?: CaptureStopSource) => Promise<void>;
}

/** What the live hooks read of the capture value: whose transcript it is, and the transcript. */
type LiveCapture = Pick<TranscriptionCaptureContextValue, 'captureNoteId' | 'liveTranscript'>;

export const TranscriptionCaptureContext = createContext<TranscriptionCaptureContextValue | null>(null);

/** While the window's capture owner is on its way, the promise of its arrival. */
const CaptureOwnerArrivalContext = createContext<Promise<void> | null>(null);

/** Hands the pages a capture owner mounted elsewhere in the tree; while it loads, `useTranscriptionCapture` waits (suspends). */
export function CaptureOwnerRelay({ value, arrival, children }: { value: TranscriptionCaptureContextValue | null; arrival: Promise<void> | null; children?: ReactNode }) {
  return (
    <CaptureOwnerArrivalContext.Provider value={value === null ? arrival : null}>
      <TranscriptionCaptureContext.Provider value={value}>{children}</TranscriptionCaptureContext.Provider>
    </CaptureOwnerArrivalContext.Provider>
  );
}

export function useTranscriptionCapture(): TranscriptionCaptureContextValue {
  const value = useContext(TranscriptionCaptureContext);
  const arrival = useContext(CaptureOwnerArrivalContext);
  if (value) return value;
  if (arrival) use(arrival);
  throw new Error('useTranscriptionCapture must be used within TranscriptionCaptureProvider');
}

export function useTranscriptionCaptureOptional(): TranscriptionCaptureContextValue | null {
  return useContext(TranscriptionCaptureContext);
}

const NO_LIVE_TRANSCRIPT: LiveTranscriptSource = { subscribe: () => () => undefined, getSnapshot: () => null };

/**
 * One part of a note's live transcript while that note is the one captured, else null. The caller
 * draws again only when the part changes, so `select` returns a part of the snapshot as it stands
 * or a plain value, never a new object.
 */
export function useLiveTranscriptPart<T>(
  capture: LiveCapture | null,
  noteId: string | null,
  select: (live: TranscriptionPanelState) => T,
): T | null {
  const source = capture !== null && noteId !== null && capture.captureNoteId === noteId ? capture.liveTranscript : NO_LIVE_TRANSCRIPT;
  return useSyncExternalStore(source.subscribe, () => {
    const live = source.getSnapshot();
    return live === null ? null : select(live);
  });
}

const rowsOf = (live: TranscriptionPanelState): TranscriptRow[] => live.segments;
const interimOf = (live: TranscriptionPanelState): InterimTranscript | null => live.interimTranscript;

/** The note's live rows and interim line while it is the one captured, else null; a clock second changes neither. */
export function useLiveTranscriptLines(
  capture: LiveCapture | null,
  noteId: string | null,
): { rows: TranscriptRow[]; interim: InterimTranscript | null } | null {
  const rows = useLiveTranscriptPart(capture, noteId, rowsOf);
  const interim = useLiveTranscriptPart(capture, noteId, interimOf);
  return rows === null ? null : { rows, interim };
}

const speechIsLive = (speech: NoteSpeechToTextState): boolean => speech.isListening || speech.isStartListeningPending;

export function useIsCapturingThisNote(noteId: string): boolean {
  const value = useContext(TranscriptionCaptureContext);
  return value !== null && value.captureNoteId === noteId && speechIsLive(value.speech);
}

export function useIsCapturingAnyNote(): boolean {
  const value = useContext(TranscriptionCaptureContext);
  return value !== null && value.captureNoteId !== null && speechIsLive(value.speech);
}

const secondsOf = (live: TranscriptionPanelState): number => live.seconds;

/** The seconds to show for a note; never goes down while the caller stays on one note. */
export function useNoteDurationSeconds(noteId: string, note: TranscriptSession | null | undefined): number | null {
  const value = useContext(TranscriptionCaptureContext);
  const segments = note?.transcript?.segments;
  const totalTime = note?.transcript?.totalTime;
  // The caller draws again with every clock second; a long note's segments are walked only when they change.
  const persisted = useMemo(() => computeTranscriptDurationSeconds(segments, totalTime), [segments, totalTime]);
  const live = useLiveTranscriptPart(value, noteId, secondsOf);
  const current = live !== null ? Math.max(live, persisted ?? 0) : persisted;
  const held = useRef<{ noteId: string; max: number } | null>(null);
  if (held.current?.noteId !== noteId) held.current = null;
  if (current !== null && (held.current === null || current > held.current.max)) held.current = { noteId, max: current };
  return held.current?.max ?? current;
}

const selectTranscript = (note: TranscriptSession | null) => note?.transcript;

/** The same, for a note read from the cache by its id. */
export function useCachedNoteDurationSeconds(noteId: string): number | null {
  const transcript = useTranscriptSessionDetailQuery(noteId, { select: selectTranscript }).data;
  const note = useMemo<TranscriptSession>(() => ({ uid: noteId, ...(transcript ? { transcript } : {}) }), [noteId, transcript]);
  return useNoteDurationSeconds(noteId, note);
}
