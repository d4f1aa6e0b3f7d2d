/**
 * The capture owner's context and what every screen reads of it; the owner itself
 * (`TranscriptionCaptureProvider`) is loaded only where a window needs it.
 */
import { createContext, use, useContext, useMemo, useRef, type ReactNode } from 'react';
import type { TranscriptSession } from '../../data';
import type { CaptureStartOptions, CaptureStopSource } from './capture-owner';
import type { NoteSpeechToTextState } from './speech-capture';
import { computeTranscriptDurationSeconds } from '../live-transcript/transcript-rows';
import type { TranscriptionPanelState } from '../live-transcript/use-transcription-panel';

export interface TranscriptionCaptureContextValue {
  speech: NoteSpeechToTextState;
  captureNoteId: string | null;
  sharedTranscription: TranscriptionPanelState | null;
  startListeningForNote: (noteId: string, options?: CaptureStartOptions) => Promise<void>;
  pauseCapture: (pauseSource?: string) => Promise<void>;
  reconnectCapture: () => Promise<void>;
  takeOverCaptureForNote: (noteId: string, options?: CaptureStartOptions) => Promise<void>;
  releaseCaptureFully: (stopSource?: CaptureStopSource) => Promise<void>;
}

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

const speechIsLive = (speech: NoteSpeechToTextState): boolean => speech.isListening || speech.isStartListeningPending;

export function useIsCapturingThisNote(noteId: string): boolean {
  const value = useContext(TranscriptionCaptureContext);
  return value !== null && value.captureNoteId === noteId && speechIsLive(value.speech);
}

export function useIsCapturingAnyNote(): boolean {
  const value = useContext(TranscriptionCaptureContext);
  return value !== null && value.captureNoteId !== null && speechIsLive(value.speech);
}

/** The seconds to show for a note; never goes down while the caller stays on one note. */
export function useNoteDurationSeconds(noteId: string, note: TranscriptSession | null | undefined): number | null {
  const value = useContext(TranscriptionCaptureContext);
  const segments = note?.transcript?.segments;
  const totalTime = note?.transcript?.totalTime;
  // The note screen draws again with every live line; a long note's segments are walked only when they change.
  const persisted = useMemo(() => computeTranscriptDurationSeconds(segments, totalTime), [segments, totalTime]);
  const shared = value?.captureNoteId === noteId ? value.sharedTranscription : null;
  const current = shared ? Math.max(shared.seconds, persisted ?? 0) : persisted;
  const held = useRef<{ noteId: string; max: number } | null>(null);
  if (held.current?.noteId !== noteId) held.current = null;
  if (current !== null && (held.current === null || current > held.current.max)) held.current = { noteId, max: current };
  return held.current?.max ?? current;
}
