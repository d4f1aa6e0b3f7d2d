/**
 * The passes that label a note's speakers while it records: the streaming diarizers' snapshots,
 * the rolling one-shot pass over the audio so far, and the tail pass after its reach, and the
 * timeline the four sources make together.
 */
import type { TimeSpan } from '../../bridge/common';
import { isCappedLiveEngine, type DiarizeResult, type EmbeddingListener, type ReadyListener, type SnapshotListener } from './diarizer-helper';
import { CHANNELS, channelLabel, sittingIds, type NoteDiarizationState } from './diarization-state';
import { carriedIds, channelOf, type ChannelKey } from './identity-rules';
import { cleanSegments } from './segment-cleaning';
import { deleteSessionAudio, extractTail, prepareForDiarization } from './session-audio';
import type { SpeakerSegment } from './speaker-types';
import { pauseCuts } from './word-alignment';

export const ROLLING_MIN_INTERVAL_MS = 30000;
/**
 * The wait after a pass is this many times what the pass took: 20 s of work waits 80 s, while 5 s
 * would give 20 and is raised to the minimum of 30.
 */
export const ROLLING_COST_FACTOR = 4;
export const ROLLING_MIN_AUDIO_MS = 120000;
/**
 * Measured from the reach of the last pass that found speakers, so a pass over nearly the same
 * audio is put off.
 */
export const ROLLING_MIN_NEW_AUDIO_MS = 15000;
export const TAIL_INTERVAL_MS = 10000;
export const TAIL_MIN_MS = 4000;
export const TAIL_MIN_PIECE_MS = 500;
/**
 * Counted per channel, and the newest pieces are the ones kept.
 */
export const TAIL_PIECE_LIMIT = 60;

/** The one-shot diarizer as the passes use it. */
export interface OneShotDiarizer {
  diarizeAudioFile(audioPath: string, cutsMs?: readonly number[]): Promise<DiarizeResult>;
  /**
   * The answers are matched to the spans by index, so there must be one for each span in the same
   * order. For a null the tail pass keeps the piece's streaming id.
   */
  identifySpans(audioPath: string, spans: readonly TimeSpan[], references: Readonly<Record<string, readonly number[]>>): Promise<Array<string | null>>;
}

/** What the passes need of the diarization session. */
export interface PassHost {
  readonly helper: OneShotDiarizer;
  retentionEnabled(): boolean;
  debugEvent(uid: string, event: string, data: Record<string, unknown>): void;
  notify(state: NoteDiarizationState): void;
  notifySoon(state: NoteDiarizationState): void;
  /** Not waited for. */
  enrollPendingName(uid: string, speakerId: string, embedding: number[]): void;
  writeStderr: (line: string) => void;
}

export interface LiveCallbacks {
  onSnapshot: SnapshotListener;
  onEmbedding: EmbeddingListener;
  onReady: ReadyListener;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const byStart = (a: SpeakerSegment, b: SpeakerSegment): number => a.startMs - b.startMs;

/** The two prepared files are the microphone and the meeting audio; one is the mono key. */
export const keysFor = (prepared: readonly string[]): readonly ChannelKey[] => (prepared.length === 2 ? CHANNELS : ['']);

/** Adds one channel's result on the note's clock: ids through `noteId`, times moved by `baseMs`. */
export function addChannelResult(
  into: { segments: SpeakerSegment[]; embeddings: Record<string, number[]> },
  segments: readonly SpeakerSegment[],
  embeddings: Readonly<Record<string, number[]>>,
  noteId: (id: string) => string,
  baseMs: number,
): void {
  // Pushes copies, so the diarizer's own segments keep their ids and times.
  for (const segment of segments) into.segments.push({ ...segment, speakerId: noteId(segment.speakerId), startMs: segment.startMs + baseMs, endMs: segment.endMs + baseMs });
  for (const [id, embedding] of Object.entries(embeddings)) into.embeddings[noteId(id)] = embedding;
}

export function liveCallbacks(host: PassHost, state: NoteDiarizationState, key: ChannelKey, offsetMs: number): LiveCallbacks {
  const ids = sittingIds(offsetMs);
  // The channel key goes in front of the diarizer's id before the sitting is applied, which lets
  // channelOf find it again in the finished id.
  const noteId = (id: string): string => ids(`${key}${id}`);
  return {
    onSnapshot: (segments) => {
      // A snapshot replaces everything the channel had before; it is not added to it.
      state.liveByChannel.set(key, cleanSegments(segments).map((segment) => ({ ...segment, speakerId: noteId(segment.speakerId) })));
      state.liveSegments = liveTimeline(state);
      host.notifySoon(state);
    },
    onEmbedding: (speakerId, embedding) => {
      const id = noteId(speakerId);
      state.embeddings[id] = embedding;
      host.enrollPendingName(state.uid, id, embedding);
      host.notifySoon(state);
    },
    onReady: (engine) => host.debugEvent(state.uid, 'live-engine', { channel: channelLabel(key), engine }),
  };
}

/**
 * Rolling results come first in rank, then the tail, then the streaming diarizers: a lower source
 * is cut back to where the higher ones end. Segments of earlier sittings pass through uncut. With
 * a rolling reach of 60000 and a tail reach of 62000, live speech from 59000 to 70000 shows from
 * 62000 on.
 */
export function liveTimeline(state: Pick<NoteDiarizationState, 'rollingUntilMs' | 'tail' | 'tailUntilMs' | 'liveByChannel' | 'earlierSegments' | 'rolling'>): SpeakerSegment[] {
  const until = state.rollingUntilMs;
  const tail = state.tail.filter((piece) => piece.endMs > until).map((piece) => (piece.startMs < until ? { ...piece, startMs: until } : piece));
  // The tail's reach counts only while a piece of it is left after the filter; otherwise live
  // speech takes over right at the rolling reach.
  const covered = Math.max(until, tail.length > 0 ? state.tailUntilMs : 0);
  const live: SpeakerSegment[] = [];
  for (const segments of state.liveByChannel.values()) {
    for (const segment of segments) {
      // Cutting makes a copy, because the stored snapshot is needed whole when the reaches change
      // and the timeline is built again.
      if (segment.endMs > covered) live.push(segment.startMs < covered ? { ...segment, startMs: covered } : segment);
    }
  }
  // Stable, so equal starts keep the order of the sources.
  return [...state.earlierSegments, ...state.rolling, ...tail, ...live].sort(byStart);
}

/** Null until every streaming diarizer has said which engine it runs. */
export function liveIsCapped(state: Pick<NoteDiarizationState, 'live'>): boolean | null {
  // No stream at all is undecided, not uncapped. The rolling pass tries again later on null but
  // stops for good on false.
  if (state.live.size === 0) return null;
  let capped = false;
  for (const diarizer of state.live.values()) {
    const verdict = isCappedLiveEngine(diarizer.engine);
    // One undecided stream outweighs a capped one already found, so the answer does not switch
    // from true to something else once the others report.
    if (verdict === null) return null;
    capped ||= verdict;
  }
  return capped;
}

export function clippedTo(segments: readonly SpeakerSegment[], untilMs: number): SpeakerSegment[] {
  return segments.filter((segment) => segment.startMs < untilMs).map((segment) => ({ ...segment, endMs: Math.min(segment.endMs, untilMs) }));
}

/** Each segment past `fromMs` cut at the pauses that lie more than `minPieceMs` from a piece's ends. */
export function tailPieces(segments: readonly SpeakerSegment[], cuts: readonly number[], fromMs: number, minPieceMs: number): SpeakerSegment[] {
  const pieces: SpeakerSegment[] = [];
  for (const segment of segments) {
    if (segment.endMs <= fromMs) continue;
    const bounds = [Math.max(segment.startMs, fromMs)];
    for (const cut of cuts) {
      // The distance is taken from the last cut accepted, so the cuts must come in rising order.
      // In a segment from 10000 to 14000 with a 500 ms minimum, cuts at 10700 and 11000 give one
      // cut: the second is just 300 ms after the first.
      if (cut > (bounds[bounds.length - 1] as number) + minPieceMs && cut < segment.endMs - minPieceMs) bounds.push(cut);
    }
    bounds.push(segment.endMs);
    // Neighbouring bounds make the pieces, so a segment without usable cuts comes out as a single
    // piece, even when it is shorter than the minimum.
    for (let i = 1; i < bounds.length; i += 1) pieces.push({ ...segment, startMs: bounds[i - 1] as number, endMs: bounds[i] as number });
  }
  return pieces;
}

export function scheduleRollingPass(host: PassHost, state: NoteDiarizationState, delayMs: number): void {
  if (state.rollingStopped || !host.retentionEnabled()) return;
  // Arming again replaces the waiting timer, so at most one rolling pass is pending for a note.
  if (state.rollingTimer) clearTimeout(state.rollingTimer);
  state.rollingTimer = setTimeout(() => {
    state.rollingTimer = null;
    // A running pass arms the next one itself.
    if (state.rollingBusy || state.rollingStopped) return;
    const run: Promise<void> = runRollingPass(host, state)
      .catch((error: unknown) => {
        host.writeStderr(`[diarization] rolling pass failed: ${messageOf(error)}`);
        // A failed pass leaves by an exception and does not reach its own re-arming, so the next
        // try is armed here.
        scheduleRollingPass(host, state, ROLLING_MIN_INTERVAL_MS);
      })
      .finally(() => {
        // Clears the mark only if it still belongs to this run, so a late ending can't wipe out
        // that of another.
        if (state.rollingBusy === run) state.rollingBusy = null;
      });
    // Set in the same turn in which the pass starts. The finally callback runs later at the
    // earliest, even for a pass that returns at once, so the mark can't be set after it was
    // cleared.
    state.rollingBusy = run;
  }, delayMs);
}

export async function runRollingPass(host: PassHost, state: NoteDiarizationState): Promise<void> {
  const began = Date.now();
  // The time taken is measured when this is called, so the wait reflects the work done up to that
  // point.
  const rearm = (): void => scheduleRollingPass(host, state, Math.max(ROLLING_MIN_INTERVAL_MS, ROLLING_COST_FACTOR * (Date.now() - began)));
  const capped = liveIsCapped(state);
  if (capped === null) {
    rearm();
    return;
  }
  // An engine that tells everyone apart needs no help until the next leg asks again.
  if (!capped) return;
  const recorded = state.writer?.audioMs ?? 0;
  // The recorded length covers the current sitting alone, while the rolling reach is on the note's
  // clock, so the base is added before they are compared. With a base of 0, a reach of 125000 and
  // 135000 recorded, the 10000 ms of new audio are too few.
  if (state.rollingStopped || !state.audioPath || recorded < ROLLING_MIN_AUDIO_MS || state.audioBaseMs + recorded - state.rollingUntilMs < ROLLING_MIN_NEW_AUDIO_MS) {
    rearm();
    return;
  }
  // Held in a constant because the cuts, the ids and the times of this result must all use the
  // same base across the awaits below.
  const base = state.audioBaseMs;
  const cuts = pauseCuts(state.words, base);
  state.rollingPass += 1;
  // The number goes into the ids, because S1 of one pass need not be S1 of the next: on the
  // microphone the second pass yields 'mic:live-r2-S1' before the sitting is applied.
  const pass = state.rollingPass;
  const ids = sittingIds(base);
  // A suffix of its own keeps these files apart from those a tail pass prepares, which may still
  // be running when this pass starts.
  const prepared = await prepareForDiarization(state.audioPath, '.rolling');
  let until = 0;
  const found = { segments: [] as SpeakerSegment[], embeddings: {} as Record<string, number[]> };
  try {
    const keys = keysFor(prepared);
    for (let i = 0; i < prepared.length; i += 1) {
      const key = keys[i] as ChannelKey;
      const result = await host.helper.diarizeAudioFile(prepared[i] as string, cuts);
      const noteId = (id: string): string => ids(`${key}live-r${pass}-${id}`);
      // The channels may report different lengths, and the longest sets the reach.
      until = Math.max(until, base + result.durationMs);
      addChannelResult(found, cleanSegments(result.segments), result.embeddings, noteId, base);
    }
  } finally {
    // Runs after a failure too, so the prepared copies do not pile up with each retry.
    await Promise.all(prepared.map((file) => deleteSessionAudio(file)));
  }
  const { segments, embeddings } = found;
  // The note may have been stopped during the awaits. The result is not put into the state before
  // this point, so leaving here keeps the previous one as it was, also when no one was heard.
  if (state.rollingStopped || segments.length === 0) {
    rearm();
    return;
  }
  // Ids of the last pass survive where both passes clearly heard the same voice.
  const covered = state.rollingUntilMs;
  // Speech after the last reach can't overlap the old result and would lower the share. With an
  // old reach of 60 s and one voice throughout, 60 of 145 s is about 0.41 and would lose the id;
  // clipped, it is 60 of 60. The new segments go in first, so the map leads from new ids to old
  // ones.
  const carried = carriedIds(covered === 0 ? segments : clippedTo(segments, covered), state.rolling);
  const stable = (id: string): string => carried.get(id) ?? id;
  state.rolling = segments.map((segment) => ({ ...segment, speakerId: stable(segment.speakerId) })).sort(byStart);
  state.rollingUntilMs = until;
  // Pieces the new reach fully covers are dropped. One that crosses it stays whole here and is cut
  // when the timeline is built.
  state.tail = state.tail.filter((piece) => piece.endMs > until);
  if (state.tail.length === 0) state.tailUntilMs = 0;
  for (const [id, embedding] of Object.entries(embeddings)) {
    // Stored under the carried id, so the tail pass finds the newest embedding for the speaker ids
    // in the rolling segments.
    state.embeddings[stable(id)] = embedding;
    host.enrollPendingName(state.uid, stable(id), embedding);
  }
  // Built after the rolling result, its reach and the tail have all been replaced, since it reads
  // all three.
  state.liveSegments = liveTimeline(state);
  host.debugEvent(state.uid, 'rolling-pass', {
    untilMs: Math.round(until),
    speakers: [...new Set(state.rolling.map((segment) => segment.speakerId))],
    segments: state.rolling.length,
    tookMs: Date.now() - began,
  });
  host.notify(state);
  rearm();
}

export function scheduleTailPass(host: PassHost, state: NoteDiarizationState): void {
  if (state.rollingStopped || !host.retentionEnabled()) return;
  if (state.tailTimer) clearTimeout(state.tailTimer);
  state.tailTimer = setTimeout(() => {
    state.tailTimer = null;
    // The tail starts at the rolling reach, which a running rolling pass may be about to move, so
    // this run is put off by a whole interval.
    if (state.tailBusy || state.rollingBusy) {
      scheduleTailPass(host, state);
      return;
    }
    state.tailBusy = true;
    void runTailPass(host, state)
      .catch((error: unknown) => host.writeStderr(`[diarization] tail pass failed: ${messageOf(error)}`))
      .finally(() => {
        state.tailBusy = false;
        // Armed again after success and failure alike. The chain ends when the scheduling function
        // finds the note stopped or retention switched off.
        scheduleTailPass(host, state);
      });
  }, TAIL_INTERVAL_MS);
}

export async function runTailPass(host: PassHost, state: NoteDiarizationState): Promise<void> {
  // Both undecided and uncapped leave here; the timer that called this keeps asking.
  if (liveIsCapped(state) !== true) return;
  // Held for the whole run: the audio is cut at this point and the spans are counted from it, so
  // reading the reach again after an await could shift the two against each other.
  const from = state.rollingUntilMs;
  if (!state.audioPath || state.rollingStopped || state.rolling.length === 0) return;
  const recordedEnd = state.audioBaseMs + (state.writer?.audioMs ?? 0);
  if (recordedEnd - from < TAIL_MIN_MS) return;
  // No base is passed here, unlike in the rolling pass, because these cuts are compared with
  // segments on the note's clock.
  const cuts = pauseCuts(state.words);
  const piecesByChannel = new Map<ChannelKey, SpeakerSegment[]>();
  for (const [key, snapshot] of state.liveByChannel) {
    // Pieces under 500 ms are left out, as are those that end after the audio recorded so far. The
    // limit then keeps the last ones of the list.
    const pieces = tailPieces(snapshot, cuts, from, TAIL_MIN_PIECE_MS)
      .filter((piece) => piece.endMs - piece.startMs >= TAIL_MIN_PIECE_MS && piece.endMs <= recordedEnd)
      .slice(-TAIL_PIECE_LIMIT);
    if (pieces.length > 0) piecesByChannel.set(key, pieces);
  }
  if (piecesByChannel.size === 0) return;
  // The file starts at the sitting's base: with a base of 600000 and a reach of 660000, the cut is
  // made 60000 ms into it.
  const cutOut = await extractTail(state.audioPath, from - state.audioBaseMs);
  // Declared outside the try so that the finally can delete whatever was prepared, or just the
  // cut-out when preparing failed.
  let prepared: string[] = [];
  const collected: SpeakerSegment[] = [];
  try {
    prepared = await prepareForDiarization(cutOut, '.tailch');
    const keys = keysFor(prepared);
    for (let i = 0; i < prepared.length; i += 1) {
      const key = keys[i] as ChannelKey;
      const pieces = piecesByChannel.get(key);
      if (!pieces) continue;
      const references: Record<string, number[]> = {};
      for (const segment of state.rolling) {
        const embedding = state.embeddings[segment.speakerId];
        // References come from the speakers of the rolling result on the same channel, so a
        // microphone piece can't be given a meeting speaker's id.
        if (channelOf(segment.speakerId) === key && embedding && !(segment.speakerId in references)) references[segment.speakerId] = embedding;
      }
      // Without a reference there is nothing to choose from, and the channel adds no pieces to
      // this tail.
      if (Object.keys(references).length === 0) continue;
      // The cut-out's clock starts at the rolling reach: with a reach of 8000, a piece from 9600
      // to 10100 is asked about as 1600 to 2100.
      const labels = await host.helper.identifySpans(prepared[i] as string, pieces.map((piece) => ({ startMs: piece.startMs - from, endMs: piece.endMs - from })), references);
      // The piece keeps its times on the note's clock. Where no label came back, it keeps the
      // streaming diarizer's id.
      pieces.forEach((piece, index) => collected.push({ ...piece, speakerId: labels[index] ?? piece.speakerId }));
    }
  } finally {
    await Promise.all([...prepared, cutOut].map((file) => deleteSessionAudio(file)));
  }
  // Checked again because the note may have been stopped during the awaits. With nothing
  // collected, the earlier tail stays in place.
  if (collected.length === 0 || state.rollingStopped) return;
  state.tail = collected.sort(byStart);
  // The end of the last labelled piece, not of the recording, so live speech after it still shows.
  state.tailUntilMs = Math.max(...collected.map((piece) => piece.endMs));
  state.liveSegments = liveTimeline(state);
  host.notify(state);
}
