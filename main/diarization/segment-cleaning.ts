/**
 * Cleans a diarizer's speaker timeline: flickers shorter than 250 ms go into a touching
 * neighbour and touching pieces of one speaker are joined.
 */
import type { SpeakerSegment } from './speaker-types';

/** Strictly shorter than this is a flicker; exactly 250 ms is not. */
export const FLICKER_MAX_MS = 250;
/** A later segment touches an earlier one when it starts at most this long after it ends; an overlap touches too. */
export const TOUCH_GAP_MS = 100;

const duration = (segment: SpeakerSegment): number => segment.endMs - segment.startMs;
const touches = (earlier: SpeakerSegment, later: SpeakerSegment): boolean => later.startMs - earlier.endMs <= TOUCH_GAP_MS;

/** Joins touching neighbours of the same speaker, in place, on a list sorted by start. */
export function mergeTouchingSameSpeaker(segments: SpeakerSegment[]): void {
  for (let i = segments.length - 1; i >= 1; i -= 1) {
    const segment = segments[i] as SpeakerSegment;
    const before = segments[i - 1] as SpeakerSegment;
    if (segment.speakerId !== before.speakerId || !touches(before, segment)) continue;
    before.endMs = Math.max(before.endMs, segment.endMs);
    before.qualityScore = Math.min(before.qualityScore, segment.qualityScore);
    segments.splice(i, 1);
  }
}

/** Index of the shortest flicker that touches a neighbour (the first among equals), or -1. */
function nextFlicker(list: readonly SpeakerSegment[]): number {
  let found = -1;
  let shortest = Infinity;
  for (let i = 0; i < list.length; i += 1) {
    const segment = list[i] as SpeakerSegment;
    const length = duration(segment);
    if (length >= FLICKER_MAX_MS || length >= shortest) continue;
    const previous = list[i - 1];
    const next = list[i + 1];
    if ((previous && touches(previous, segment)) || (next && touches(segment, next))) {
      found = i;
      shortest = length;
    }
  }
  return found;
}

export function cleanSegments(segments: readonly SpeakerSegment[]): SpeakerSegment[] {
  // Array.prototype.sort is stable, so equal starts keep their input order.
  const list = segments.filter((segment) => segment.endMs > segment.startMs).map((segment) => ({ ...segment })).sort((a, b) => a.startMs - b.startMs);
  for (let index = nextFlicker(list); index >= 0; index = nextFlicker(list)) {
    const flicker = list[index] as SpeakerSegment;
    const previous = list[index - 1];
    const next = list[index + 1];
    const touchesPrevious = previous !== undefined && touches(previous, flicker);
    const touchesNext = next !== undefined && touches(flicker, next);
    let into: SpeakerSegment;
    if (touchesPrevious && touchesNext) into = duration(previous) >= duration(next) ? previous : next;
    else into = (touchesPrevious ? previous : next) as SpeakerSegment;
    into.startMs = Math.min(into.startMs, flicker.startMs);
    into.endMs = Math.max(into.endMs, flicker.endMs);
    list.splice(index, 1);
    mergeTouchingSameSpeaker(list);
  }
  mergeTouchingSameSpeaker(list);
  return list;
}
