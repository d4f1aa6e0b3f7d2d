/**
 * A note's rows joined with the core's speaker analysis: which speaker each piece is, the
 * speaker menu's options and numbering, the user's own speaker, and the labels after a forget.
 * Pure rules; the hook around them lives in use-session-speakers.ts.
 */
import type { DiarizationSpeakersReturn } from '../../bridge/common';
import { buildSpeakerRows, splitTimeLabel, type SpeakerRow, type TranscriptRow } from '../capture';

export type SessionSpeakersView = NonNullable<DiarizationSpeakersReturn>;

/**
 * Person, hand-named, source and cluster ids share one string space, and the checks below tell
 * them apart by these prefixes and fixed values alone.
 */
export const PERSON_PREFIX = 'vp:';
export const UNKNOWN_SPEAKER_ID = 'unknown';
export const MANUAL_PREFIX = 'manual:';
export const SOURCE_SPEAKER_IDS = { me: 'source:me', others: 'source:others' } as const;
export const SOURCE_SPEAKER_LABELS: Readonly<Record<string, string>> = { [SOURCE_SPEAKER_IDS.me]: 'You', [SOURCE_SPEAKER_IDS.others]: 'Others' };
/**
 * The minimum applies to all of a speaker's words, not just those from the microphone; the share
 * below is measured against the same total.
 */
export const MIN_MIC_WORDS = 15;
export const MIN_MIC_SHARE = 0.8;

export type SpeakerMode = 'diarized' | 'fallback' | 'plain';

/**
 * speakerId is who the row is shown as, clusterId the detected voice behind it. For a c1 turn
 * recognised as p1 they are 'vp:p1' and 'c1'. clusterId is absent when the row has no speaker at
 * all.
 */
export type DisplayRow = SpeakerRow & { clusterId?: string };

export interface SpeakerOption {
  speakerId: string;
  label: string;
  isPerson: boolean;
}

export const isPersonId = (id: string | null | undefined): id is string => typeof id === 'string' && id.startsWith(PERSON_PREFIX);

/**
 * Diarized needs both segments and words. Fallback needs loaded rows from both sources, since with
 * one source there is nobody to tell apart.
 */
export function speakerModeOf(view: SessionSpeakersView | null, rows: readonly TranscriptRow[], loaded: boolean): SpeakerMode {
  if (view && view.segments.length > 0 && view.words.length > 0) return 'diarized';
  if (loaded && rows.some((row) => row.source === 'me') && rows.some((row) => row.source === 'others')) return 'fallback';
  return 'plain';
}

function knownPeople(view: SessionSpeakersView): Set<string> {
  return new Set(view.people.map((person) => `${PERSON_PREFIX}${person.id}`));
}

export function displayRowsOf(mode: SpeakerMode, rows: readonly TranscriptRow[], view: SessionSpeakersView | null): DisplayRow[] {
  if (mode === 'plain' || (mode === 'diarized' && !view)) return rows.map((row) => ({ ...row, speakerId: row.speakerId ?? null }));
  const overrides = view?.overrides ?? {};
  if (mode === 'fallback') {
    return rows.map((row) => {
      const speakerKey = row.startMs === undefined ? '' : String(row.startMs);
      const bySource = row.source === 'me' ? SOURCE_SPEAKER_IDS.me : row.source === 'others' ? SOURCE_SPEAKER_IDS.others : null;
      // An override stored under the row's start time wins over its source. A row without a start
      // time has the key '' and is never looked up.
      const speakerId = (speakerKey === '' ? undefined : overrides[speakerKey]) ?? bySource;
      const out: DisplayRow = { ...row, speakerKey, speakerId };
      if (speakerId !== null) out.clusterId = speakerId;
      return out;
    });
  }
  const diarized = view as SessionSpeakersView;
  const people = knownPeople(diarized);
  // identified maps cluster ids to bare person ids, so the prefix is added here; an id without an
  // entry passes through unchanged.
  const asPerson = (id: string): string => {
    const person = diarized.identified[id];
    return person ? `${PERSON_PREFIX}${person}` : id;
  };
  return buildSpeakerRows(rows, diarized.words, diarized.segments, overrides).map((piece) => {
    const detected = piece.detectedSpeakerId ?? null;
    let id = piece.speakerId ? asPerson(piece.speakerId) : null;
    // A turn given to a person who was forgotten since shows who was detected.
    if (isPersonId(id) && !people.has(id)) id = detected ? asPerson(detected) : null;
    // A piece that has a key but no speaker reads as unknown and can be listed; one without a key
    // stays null and adds no option.
    const speakerId = id ?? (piece.speakerKey !== undefined ? UNKNOWN_SPEAKER_ID : null);
    // The detected cluster is kept even when the turn was recognised or reassigned, so the
    // numbering does not shift with the names.
    const clusterId = detected && !isPersonId(detected) ? detected : speakerId;
    const out: DisplayRow = { ...piece, speakerId };
    if (clusterId !== null) out.clusterId = clusterId;
    else delete out.clusterId;
    return out;
  });
}

/** A turn nobody was found for, or one the user named by hand: no voice the diarizer heard. */
const isUnheardSpeaker = (id: string): boolean => id === UNKNOWN_SPEAKER_ID || id.startsWith(MANUAL_PREFIX);

/** Numbers from 1 by first appearance in the display rows; recognised clusters take a number too, turns of no cluster none. */
function clusterNumbers(rows: readonly DisplayRow[]): Map<string, number> {
  const numbers = new Map<string, number>();
  for (const row of rows) {
    const id = row.clusterId;
    // clusterId falls back to speakerId when nothing was detected, so it can hold a person,
    // source, unknown or hand-named id; those must not take a number.
    if (!id || isPersonId(id) || id === SOURCE_SPEAKER_IDS.me || id === SOURCE_SPEAKER_IDS.others || isUnheardSpeaker(id)) continue;
    if (!numbers.has(id)) numbers.set(id, numbers.size + 1);
  }
  return numbers;
}

/**
 * A label stored for the note beats a screen name, which beats You or Others. For a person id the
 * people list is the sole source, so a forgotten person yields undefined.
 */
function explicitLabel(id: string, view: SessionSpeakersView | null): string | undefined {
  if (isPersonId(id)) return view?.people.find((person) => `${PERSON_PREFIX}${person.id}` === id)?.name;
  return view?.labels[id] ?? view?.screenNames[id] ?? SOURCE_SPEAKER_LABELS[id];
}

/**
 * Records whether the label is a real name. Without it a generated "Speaker 1" could not be told
 * from a given label when looking for the user or applying the user's name.
 */
export interface NamedOption extends SpeakerOption {
  named: boolean;
}

/**
 * Menu order is candidate order: speakers in the rows first, then stored overrides, then the
 * remaining known people. An id met again keeps its first place.
 */
export function speakerOptionsOf(mode: SpeakerMode, rows: readonly DisplayRow[], view: SessionSpeakersView | null): NamedOption[] {
  const candidates: string[] = [];
  const add = (id: string | null | undefined): void => {
    if (id && !candidates.includes(id)) candidates.push(id);
  };
  rows.forEach((row) => add(row.speakerId));
  const people = view ? knownPeople(view) : new Set<string>();
  Object.values(view?.overrides ?? {}).forEach((id) => {
    if (!isPersonId(id) || people.has(id)) add(id);
  });
  if (mode === 'diarized') view?.people.forEach((person) => add(`${PERSON_PREFIX}${person.id}`));
  const numbers = clusterNumbers(rows);
  return candidates.flatMap((id): NamedOption[] => {
    const label = explicitLabel(id, view);
    if (label !== undefined) return [{ speakerId: id, label, isPerson: isPersonId(id), named: true }];
    if (isPersonId(id)) return [];
    const n = numbers.get(id);
    if (n !== undefined) return [{ speakerId: id, label: `Speaker ${n}`, isPerson: false, named: false }];
    // What remains has neither a name nor a number, for example an override to a cluster that
    // appears in no row. It is dropped unless it is unknown or hand-named.
    return isUnheardSpeaker(id) ? [{ speakerId: id, label: 'Speaker', isPerson: false, named: false }] : [];
  });
}

/**
 * The time label is cut off so it doesn't count as a word. The filter matters for empty text,
 * which would otherwise split into one empty word.
 */
const wordsOf = (line: string): string[] => splitTimeLabel(line).text.split(/\s+/).filter((word) => word !== '');

/**
 * Tries the user's name first and returns the first speaker in row order whose label matches.
 * Failing that, it picks by microphone share, or returns null when no speaker qualifies.
 */
export function identifyMeSpeaker(rows: readonly DisplayRow[], labelOf: (speakerId: string) => string | undefined, myName: string | null | undefined): string | null {
  const name = (myName ?? '').trim().toLowerCase();
  if (name !== '') {
    const seen = new Set<string>();
    for (const row of rows) {
      const id = row.speakerId;
      if (!id || seen.has(id)) continue;
      seen.add(id);
      if (labelOf(id)?.trim().toLowerCase() === name) return id;
    }
  }
  // With microphone rows alone every speaker would have a share of 1, and with none a share of 0,
  // so the share tells nothing unless both sources occur.
  if (!rows.some((row) => row.source === 'others') || !rows.some((row) => row.source === 'me')) return null;
  const counts = new Map<string, { words: number; mic: number }>();
  for (const row of rows) {
    if (!row.speakerId) continue;
    const count = counts.get(row.speakerId) ?? { words: 0, mic: 0 };
    const words = wordsOf(row.line).length;
    count.words += words;
    if (row.source === 'me') count.mic += words;
    counts.set(row.speakerId, count);
  }
  let best: { id: string; mic: number } | null = null;
  for (const [id, count] of counts) {
    // Both limits are inclusive: 15 words with 12 from the microphone is exactly 0.8 and still
    // qualifies.
    if (count.words < MIN_MIC_WORDS || count.mic / count.words < MIN_MIC_SHARE) continue;
    // Map order is first appearance, so a tie keeps the earlier speaker.
    if (!best || count.mic > best.mic) best = { id, mic: count.mic };
  }
  return best?.id ?? null;
}

/**
 * A profile marked as the user wins, but only if it has a row in this note; otherwise the name and
 * then the share decide. Outside diarized mode there is no own speaker.
 */
export function meSpeakerOf(mode: SpeakerMode, rows: readonly DisplayRow[], view: SessionSpeakersView | null, options: readonly NamedOption[], myName: string | null | undefined): string | null {
  if (mode !== 'diarized' || !view) return null;
  const me = view.people.find((person) => person.isMe === true);
  if (me && rows.some((row) => row.speakerId === `${PERSON_PREFIX}${me.id}`)) return `${PERSON_PREFIX}${me.id}`;
  const named = new Map(options.filter((option) => option.named).map((option) => [option.speakerId, option.label]));
  // Unknown rows are left out because they share one id and would be counted as if a single person
  // had spoken them. Labels are looked up among real names only.
  return identifyMeSpeaker(
    rows.filter((row) => row.speakerId !== UNKNOWN_SPEAKER_ID),
    (id) => named.get(id),
    myName,
  );
}

/** The user's own speaker reads as the user's name until it is named. */
export function withMyLabel(options: readonly NamedOption[], meSpeakerId: string | null, myName: string | null | undefined): SpeakerOption[] {
  // Takes the named flag off each option, so the result carries just the public fields. A speaker
  // that already has a name keeps it.
  return options.map(({ named, ...option }) => {
    if (option.speakerId !== meSpeakerId || named) return option;
    return { ...option, label: (myName ?? '').trim() || 'You' };
  });
}

/**
 * Builds the lookup once and returns a function over it, so new options need a new function. An
 * unlisted person reads as Speaker, and other unlisted ids come back unchanged.
 */
export function labelForOf(options: readonly SpeakerOption[]): (speakerId: string | null | undefined) => string | null {
  const byId = new Map(options.map((option) => [option.speakerId, option.label]));
  return (speakerId) => {
    if (!speakerId) return null;
    const label = byId.get(speakerId);
    if (label !== undefined) return label;
    return isPersonId(speakerId) ? 'Speaker' : speakerId;
  };
}

/** A cluster recognised as a person reads as that person; any other id as itself. */
export function asPersonId(view: SessionSpeakersView | null, speakerId: string): string {
  const person = view?.identified[speakerId];
  return person ? `${PERSON_PREFIX}${person}` : speakerId;
}

/** Numbered by segments, skipping clusters recognised as a person (unlike the menu's numbering). */
export function unnamedSpeakerOrdinals(segments: readonly { speakerId: string }[], identified: Readonly<Record<string, string>>): Map<string, number> {
  const numbers = new Map<string, number>();
  for (const segment of segments) {
    // Ids are trimmed before they are compared and stored, so blanks around an id do not produce a
    // second number.
    const id = segment.speakerId.trim();
    if (id === '' || numbers.has(id) || identified[id] !== undefined) continue;
    numbers.set(id, numbers.size + 1);
  }
  return numbers;
}

/**
 * The note's label or screen name comes first, unless it is blank. Otherwise the segment number is
 * used, and a cluster without one, such as a recognised cluster, reads plain Speaker.
 */
export function labelAfterForget(clusterId: string, view: SessionSpeakersView): string {
  const own = (view.labels[clusterId] ?? view.screenNames[clusterId] ?? '').trim();
  if (own !== '') return own;
  const n = unnamedSpeakerOrdinals(view.segments, view.identified).get(clusterId);
  return n === undefined ? 'Speaker' : `Speaker ${n}`;
}

/** The distinct acoustic clusters behind a speaker's rows, for the notes service's rename. */
export function clusterIdsOf(rows: readonly DisplayRow[], speakerId: string): string[] {
  // One person can stand behind several clusters, so this may return more than one id, in row
  // order. Person ids are left out because they name no cluster.
  const ids: string[] = [];
  for (const row of rows) {
    const id = row.clusterId;
    if (row.speakerId === speakerId && id && !isPersonId(id) && !ids.includes(id)) ids.push(id);
  }
  return ids;
}
