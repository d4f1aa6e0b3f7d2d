/**
 * Lines transcript rows up against a note's word log and cuts them into single-speaker pieces,
 * and builds the speaker turns the summary upload sends. Which speaker said a word is the shared
 * rule of bridge/common, the same one the core applies to its own stored turns.
 */
import { applyWordOverrides, isUnverifiedSpeaker, speakersForWords, type DiarizationSpeakersReturn, type SpeakerSpan, type TimeSpan } from '../../../bridge/common';
import type { BackendSpeakerTurn } from '../../data';
import { splitTimeLabel, labelledLine, type TranscriptRow } from './transcript-rows';

/** How many words past the cursor a row's first word is looked for. */
export const ROW_SEARCH_WINDOW = 400;
/** How many log words may be skipped between two matched row words. */
export const WORD_SKIP_WINDOW = 3;
/** Largest gap over which a row word inherits its neighbour's speaker. */
export const MAX_FILL_GAP_MS = 1500;

/**
 * A word's position in the log is its identity: matches and override keys refer to that index, so
 * putting a word in front of others would shift what existing keys point at.
 */
export interface LoggedWord extends TimeSpan {
  text: string;
}

/**
 * speakerId is the speaker to show, with any override applied, while detectedSpeakerId keeps the
 * one found before it. speakerKey is "w" plus the log index of the piece's first matched word, and
 * is absent when no word matched.
 */
export type SpeakerRow = TranscriptRow & {
  speakerId: string | null;
  detectedSpeakerId?: string | null;
  speakerKey?: string;
};

type SpeakersView = NonNullable<DiarizationSpeakersReturn>;
/** What the upload reads of a note's speakers; segment quality scores are not used. */
export type SpeakerTurnsView = Pick<SpeakersView, 'overrides' | 'people' | 'identified' | 'labels' | 'screenNames'> & {
  words: readonly LoggedWord[];
  segments: readonly SpeakerSpan[];
};

/**
 * Keeps letters, digits and combining marks, so "Hello," and "hello" compare equal. The result is
 * empty for pure punctuation, and callers must treat that as no word at all.
 */
export function normalizeWord(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}\p{N}\p{M}]/gu, '');
}

/** The label rebuilt as "<time> — " (empty without one) and the rest of the line. */
export function splitLine(line: string): { label: string; text: string } {
  const { time, text } = splitTimeLabel(line);
  return time === null ? { label: '', text: line } : { label: labelledLine(time, ''), text };
}

export function rowWords(text: string): string[] {
  return text.split(/\s+/).filter((piece) => piece !== '');
}

/** For each row and token, the index of its word in the log or null; rows take the log in order. */
export function matchRowsToWords(rowTokens: readonly (readonly string[])[], words: readonly Pick<LoggedWord, 'text'>[]): Array<Array<number | null>> {
  // Words that normalise to nothing stay in the list, so an index here is also an index into
  // words.
  const log = words.map((word) => normalizeWord(word.text));
  let cursor = 0;
  return rowTokens.map((tokens) => {
    const normalized = tokens.map(normalizeWord);
    const matches: Array<number | null> = normalized.map(() => null);
    const first = normalized.findIndex((token) => token !== '');
    // Leaving before the cursor changes lets the next row search from the same place.
    if (first < 0) return matches;
    const secondAt = normalized.findIndex((token, index) => index > first && token !== '');
    const second = secondAt < 0 ? null : (normalized[secondAt] as string);
    const firstToken = normalized[first] as string;
    let anchor = -1;
    const searchEnd = Math.min(log.length, cursor + ROW_SEARCH_WINDOW);
    for (let index = cursor; index < searchEnd; index += 1) {
      if (log[index] !== firstToken) continue;
      // The second token must be among the next four log words, the same reach the token loop
      // below has. This keeps a common first word from anchoring the row too early.
      if (second === null || log.slice(index + 1, index + 5).includes(second)) {
        anchor = index;
        break;
      }
    }
    if (anchor < 0) return matches;
    let q = anchor;
    for (let t = first; t < normalized.length; t += 1) {
      const token = normalized[t] as string;
      if (token === '') continue;
      // Looks at the word at q and up to three beyond it. For "we ship zzz it" against "we uh um
      // er ship it", ship is found at 4 and q becomes 5; zzz finds nothing and leaves q there, so
      // it still matches at 5.
      const end = Math.min(log.length, q + WORD_SKIP_WINDOW + 1);
      for (let index = q; index < end; index += 1) {
        if (log[index] === token) {
          matches[t] = index;
          q = index + 1;
          break;
        }
      }
    }
    // Moves past the last matched word, so later rows cannot claim the same words. Rows must
    // therefore be passed in spoken order.
    cursor = q;
    return matches;
  });
}

/**
 * Gives each token the speaker of its log word, fills and smooths the gaps, then cuts the row
 * wherever the speaker changes. Pieces keep the other fields of their row, including its times.
 */
export function buildSpeakerRows(
  rows: readonly TranscriptRow[],
  words: readonly LoggedWord[],
  segments: readonly SpeakerSpan[],
  overrides: Readonly<Record<string, string>>,
): SpeakerRow[] {
  const split = rows.map((row) => splitLine(row.line));
  const tokensOf = split.map(({ text }) => rowWords(text));
  const matched = matchRowsToWords(tokensOf, words);
  const logSpeakers = speakersForWords(words, segments);
  const out: SpeakerRow[] = [];
  rows.forEach((row, r) => {
    const tokens = tokensOf[r] as string[];
    const matches = matched[r] as Array<number | null>;
    if (!matches.some((index) => index !== null)) {
      // A row that went through here before may carry these two fields, which would be stale
      // without a match.
      const { detectedSpeakerId: _detected, speakerKey: _key, ...rest } = row as SpeakerRow;
      out.push({ ...rest, speakerId: null });
      return;
    }
    const speakers = matches.map((index) => (index === null ? null : (logSpeakers[index] ?? null)));
    const near = (a: number, b: number): boolean => {
      const ia = matches[a];
      const ib = matches[b];
      // An unmatched token has no time to compare, so it counts as near and can pass a speaker on
      // across any gap.
      if (ia === null || ia === undefined || ib === null || ib === undefined) return true;
      const wa = words[ia] as LoggedWord;
      const wb = words[ib] as LoggedWord;
      return Math.max(wb.startMs - wa.endMs, wa.startMs - wb.endMs) <= MAX_FILL_GAP_MS;
    };
    // The forward pass runs first, so where both neighbours could fill a gap the left one wins.
    // The backward pass then reaches tokens before the first known speaker.
    for (let i = 1; i < speakers.length; i += 1) {
      if (speakers[i] === null && speakers[i - 1] !== null && near(i - 1, i)) speakers[i] = speakers[i - 1] as string;
    }
    for (let i = speakers.length - 2; i >= 0; i -= 1) {
      if (speakers[i] === null && speakers[i + 1] !== null && near(i, i + 1)) speakers[i] = speakers[i + 1] as string;
    }
    for (let i = 1; i < speakers.length - 1; i += 1) {
      const own = speakers[i] as string | null;
      const left = speakers[i - 1] as string | null;
      // A lone word between two equal neighbours takes their value, even when that is null.
      // Changes are made in place from left to right, so A B A B becomes A A A B. Unverified words
      // are left out, or they would be credited to the speaker around them.
      if (!isUnverifiedSpeaker(own) && left === speakers[i + 1] && own !== left) speakers[i] = left;
    }
    // Unverified ids become null only now. Earlier, the passes above would have taken them for
    // gaps and filled them.
    const values = speakers.map((speaker) => (isUnverifiedSpeaker(speaker) ? null : speaker));
    const { label } = split[r] as { label: string };
    let start = 0;
    // Runs one step past the end so that the last run is closed too.
    for (let i = 1; i <= values.length; i += 1) {
      if (i < values.length && values[i] === values[start]) continue;
      const firstMatch = matches.slice(start, i).find((index) => index !== null);
      const detected = values[start] ?? null;
      const piece: SpeakerRow = { ...row, line: `${label}${tokens.slice(start, i).join(' ')}`, speakerId: detected, detectedSpeakerId: detected };
      if (firstMatch === undefined || firstMatch === null) {
        // The spread may have copied an old key from the row, and an override must not be found
        // through it.
        delete piece.speakerKey;
      } else {
        const key = `w${String(firstMatch)}`;
        piece.speakerKey = key;
        // Only the key of the piece's first matched word is looked up, after the cut, so an
        // override cannot move a piece's borders.
        const override = overrides[key];
        if (override) piece.speakerId = override;
      }
      out.push(piece);
      start = i;
    }
  });
  return out;
}

const PERSON_PREFIX = 'vp:';

/** A diarization cluster id, or null for an empty, unverified or known-person id. */
function clusterOf(id: string | null | undefined): string | null {
  if (!id || isUnverifiedSpeaker(id) || id.startsWith(PERSON_PREFIX)) return null;
  return id;
}

/**
 * Times are still in milliseconds, and a null label means no name was found; numbers are given out
 * only once all turns are known.
 */
interface OpenTurn {
  speaker: string | null;
  label: string | null;
  owner: boolean;
  text: string;
  start: number;
  end: number;
}

/**
 * Works in two passes: the first joins neighbouring words into turns, the second numbers the
 * speakers and writes the output in seconds.
 */
export function speakerTurnsForBackend(view: SpeakerTurnsView, userDisplayName?: string | null): BackendSpeakerTurn[] {
  const { words } = view;
  if (words.length === 0) return [];
  const detected = speakersForWords(words, view.segments);
  const assigned = applyWordOverrides(detected, view.overrides);

  const names = new Map(view.people.map((person) => [person.id, person.name]));
  const me = view.people.find((person) => person.isMe)?.id ?? null;
  // A blank display name becomes null, so it cannot match a blank label.
  const myName = userDisplayName?.trim().toLowerCase() || null;
  const labelOf = (cluster: string): string | null => {
    const person = view.identified[cluster];
    const name = person === undefined ? undefined : names.get(person);
    // Names are tried in order: identified person, label, screen name. An empty string ends the
    // search, and the turn then gets a number.
    return name ?? view.labels[cluster] ?? view.screenNames[cluster] ?? null;
  };

  const turns: OpenTurn[] = [];
  words.forEach((word, i) => {
    const id = assigned[i] ?? null;
    let speaker: string | null;
    let person: string | null;
    let label: string | null;
    if (id?.startsWith(PERSON_PREFIX)) {
      // An override to a person says who spoke but not which cluster, so the detected cluster is
      // kept as the speaker.
      speaker = clusterOf(detected[i]);
      person = id.slice(PERSON_PREFIX.length);
      label = names.get(person) ?? null;
    } else {
      speaker = clusterOf(id);
      person = speaker === null ? null : (view.identified[speaker] ?? null);
      label = speaker === null ? null : labelOf(speaker);
    }
    // The null check on person matters when nobody is marked as me, since two nulls would
    // otherwise be equal.
    const owner = (person !== null && person === me) || (label !== null && myName !== null && label.trim().toLowerCase() === myName);
    const last = turns.at(-1);
    // Label and owner count as well as speaker, so an override on part of a cluster's words starts
    // a new turn.
    if (last && last.speaker === speaker && last.label === label && last.owner === owner) {
      last.text = `${last.text} ${word.text}`;
      last.end = Math.max(last.end, word.endMs);
      return;
    }
    turns.push({ speaker, label, owner, text: word.text, start: word.startMs, end: word.endMs });
  });

  const numbers = new Map<string, number>();
  const out: BackendSpeakerTurn[] = [];
  for (const turn of turns) {
    // Named speakers use up numbers too, and so does one whose text is blank, because this runs
    // before the skip. With A named and B not, B is "Speaker 2".
    if (turn.speaker !== null && !numbers.has(turn.speaker)) numbers.set(turn.speaker, numbers.size + 1);
    const text = turn.text.replace(/\s+/g, ' ').trim();
    if (text === '') continue;
    const named = turn.label?.trim() ?? '';
    const label = named !== '' ? named : turn.speaker === null ? '' : `Speaker ${String(numbers.get(turn.speaker))}`;
    // Unknown fields are left out rather than sent as null.
    out.push({
      ...(turn.speaker !== null ? { speakerId: turn.speaker } : {}),
      ...(label !== '' ? { label } : {}),
      ...(turn.owner ? { isOwner: true as const } : {}),
      text,
      startTime: turn.start / 1000,
      endTime: turn.end / 1000,
    });
  }
  return out;
}
