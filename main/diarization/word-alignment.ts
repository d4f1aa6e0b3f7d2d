/**
 * Brings a note's transcript words and its speaker timeline together: pause cuts offered to
 * the diarizer, the warp of older notes' word times onto the timeline, and speaker turns.
 * Word attribution itself is the shared rule of bridge/common, used by the screens as well.
 */
import { applyWordOverrides, isUnverifiedSpeaker, speakersForWords, type DiarizationSpeakersReturn } from '../../bridge/common';
import type { SpeakerSegment, TranscriptWord } from './speaker-types';

/**
 * Inclusive: a gap of exactly 400 ms counts as a pause.
 */
export const TURN_PAUSE_MS = 400;
/**
 * Base half-width of the search window. It grows by DRIFT_UNCERTAINTY for the time since the last
 * knot: 10000 ms later it is 1500 + 200 = 1700.
 */
export const SEARCH_RADIUS_MS = 1500;
export const EXPECTED_DRIFT = 0.02;
export const DRIFT_UNCERTAINTY = 0.02;
/**
 * This and MAX_LAG_MS bound a pause's middle relative to the speaker change itself, however far
 * the expected lag has drifted.
 */
export const MIN_LAG_MS = -1000;
export const MAX_LAG_MS = 8000;
/**
 * Length beyond this earns no more score, so a very long silence cannot outweigh any distance.
 */
export const MAX_GAP_CREDIT_MS = 800;
export const DISTANCE_PENALTY = 0.5;
export const INITIAL_LAG_MS = 300;
export const MIN_PAUSE_MS = 60;
export const MIN_TURN_MS = 400;

/**
 * One point known on both clocks: the word time and the matching time on the speaker timeline. In
 * a list of knots both values strictly increase, which warpTime relies on.
 */
export interface Knot {
  wordMs: number;
  audioMs: number;
}

export interface SpeakerTurn {
  speakerId: string | null;
  name: string | null;
  startMs: number;
  endMs: number;
  text: string;
  /**
   * Both word indexes are inclusive and point into the input's words.
   */
  firstWord: number;
  lastWord: number;
}

type View = NonNullable<DiarizationSpeakersReturn>;
export type SpeakerTurnsInput = Pick<View, 'words' | 'segments' | 'overrides' | 'labels' | 'screenNames' | 'identified' | 'people'>;

/** Middles of the gaps of at least 400 ms between neighbouring words, measured from `baseMs`; only those above 0. */
export function pauseCuts(words: readonly TranscriptWord[], baseMs = 0): number[] {
  const cuts: number[] = [];
  for (let i = 1; i < words.length; i += 1) {
    const a = words[i - 1] as TranscriptWord;
    const b = words[i] as TranscriptWord;
    // Overlapping words give a negative gap and are skipped here too.
    if (b.startMs - a.endMs < TURN_PAUSE_MS) continue;
    const cut = (a.endMs + b.startMs) / 2 - baseMs;
    if (cut > 0) cuts.push(cut);
  }
  return cuts;
}

/** Change points between neighbouring segments of different speakers, both at least 400 ms long. */
export function speakerChanges(segments: readonly SpeakerSegment[]): number[] {
  const sorted = [...segments].sort((a, b) => a.startMs - b.startMs);
  const changes: number[] = [];
  for (let i = 1; i < sorted.length; i += 1) {
    const a = sorted[i - 1] as SpeakerSegment;
    const b = sorted[i] as SpeakerSegment;
    if (a.speakerId === b.speakerId) continue;
    // Only direct neighbours are compared, so a short segment between two long ones hides the
    // change on both of its sides.
    if (a.endMs - a.startMs < MIN_TURN_MS || b.endMs - b.startMs < MIN_TURN_MS) continue;
    changes.push((a.endMs + b.startMs) / 2);
  }
  return changes;
}

/**
 * Gives a word at least 1 ms of length, even when its end is at or before its start.
 */
export function wordEnd(word: TranscriptWord): number {
  return Math.max(word.endMs, word.startMs + 1);
}

/** Matches each speaker change to the best-scoring pause near where the drifting lag expects it. */
export function boundaryKnots(words: readonly TranscriptWord[], segments: readonly SpeakerSegment[]): Knot[] {
  const knots: Knot[] = [];
  let lag = INITIAL_LAG_MS;
  let lagPoint = 0;
  let firstWord = 0;
  for (const c of speakerChanges(segments)) {
    // Changes can step back in time when one segment lies inside another, so the elapsed time is
    // kept from going negative.
    const elapsed = Math.max(0, c - lagPoint);
    const expected = lag + EXPECTED_DRIFT * elapsed;
    const radius = SEARCH_RADIUS_MS + DRIFT_UNCERTAINTY * elapsed;
    const target = c + expected;
    let best: { middle: number; score: number; index: number } | null = null;
    for (let i = firstWord; i + 1 < words.length; i += 1) {
      const gapStart = wordEnd(words[i] as TranscriptWord);
      const gapEnd = (words[i + 1] as TranscriptWord).startMs;
      const middle = (gapStart + gapEnd) / 2;
      const length = gapEnd - gapStart;
      // Stopping here relies on the words being in time order, as later gaps then lie even farther
      // out.
      if (middle > target + radius || middle > c + MAX_LAG_MS) break;
      if (middle < target - radius || middle < c + MIN_LAG_MS) continue;
      if (length < MIN_PAUSE_MS) continue;
      const score = Math.min(length, MAX_GAP_CREDIT_MS) - DISTANCE_PENALTY * Math.abs(middle - target);
      // On equal scores the earlier pause stays.
      if (!best || score > best.score) best = { middle, score, index: i };
    }
    const last = knots[knots.length - 1];
    // A skipped change leaves the lag and its reference point alone, so the next change searches a
    // wider window. Refusing knots that do not advance on both clocks keeps warpTime from dividing
    // by zero or running backwards.
    if (!best || (last && (best.middle <= last.wordMs || c <= last.audioMs))) continue;
    knots.push({ wordMs: best.middle, audioMs: c });
    lag = best.middle - c;
    lagPoint = c;
    // The next search starts after this pause, so no pause serves two changes.
    firstWord = best.index + 1;
  }
  return knots;
}

/**
 * Needs at least one knot. Outside the knots a time moves by the nearest end knot's lag; between
 * two knots it is interpolated linearly.
 */
function warpTime(t: number, knots: readonly Knot[]): number {
  const first = knots[0] as Knot;
  const last = knots[knots.length - 1] as Knot;
  if (t <= first.wordMs) return t + (first.audioMs - first.wordMs);
  if (t >= last.wordMs) return t + (last.audioMs - last.wordMs);
  // The time lies strictly between the first and last knot here, so a knot is found and it has one
  // before it.
  const b = knots.findIndex((knot) => knot.wordMs >= t);
  const after = knots[b] as Knot;
  const before = knots[b - 1] as Knot;
  return before.audioMs + ((t - before.wordMs) * (after.audioMs - before.audioMs)) / (after.wordMs - before.wordMs);
}

/** The words with times mapped onto the speaker timeline; unchanged words stay the same records. */
export function alignWordsToSegments<W extends TranscriptWord>(words: readonly W[], segments: readonly SpeakerSegment[]): W[] {
  const knots = boundaryKnots(words, segments);
  if (knots.length === 0) return [...words];
  return words.map((word) => {
    const startMs = Math.round(warpTime(word.startMs, knots));
    // Keeps the end from falling before the start, even if the incoming word ends early.
    const endMs = Math.max(startMs, Math.round(warpTime(word.endMs, knots)));
    return startMs === word.startMs && endMs === word.endMs ? word : { ...word, startMs, endMs };
  });
}

/** A note's words grouped into runs of one speaker, with the user's overrides and names. */
export function buildSpeakerTurns(view: SpeakerTurnsInput): SpeakerTurn[] {
  const { words } = view;
  if (words.length === 0) return [];
  const working = applyWordOverrides(speakersForWords(words, view.segments), view.overrides);
  // Turns are grouped by this id, so two clusters identified as the same person join into one
  // turn.
  const displayId = (id: string | null | undefined): string | null => {
    if (!id || isUnverifiedSpeaker(id)) return null;
    const person = view.identified[id];
    return person !== undefined ? `vp:${person}` : id;
  };
  const nameOf = (id: string | null): string | null => {
    if (id === null) return null;
    if (id.startsWith('vp:')) return view.people.find((person) => person.id === id.slice(3))?.name ?? null;
    return view.labels[id] ?? view.screenNames[id] ?? null;
  };
  const turns: SpeakerTurn[] = [];
  words.forEach((word, index) => {
    const id = displayId(working[index]);
    const last = turns[turns.length - 1];
    // Null equals null here, so neighbouring words without a shown speaker also share a turn.
    if (last && last.speakerId === id) {
      last.text += ` ${word.text}`;
      // An overlapping word may end before the one ahead of it, so the later end is kept.
      last.endMs = Math.max(last.endMs, word.endMs);
      last.lastWord = index;
      return;
    }
    turns.push({ speakerId: id, name: nameOf(id), startMs: word.startMs, endMs: word.endMs, text: word.text, firstWord: index, lastWord: index });
  });
  for (const turn of turns) turn.text = turn.text.replace(/\s+/g, ' ').trim();
  return turns;
}
