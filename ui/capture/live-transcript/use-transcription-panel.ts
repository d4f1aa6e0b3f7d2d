/**
 * Feeds a live transcript store from the page: the stored note, the recording clock, the timed
 * and closing flushes and the page hide. The store itself holds every row and every waiting final.
 */
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import {
  addTranscriptChunk,
  invalidateAuthCookieCacheFromRenderer,
  isTranscriptSessionUid,
  proxyApiFetch,
  queryKeys,
  type TranscriptChunkBody,
  type TranscriptSession,
} from '../../data';
import { FALLBACK_FLUSH_INTERVAL_MS, type ChunkSaverPorts, type PersistFailure } from '../engine/chunk-saver';
import { ignoreFailure, LiveTranscript, type TranscriptionPanelState } from './live-transcript';

export type { TranscriptionPanelState } from './live-transcript';

/**
 * One tick a second: 3000 ms of connected listening moves the clock from 90 to 93.
 */
const CLOCK_TICK_MS = 1000;

export interface LiveTranscriptFeed {
  /** The shown note, or null while none is. */
  noteId: string | null;
  session: TranscriptSession | null | undefined;
  isListening: boolean;
  /** Online and the live link connected; true when not given. */
  transcriptionConnected?: boolean;
  sttEngine: string;
  translationActive: boolean;
}

export interface TranscriptionPanelInputs extends LiveTranscriptFeed {
  noteId: string;
  onPersistFailure?: (failure: PersistFailure) => void;
  /** Stands in for the notes service's chunk request in tests. */
  addChunk?: (uid: string, body: TranscriptChunkBody) => Promise<unknown>;
}

/** The chunk saver's ports on the page; `outlets` is read at each call, so it may change between renders. */
export function pageChunkSaverPorts(
  queryClient: QueryClient,
  outlets: () => { addChunk?: (uid: string, body: TranscriptChunkBody) => Promise<unknown>; onPersistFailure?: (failure: PersistFailure) => void },
): () => ChunkSaverPorts {
  return () => ({
    addChunk: (uid, body) => (outlets().addChunk ?? ((u, b) => addTranscriptChunk(proxyApiFetch, u, b)))(uid, body),
    invalidateCookieCache: invalidateAuthCookieCacheFromRenderer,
    // Patches the cached note first, so its readers see the start without a request, then marks
    // the list queries stale. The updater hands back what it got when no note is cached or the
    // note is already marked, so later chunks leave the entry's content as it was.
    markNoteStarted: async (uid) => {
      queryClient.setQueryData<TranscriptSession | null>(queryKeys.transcriptSessions.detail(uid), (note) =>
        note && note.is_transcription_started !== true ? { ...note, is_transcription_started: true } : note,
      );
      await queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.list() });
    },
    onPersistFailure: (failure) => outlets().onPersistFailure?.(failure),
    newChunkRef: () => `chunk_${crypto.randomUUID()}`,
  });
}

/**
 * Both methods are passed without their object, so they must work without a call-time `this`.
 * `getSnapshot` must also return the same reference until something changes, or React would keep
 * rendering.
 */
export function useLiveTranscriptSnapshot(transcript: LiveTranscript): TranscriptionPanelState | null {
  return useSyncExternalStore(transcript.subscribe, transcript.getSnapshot);
}

/**
 * Expects `transcript.open` to have run for this note before the passive effects, because the
 * flush and page-hide effects work on `transcript.current` and do nothing when it is missing.
 */
export function useLiveTranscriptFeed(transcript: LiveTranscript, feed: LiveTranscriptFeed): void {
  const queryClient = useQueryClient();
  const { noteId, isListening, sttEngine, translationActive, session } = feed;
  const connected = feed.transcriptionConnected ?? true;

  // A layout effect, so the new flags are in the store before the passive effects of the same
  // commit, among them the flush that follows the end of listening.
  useLayoutEffect(() => {
    transcript.setCapture({ isListening, sttEngine, translationActive });
  }, [transcript, isListening, sttEngine, translationActive]);

  const storedSegments = session?.transcript?.segments;
  const storedTotal = session?.transcript?.totalTime;
  const storedVersion = session?.transcript?.version;
  // Runs again whenever the stored values change, so seeding once per note is left to the store.
  // `noteId` is a dependency because two notes can have equal stored values, such as both
  // undefined.
  useEffect(() => {
    if (noteId === null) return;
    transcript.seedClock(storedSegments, storedTotal);
  }, [transcript, noteId, storedSegments, storedTotal]);

  // `storedVersion` and `isListening` are not read inside; they are dependencies so that the
  // stored rows are offered again on a new version and whenever listening starts or stops.
  useEffect(() => {
    if (noteId === null || !storedSegments) return;
    transcript.adoptStored(storedSegments);
  }, [transcript, noteId, storedSegments, storedVersion, isListening]);

  const ticking = noteId !== null && isListening && connected;
  // `noteId` restarts the interval on a change of note, so the new note's first tick comes a full
  // second later and not on what was left of the old interval.
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => transcript.tick(), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [transcript, ticking, noteId]);

  useEffect(() => {
    if (noteId === null) return undefined;
    // Held in a constant, so the interval and the closing flush keep to the take they began with
    // even if the store moves to another note.
    const take = transcript.current;
    if (!take) return undefined;
    if (isListening) {
      const timer = setInterval(() => void take.flushTranscriptChunks().catch(ignoreFailure('The timed flush')), FALLBACK_FLUSH_INTERVAL_MS);
      return () => clearInterval(timer);
    }
    // Reached when listening ends, and also on a mount that is not listening. The refetch waits
    // for the flush so that it can bring back the last chunks; if the flush rejects, the refetch
    // is skipped.
    take
      .flushTranscriptChunks()
      .then(async () => {
        if (isTranscriptSessionUid(noteId)) await queryClient.refetchQueries({ queryKey: queryKeys.transcriptSessions.detail(noteId), exact: true });
      })
      .catch(ignoreFailure('The flush after listening'));
    return undefined;
  }, [transcript, isListening, noteId, queryClient]);

  useEffect(() => {
    if (noteId === null) return undefined;
    // The interim line is committed before the flush, otherwise half-spoken words would miss it. A
    // closing page can fire both events below, so this may run twice in a row.
    const onHide = (): void => {
      const take = transcript.current;
      if (!take) return;
      take.commitInterimAsChunk();
      void take.flushTranscriptChunks().catch(ignoreFailure('The flush on page hide'));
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
  }, [transcript, noteId]);
}

/** A live transcript of its own for one note, fed and read in one hook. */
export function useTranscriptionPanel(inputs: TranscriptionPanelInputs): TranscriptionPanelState {
  const queryClient = useQueryClient();
  const latest = { addChunk: inputs.addChunk, onPersistFailure: inputs.onPersistFailure };
  // One holder object for the life of the mount. The store's ports are built once around it, so
  // they reach the newest callbacks only because `current` is replaced after each render.
  const [outlets] = useState(() => ({ current: latest }));
  useLayoutEffect(() => {
    outlets.current = latest;
  });
  // The note is opened inside the initializer so that the very first render already has a
  // snapshot; without it the check below would throw.
  const [transcript] = useState(() => {
    const store = new LiveTranscript(pageChunkSaverPorts(queryClient, () => outlets.current));
    store.setCapture({ isListening: inputs.isListening, sttEngine: inputs.sttEngine, translationActive: inputs.translationActive });
    store.open(inputs.noteId);
    return store;
  });
  // Before the feed's effects, so they work on this note's transcript.
  useLayoutEffect(() => {
    transcript.open(inputs.noteId);
  }, [transcript, inputs.noteId]);
  useLiveTranscriptFeed(transcript, inputs);
  // On a change of note, the first render still reads the old note's snapshot, since `open` runs
  // in the layout effect after it; the store's change then brings another render.
  const snapshot = useLiveTranscriptSnapshot(transcript);
  if (!snapshot) throw new Error('The live transcript lost its note');
  return snapshot;
}
