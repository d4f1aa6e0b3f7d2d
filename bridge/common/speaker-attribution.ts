/**
 * Which speaker said a word: the one rule both the core and the recording screens apply to a
 * note's words and speaker timeline, so both sides give the same speaker for the same word.
 */

/** A span with no overlapping segment takes the nearest segment this close. */
export const EDGE_TOLERANCE_MS = 800;
/** Unattributed words between two words of one speaker take that speaker when those two are at most this far apart. */
export const MAX_SANDWICH_GAP_MS = 30_000;
/** Speech the streaming diarizer matched to none of its speakers. */
export const UNVERIFIED_SPEAKER = 'live-unverified';

export interface TimeSpan {
  startMs: number;
  endMs: number;
}

export interface SpeakerSpan extends TimeSpan {
  speakerId: string;
}

export function overlapMs(aStart: number, aEnd: number, bStart: number, bEnd: number): number {
  return Math.max(0, Math.min(aEnd, bEnd) - Math.max(aStart, bStart));
}

/** True for the unverified id, bare or behind a sitting or channel prefix; never for an empty id. */
export function isUnverifiedSpeaker(id: string | null | undefined): boolean {
  if (!id) return false;
  return id === UNVERIFIED_SPEAKER || id.endsWith(`:${UNVERIFIED_SPEAKER}`);
}

/**
 * The segment overlapping the span most (the longer one on a tie, then the later one), else the
 * nearest within the edge tolerance (the earlier one on a tie), else null.
 */
export function speakerForSpan(span: TimeSpan, segments: readonly SpeakerSpan[]): string | null {
  const start = span.startMs;
  const end = Math.max(span.endMs, start + 1);
  let best: SpeakerSpan | null = null;
  let bestOverlap = 0;
  let bestLength = 0;
  let nearest: SpeakerSpan | null = null;
  let nearestDistance = Infinity;
  for (const segment of segments) {
    const overlap = overlapMs(start, end, segment.startMs, segment.endMs);
    const length = segment.endMs - segment.startMs;
    if (overlap > 0 && (best === null || overlap > bestOverlap || (overlap === bestOverlap && length >= bestLength))) {
      best = segment;
      bestOverlap = overlap;
      bestLength = length;
    }
    const distance = Math.max(segment.startMs - end, start - segment.endMs);
    if (distance <= EDGE_TOLERANCE_MS && distance < nearestDistance) {
      nearest = segment;
      nearestDistance = distance;
    }
  }
  return best?.speakerId ?? nearest?.speakerId ?? null;
}

/** One speaker or null per word; unattributed runs between two words of one speaker take it. */
export function speakersForWords(words: readonly TimeSpan[], segments: readonly SpeakerSpan[]): Array<string | null> {
  const speakers = words.map((word) => speakerForSpan(word, segments));
  let last = -1;
  for (let i = 0; i < words.length; i += 1) {
    const speaker = speakers[i];
    if (speaker === null || speaker === undefined) continue;
    if (last >= 0 && i - last > 1 && speakers[last] === speaker) {
      const gap = (words[i] as TimeSpan).startMs - (words[last] as TimeSpan).endMs;
      if (gap <= MAX_SANDWICH_GAP_MS) speakers.fill(speaker, last + 1, i);
    }
    last = i;
  }
  return speakers;
}

const WORD_OVERRIDE_KEY = /^w(\d+)$/;

/**
 * The speakers after the user's corrections: each "w<index>" override, in record order, takes the
 * word at that index and the words after it that share its detected speaker; a later override
 * wins where two overlap, and other keys are skipped.
 */
export function applyWordOverrides(detected: readonly (string | null)[], overrides: Readonly<Record<string, string>>): Array<string | null> {
  const assigned = [...detected];
  for (const [key, speakerId] of Object.entries(overrides)) {
    const match = WORD_OVERRIDE_KEY.exec(key);
    if (!match) continue;
    const at = Number(match[1]);
    if (at >= detected.length) continue;
    const run = detected[at];
    for (let i = at; i < detected.length && detected[i] === run; i += 1) assigned[i] = speakerId;
  }
  return assigned;
}
