/**
 * Hosts the live transcript panel of the capture note: it reads the note, runs the panel, puts
 * the panel's result handler and state into the capture owner's slots after every render, and
 * hands the state on only when what the pages show of it changed. It shows nothing.
 */
import { useEffect, useRef } from 'react';
import { useTranscriptSessionDetailQuery, type TranscriptChunkBody } from '../../data';
import type { PersistFailure } from './chunk-saver';
import type { CapturedTranscript } from '../live-transcript/live-results';
import { useTranscriptionPanel, type TranscriptionPanelState } from '../live-transcript/use-transcription-panel';

export interface Slot<T> {
  current: T;
}

export interface TranscriptionCaptureBridgeProps {
  noteId: string;
  isListening: boolean;
  transcriptionConnected?: boolean;
  resultHandlerSlot: Slot<((line: CapturedTranscript) => void) | null>;
  panelStateSlot: Slot<TranscriptionPanelState | null>;
  onTranscriptionSlice?: (state: TranscriptionPanelState) => void;
  sttEngine: string;
  translationActive: boolean;
  onPersistFailure?: (failure: PersistFailure) => void;
  /** Stands in for the notes service's chunk request in tests. */
  addChunk?: (uid: string, body: TranscriptChunkBody) => Promise<unknown>;
}

export function TranscriptionCaptureBridge(props: TranscriptionCaptureBridgeProps): null {
  const { data: session } = useTranscriptSessionDetailQuery(props.noteId);
  const state = useTranscriptionPanel({
    noteId: props.noteId,
    session,
    isListening: props.isListening,
    transcriptionConnected: props.transcriptionConnected ?? true,
    sttEngine: props.sttEngine,
    translationActive: props.translationActive,
    onPersistFailure: props.onPersistFailure,
    addChunk: props.addChunk,
  });
  const publishedKey = useRef<string | null>(null);
  const { resultHandlerSlot, panelStateSlot, onTranscriptionSlice } = props;
  useEffect(() => {
    resultHandlerSlot.current = state.onTranscript;
    panelStateSlot.current = state;
    if (publishedKey.current === state.sliceKey) return;
    publishedKey.current = state.sliceKey;
    onTranscriptionSlice?.(state);
  });
  return null;
}
