/**
 * The diarization lab's figures: a sweep over segment edges (at equal times a start is applied
 * before an end, so touching segments count as two voices at once), lanes, overlap spans, ticks.
 */

export interface LabSegment {
  /**
   * Groups segments into lanes. A segment whose end is not after its start is accepted: it counts
   * in the totals of speakers and segments but adds no time.
   */
  speakerId: string;
  startMs: number;
  endMs: number;
}

export interface LabWord {
  text: string;
  startMs: number;
  endMs: number;
}

export interface LabStats {
  durationMs: number;
  /**
   * Time with at least one voice, counted once however many speak. With 0–10 s and 5–15 s it is 15
   * s, not 20 s.
   */
  speechMs: number;
  overlapMs: number;
  overlapPct: number;
  maxAtOnce: number;
  speakers: number;
  segments: number;
}

export interface SpeakerLane {
  speakerId: string;
  segments: LabSegment[];
  /**
   * Includes time shared with others, so the lanes' sum can exceed speechMs.
   */
  talkMs: number;
}

export interface OverlapSpan {
  startMs: number;
  endMs: number;
}

export const LANE_COLORS = ['#3b74e8', '#e2683a', '#3faa72', '#e9b325', '#e0609b', '#8b5cf6', '#0ea5e9', '#84cc16'] as const;
export const OVERLAP_COLOR = '#93b4f5';

/**
 * One end of a segment: delta raises or lowers the number of voices at that time.
 */
interface Edge {
  at: number;
  delta: 1 | -1;
}

function edgesOf(segments: readonly LabSegment[]): Edge[] {
  const edges: Edge[] = [];
  for (const segment of segments) {
    // An empty segment would briefly raise the depth and inflate maxAtOnce, and a reversed one
    // would lower it before raising it.
    if (segment.endMs <= segment.startMs) continue;
    edges.push({ at: segment.startMs, delta: 1 }, { at: segment.endMs, delta: -1 });
  }
  // By time, then +1 before -1.
  return edges.sort((a, b) => a.at - b.at || b.delta - a.delta);
}

export function labStats(segments: readonly LabSegment[], clockEndMs: number): LabStats {
  let speechMs = 0;
  let overlapMs = 0;
  let depth = 0;
  let maxAtOnce = 0;
  const edges = edgesOf(segments);
  let previous = edges[0]?.at ?? 0;
  for (const edge of edges) {
    // The stretch before this edge is credited with the depth that held during it, so the sums
    // must come before the depth changes.
    const span = edge.at - previous;
    if (depth >= 1) speechMs += span;
    if (depth >= 2) overlapMs += span;
    depth += edge.delta;
    maxAtOnce = Math.max(maxAtOnce, depth);
    previous = edge.at;
  }
  // Scans all segments rather than taking the last, because a long early segment can outlast later
  // ones.
  const lastEnd = segments.reduce((latest, segment) => Math.max(latest, segment.endMs), 0);
  return {
    durationMs: Math.max(lastEnd, clockEndMs),
    speechMs,
    overlapMs,
    overlapPct: speechMs > 0 ? (overlapMs / speechMs) * 100 : 0,
    maxAtOnce,
    speakers: new Set(segments.map((segment) => segment.speakerId)).size,
    segments: segments.length,
  };
}

export function speakerLanes(segments: readonly LabSegment[]): SpeakerLane[] {
  const lanes = new Map<string, SpeakerLane>();
  for (const segment of segments) {
    const lane = lanes.get(segment.speakerId) ?? { speakerId: segment.speakerId, segments: [], talkMs: 0 };
    lane.segments.push(segment);
    lane.talkMs += Math.max(0, segment.endMs - segment.startMs);
    lanes.set(segment.speakerId, lane);
  }
  // Sorting is stable, so equal talk times keep the order of first appearance.
  return [...lanes.values()].sort((a, b) => b.talkMs - a.talkMs);
}

/**
 * Opens a span when the depth reaches 2 and closes it when it drops below; going from 2 to 3
 * voices does not split it.
 */
export function overlapSpans(segments: readonly LabSegment[]): OverlapSpan[] {
  const spans: OverlapSpan[] = [];
  let depth = 0;
  let risenAt = 0;
  for (const edge of edgesOf(segments)) {
    const before = depth;
    depth += edge.delta;
    if (before < 2 && depth >= 2) risenAt = edge.at;
    // The time check discards spans of zero length: segments that merely touch reach depth 2 and
    // leave it at the same moment.
    if (before >= 2 && depth < 2 && edge.at > risenAt) {
      const last = spans[spans.length - 1];
      if (last && last.endMs >= risenAt) last.endMs = edge.at;
      else spans.push({ startMs: risenAt, endMs: edge.at });
    }
  }
  return spans;
}

/**
 * Both ends are inclusive. If two words share a boundary, the earlier one in the list wins.
 */
export function wordAt(words: readonly LabWord[], atMs: number): LabWord | null {
  return words.find((word) => word.startMs <= atMs && word.endMs >= atMs) ?? null;
}

/**
 * For 125500 ms, 125.5 s gives 2 minutes and 5.5 s; padding to four characters makes it 2:05.5.
 * Negative times show as zero.
 */
export function formatClock(ms: number): string {
  const seconds = Math.max(0, ms) / 1000;
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${(seconds - minutes * 60).toFixed(1).padStart(4, '0')}`;
}

/** Tick labels: minutes and whole seconds. */
export function formatTickClock(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/**
 * Aims at about eight intervals in steps of whole half minutes: 61000 ms gives 30000, 600000 ms
 * gives 90000.
 */
export function tickStepMs(durationMs: number): number {
  if (durationMs <= 60_000) return 5_000;
  return Math.ceil(durationMs / 8 / 30_000) * 30_000;
}

export function ticksOf(durationMs: number): number[] {
  const step = tickStepMs(durationMs);
  const ticks: number[] = [];
  // Includes the end itself when the step divides the duration, as with 60000 ms and its 13 ticks.
  for (let at = 0; at <= durationMs; at += step) ticks.push(at);
  return ticks;
}

/**
 * Reads the offset in milliseconds from the file name, so 'recording-x-1500.wav' gives 1500.
 */
export function baseMsOf(name: string): number {
  const match = /-(\d+)\.wav$/.exec(name);
  return match ? Number(match[1]) : 0;
}

/** The kept copy of the note's recording, else the first by name. */
export function pickRecording(recordings: readonly { name: string }[]): string | null {
  return (recordings.find((recording) => recording.name.startsWith('recording-')) ?? recordings[0])?.name ?? null;
}

/**
 * Rounds to whole megabytes of 1024 × 1024 bytes, so files under half of one read 0 MB.
 */
export const recordingSizeLabel = (bytes: number): string => `${Math.round(bytes / 1024 / 1024)} MB`;

/** Pointer position on the lanes' track as a time on the timeline. */
export function seekTimeAt(offsetPx: number, widthPx: number, durationMs: number): number {
  // A track that has not been laid out has no width, and dividing by it would give no usable time.
  if (widthPx <= 0) return 0;
  return Math.min(durationMs, Math.max(0, (offsetPx / widthPx) * durationMs));
}
