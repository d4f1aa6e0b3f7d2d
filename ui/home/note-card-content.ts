/** What the note card shows of a note: its people, key points, tags, summary and which body row applies. */
import type { TranscriptSession } from '../data';
import { mergeMeetingParticipants, stripAiEmDashes, type CardPerson } from './card-text';

/**
 * The fields the card reads from a session. The helpers narrow this further to what each one
 * needs, so they can be called with a small object.
 */
export type CardNote = Pick<
  TranscriptSession,
  'uid' | 'title' | 'meetingRef' | 'participants' | 'owner' | 'myRole' | 'startedAt' | 'shortSummary' | 'keyPoints' | 'tags' | 'summary' | 'is_transcription_started'
>;

/**
 * Trims before falling back, so a title of blanks counts as missing and the meeting's title is
 * tried next.
 */
export function noteCardTitle(note: Pick<CardNote, 'title' | 'meetingRef'>): string {
  return note.title?.trim() || note.meetingRef?.title?.trim() || 'Untitled note';
}

/**
 * Merges three lists in a fixed order: the meeting's participants, the note's own, then the owner
 * as a list of one or none.
 */
export function noteCardPeople(note: Pick<CardNote, 'meetingRef' | 'participants' | 'owner'>): CardPerson[] {
  const owner = note.owner ? [{ name: note.owner.name, email: note.owner.email }] : [];
  return mergeMeetingParticipants<CardPerson>(note.meetingRef?.participants, note.participants, owner);
}

/**
 * Trims before cleaning and filters after it, so an item that cleaning empties is dropped too. A
 * missing list gives an empty one, and [' a ', '  '] comes out as ['a'] when cleaning changes
 * nothing.
 */
const cleanList = (items: readonly string[] | undefined, clean: (text: string) => string): string[] =>
  (items ?? []).map((item) => clean(item.trim())).filter((item) => item !== '');

/** The note's own list whenever it has the field, even empty; else the summary's. */
export function noteKeyPoints(note: Pick<CardNote, 'keyPoints' | 'summary'>): string[] {
  return cleanList(note.keyPoints !== undefined ? note.keyPoints : note.summary?.keyPoints, stripAiEmDashes);
}

/**
 * Follows the same choice of source as the key points, but tags are just trimmed and keep their
 * dashes.
 */
export function noteTags(note: Pick<CardNote, 'tags' | 'summary'>): string[] {
  return cleanList(note.tags !== undefined ? note.tags : note.summary?.tags, (text) => text);
}

export function noteShortSummary(note: Pick<CardNote, 'shortSummary'>): string {
  return stripAiEmDashes(note.shortSummary?.trim() ?? '');
}

/** A note someone shared carries an owner or the user's role. */
export function isOwnNote(note: Pick<CardNote, 'owner' | 'myRole'>, canSummarize: boolean): boolean {
  return canSummarize && !note.owner && !note.myRole;
}

export type NoteCardBody = 'recording' | 'key-points' | 'preview' | 'summarizing' | 'summarize' | 'no-summary' | 'none';

/**
 * The first match wins, so the order is the rule: recording hides everything else, and key points
 * stay visible during a new summarize run. A short summary with tags but no key points matches
 * nothing and ends as 'none'.
 */
export function noteCardBody(input: {
  recording: boolean;
  keyPoints: readonly string[];
  tags: readonly string[];
  shortSummary: string;
  summarizing: boolean;
  ownNote: boolean;
  transcriptionStarted: boolean;
}): NoteCardBody {
  const noSummary = input.tags.length === 0 && input.keyPoints.length === 0 && input.shortSummary === '';
  if (input.recording) return 'recording';
  if (input.keyPoints.length > 0) return 'key-points';
  if (input.shortSummary !== '' && input.tags.length === 0 && !input.summarizing) return 'preview';
  if (input.summarizing) return 'summarizing';
  // Without a started transcription, or on someone else's note, an empty note falls through to
  // 'no-summary'.
  if (input.ownNote && input.transcriptionStarted && noSummary) return 'summarize';
  if (noSummary) return 'no-summary';
  return 'none';
}
