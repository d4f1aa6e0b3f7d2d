/**
 * The live transcript of the note being recorded: rows, the interim line, the recording clock
 * and the finals waiting to be saved, with the flushes that save them. The bookkeeping sits in
 * one ref that the merge functions work on; React state is only what the screen shows.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  addTranscriptChunk,
  invalidateAuthCookieCacheFromRenderer,
  isTranscriptSessionUid,
  proxyApiFetch,
  queryKeys,
  type TranscriptChunkBody,
  type TranscriptSession,
} from '../../data';
import { FALLBACK_FLUSH_INTERVAL_MS, TranscriptChunkSaver, type ChunkSaverPorts, type PersistFailure } from '../engine/chunk-saver';
import type { CapturedTranscript } from './live-results';
import {
  acceptTranscript,
  adoptStoredRows,
  commitInterim,
  createPanelBook,
  resetPanelBook,
  sliceKey,
  takePendingEntries,
  type InterimTranscript,
} from './transcript-merge';
import { computeTranscriptDurationSeconds, serverTranscriptSegmentsToRows, type TranscriptRow } from './transcript-rows';

const CLOCK_TICK_MS = 1000;

export interface TranscriptionPanelInputs {
  noteId: string;
  session: TranscriptSession | null | undefined;
  isListening: boolean;
  /** Online and the live link connected; true when not given. */
  transcriptionConnected?: boolean;
  sttEngine: string;
  translationActive: boolean;
  onPersistFailure?: (failure: PersistFailure) => void;
  /** Stands in for the notes service's chunk request in tests. */
  addChunk?: (uid: string, body: TranscriptChunkBody) => Promise<unknown>;
}

export interface TranscriptionPanelState {
  segments: TranscriptRow[];
  interimTranscript: InterimTranscript | null;
  seconds: number;
  onTranscript: (line: CapturedTranscript) => void;
  flushTranscriptChunks: () => Promise<void>;
  commitInterimAsChunk: () => void;
  /** Changes exactly when a line, the interim text or the clock second changes. */
  sliceKey: string;
}

interface View {
  segments: TranscriptRow[];
  interimTranscript: InterimTranscript | null;
  seconds: number;
}

/** The saver has logged and counted the failure; this only notes who asked. */
const ignoreFailure = (what: string) => (error: unknown) =>
  console.debug(`${what} did not save the transcript yet: ${error instanceof Error ? error.message : String(error)}`);

export function useTranscriptionPanel(inputs: TranscriptionPanelInputs): TranscriptionPanelState {
  const queryClient = useQueryClient();
  const latest = useRef(inputs);
  useLayoutEffect(() => {
    latest.current = inputs;
  });
  const bookRef = useRef(createPanelBook());
  const book = bookRef.current;
  const [view, setView] = useState<View>(() => ({ segments: book.rows, interimTranscript: book.interim, seconds: book.seconds }));
  const translationFlag = useRef(inputs.translationActive);

  const [operations] = useState(() => {
    const publish = (): void => {
      const b = bookRef.current;
      setView((shown) =>
        shown.segments === b.rows && shown.interimTranscript === b.interim && shown.seconds === b.seconds
          ? shown
          : { segments: b.rows, interimTranscript: b.interim, seconds: b.seconds },
      );
    };
    const ports = (): ChunkSaverPorts => ({
      addChunk: (uid, body) => (latest.current.addChunk ?? ((u, b) => addTranscriptChunk(proxyApiFetch, u, b)))(uid, body),
      invalidateCookieCache: invalidateAuthCookieCacheFromRenderer,
      markNoteStarted: async (uid) => {
        queryClient.setQueryData<TranscriptSession | null>(queryKeys.transcriptSessions.detail(uid), (note) =>
          note && note.is_transcription_started !== true ? { ...note, is_transcription_started: true } : note,
        );
        await queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.list() });
      },
      onPersistFailure: (failure) => latest.current.onPersistFailure?.(failure),
      newChunkRef: () => `chunk_${crypto.randomUUID()}`,
    });
    const saver = new TranscriptChunkSaver(
      {
        noteId: () => latest.current.noteId,
        takePending: () => takePendingEntries(bookRef.current),
        clockSeconds: () => bookRef.current.seconds,
        isListening: () => latest.current.isListening,
        sttEngine: () => latest.current.sttEngine,
        translationActive: () => translationFlag.current,
      },
      ports,
    );
    const commitInterimAsChunk = (): void => {
      if (commitInterim(bookRef.current, Date.now())) publish();
    };
    return {
      publish,
      saver,
      onTranscript: (line: CapturedTranscript): void => {
        if (acceptTranscript(bookRef.current, line, Date.now(), latest.current.isListening)) publish();
      },
      flushTranscriptChunks: (): Promise<void> => saver.flush(),
      commitInterimAsChunk,
    };
  });
  const { publish, saver } = operations;
  const { noteId, isListening, session } = inputs;
  const connected = inputs.transcriptionConnected ?? true;

  const shownNote = useRef(noteId);
  const seededFor = useRef<string | null>(null);
  useEffect(() => {
    if (shownNote.current === noteId) return;
    shownNote.current = noteId;
    resetPanelBook(bookRef.current);
    seededFor.current = null;
    saver.resetForNote();
    publish();
  }, [noteId, publish, saver]);

  const storedSegments = session?.transcript?.segments;
  const storedTotal = session?.transcript?.totalTime;
  const storedVersion = session?.transcript?.version;
  useEffect(() => {
    if (seededFor.current === noteId) return;
    const duration = computeTranscriptDurationSeconds(storedSegments, storedTotal);
    if (duration === null) return;
    bookRef.current.seconds = Math.floor(Math.max(0, duration));
    seededFor.current = noteId;
    publish();
  }, [noteId, storedSegments, storedTotal, publish]);

  useEffect(() => {
    if (!storedSegments || storedSegments.length === 0) return;
    if (adoptStoredRows(bookRef.current, serverTranscriptSegmentsToRows(storedSegments), isListening)) publish();
  }, [storedSegments, storedVersion, isListening, publish]);

  const ticking = isListening && connected;
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => {
      bookRef.current.seconds += 1;
      publish();
    }, CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [ticking, noteId, publish]);

  useEffect(() => {
    if (isListening) {
      const timer = setInterval(() => void saver.flush().catch(ignoreFailure('The timed flush')), FALLBACK_FLUSH_INTERVAL_MS);
      return () => clearInterval(timer);
    }
    saver
      .flush()
      .then(async () => {
        if (isTranscriptSessionUid(noteId)) await queryClient.refetchQueries({ queryKey: queryKeys.transcriptSessions.detail(noteId), exact: true });
      })
      .catch(ignoreFailure('The flush after listening'));
    return undefined;
  }, [isListening, noteId, saver, queryClient]);

  const { translationActive } = inputs;
  const seenTranslation = useRef(translationActive);
  useEffect(() => {
    if (seenTranslation.current === translationActive) return;
    seenTranslation.current = translationActive;
    // Entries queued before the switch are sent under the old flag; runs settle in order.
    void saver
      .flush()
      .catch(ignoreFailure('The flush before a translation switch'))
      .finally(() => {
        translationFlag.current = translationActive;
      });
  }, [translationActive, saver]);

  useEffect(() => {
    const onHide = (): void => {
      operations.commitInterimAsChunk();
      void saver.flush().catch(ignoreFailure('The flush on page hide'));
    };
    const onVisibility = (): void => {
      if (document.visibilityState === 'hidden') onHide();
    };
    window.addEventListener('pagehide', onHide);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pagehide', onHide);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [operations, saver]);

  return {
    segments: view.segments,
    interimTranscript: view.interimTranscript,
    seconds: view.seconds,
    onTranscript: operations.onTranscript,
    flushTranscriptChunks: operations.flushTranscriptChunks,
    commitInterimAsChunk: operations.commitInterimAsChunk,
    sliceKey: sliceKey(book),
  };
}
