// The compact note that the folder page and its Add notes dialog build from the notes list, and
// the row a folder shows for one note, merged from the folder's brief and that summary.
import type { TranscriptSession } from '../../data';
import type { SessionGroupNoteBrief } from '../folders/session-group';
import { cutToUnits } from './text-cut';

/**
 * Limits the summary's shortSummary and a title made from a short summary. A row's shortSummary is
 * passed on uncut, so one from a brief can be longer.
 */
export const NOTE_TEXT_CUT = 120;
/**
 * Lowercased, this has to stay one of the texts isGenericNoteTitle knows. Otherwise the
 * placeholder that mapSessionToNoteSummary sets would pass for a real title and hide the brief's.
 */
const UNTITLED = 'Untitled note';

/**
 * Both fields are filled, with an empty string for what the source lacks, so readers need no check
 * for undefined.
 */
export interface FolderPerson {
  name: string;
  email: string;
}

/**
 * Participants keep the shape of the notes list here; buildNoteRowModel turns them into
 * FolderPerson entries.
 */
export interface NoteSummary {
  uid: string;
  title: string;
  shortSummary?: string;
  startedAt?: string;
  keyPoints?: string[];
  tags?: string[];
  is_transcription_started?: boolean;
  participants?: TranscriptSession['participants'];
  meetingKey?: string | null;
  meetingRef?: TranscriptSession['meetingRef'];
}

export interface FolderNoteRowModel {
  uid: string;
  title: string;
  participants: FolderPerson[];
  /**
   * The folder that holds the note, which can be a subfolder of the one being shown.
   */
  memberOfFolderUid: string;
  addedByName?: string;
  startedAt?: string;
  shortSummary?: string;
  keyPoints?: string[];
  tags?: string[];
  is_transcription_started?: boolean;
  meetingKey?: string | null;
  meetingRef?: TranscriptSession['meetingRef'];
}

/**
 * Takes unknown because a detailed summary can be an editor document rather than a string; such an
 * object fails the typeof test.
 */
const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** A summary in the markdown dialect read as prose for a preview: no headings, list marks or emphasis, its lines joined. */
export function summaryPreviewText(markdown: string): string {
  // The order matters: headings are dropped while their # marks are still there, and blank lines
  // go last, since removing marks can leave a line empty. '- [ ] Send the plan' loses its dash and
  // its box and becomes 'Send the plan'. Indentation is kept, and so are single * and _ marks
  // inside a line.
  return markdown
    .split('\n')
    .filter((line) => !/^\s*#{1,6}\s/.test(line))
    .map((line) => line.replace(/^(\s*)(?:[-*+]|\d+\.)\s+(?:\[[ xX]\]\s+)?/, '$1').replace(/\*\*|__|`/g, ''))
    .filter((line) => line.trim() !== '')
    .join(' ');
}

export function mapSessionToNoteSummary(record: TranscriptSession): NoteSummary {
  // A title that is there but blank still wins over the meeting's: the note was named empty.
  const named = (record.title !== undefined ? record.title : record.meetingRef?.title)?.trim() ?? '';
  // || rather than ?? lets an empty string fall through. The uid is trimmed only for use as a
  // title; the uid field below keeps it as stored.
  const title = named || record.uid.trim() || UNTITLED;
  const detailed = record.summary?.detailedSummary;
  // The record's own summary is trimmed before the cut, the detailed one is not, so its leading
  // blanks use up units. A detailed summary made only of headings leaves no preview text and
  // counts as none.
  const shortSummary = hasText(record.shortSummary)
    ? cutToUnits(record.shortSummary.trim(), NOTE_TEXT_CUT)
    : hasText(detailed) && summaryPreviewText(detailed).trim() !== ''
      ? cutToUnits(summaryPreviewText(detailed), NOTE_TEXT_CUT)
      : undefined;
  // Tests for undefined, not for emptiness: an empty list on the record is an answer and must not
  // bring back the summary's key points. Tags follow the same rule.
  const keyPoints = record.keyPoints !== undefined ? record.keyPoints : record.summary?.keyPoints;
  const tags = record.tags !== undefined ? record.tags : record.summary?.tags;
  // Optional fields are spread in only when defined, so an absent value leaves no key behind. A
  // meetingKey of null is not undefined and is kept.
  return {
    uid: record.uid,
    title,
    ...(shortSummary === undefined ? {} : { shortSummary }),
    ...(record.startedAt === undefined ? {} : { startedAt: record.startedAt }),
    ...(keyPoints === undefined ? {} : { keyPoints }),
    ...(tags === undefined ? {} : { tags }),
    ...(record.is_transcription_started === undefined ? {} : { is_transcription_started: record.is_transcription_started }),
    ...(record.participants === undefined ? {} : { participants: record.participants }),
    ...(record.meetingKey === undefined ? {} : { meetingKey: record.meetingKey }),
    ...(record.meetingRef === undefined ? {} : { meetingRef: record.meetingRef }),
  };
}

export function isGenericNoteTitle(title: string | null | undefined): boolean {
  // A missing title becomes '' and so counts as generic, like a blank one.
  const text = title?.trim().toLowerCase() ?? '';
  return text === '' || text === 'new note' || text === 'untitled note';
}

/** The first value with non-blank text, as stored. */
export function firstNonEmpty(values: ReadonlyArray<string | null | undefined>): string | undefined {
  return values.find(hasText);
}

export function pickFolderNoteTitle(brief: SessionGroupNoteBrief | undefined, local: NoteSummary | undefined): string {
  // A title that is not generic has text, so the UNTITLED after ?? is not reached; it satisfies
  // the type, which the check does not narrow.
  if (!isGenericNoteTitle(local?.title)) return local?.title.trim() ?? UNTITLED;
  if (!isGenericNoteTitle(brief?.title)) return brief?.title?.trim() ?? UNTITLED;
  // Trimming before || makes a blank brief summary give way to the list's.
  const summary = brief?.shortSummary?.trim() || local?.shortSummary?.trim() || '';
  return summary === '' ? UNTITLED : cutToUnits(summary, NOTE_TEXT_CUT);
}

const peopleOf = (list: ReadonlyArray<{ name?: string | undefined; email?: string | undefined }> | undefined): FolderPerson[] =>
  (list ?? []).map((person) => ({ name: person.name ?? '', email: person.email ?? '' }));

/**
 * Unlike the undefined test in mapSessionToNoteSummary, an empty list in a brief counts as missing
 * here.
 */
const nonEmptyList = <T>(list: T[] | undefined): list is T[] => list !== undefined && list.length > 0;

export function buildNoteRowModel(
  uid: string,
  memberOfFolderUid: string,
  briefByUid: ReadonlyMap<string, SessionGroupNoteBrief>,
  localSummaryByUid: ReadonlyMap<string, NoteSummary>,
  briefOverride?: SessionGroupNoteBrief,
): FolderNoteRowModel {
  // The override matters for a note held by several folders: briefByUid has one brief per uid,
  // while the folder walk passes the brief of the very folder the row belongs to.
  const brief = briefOverride ?? briefByUid.get(uid);
  const local = localSummaryByUid.get(uid);
  // An empty date in the brief must not hide a real one, so blanks are skipped. With an empty
  // startedAt and a filled createdAt the brief's creation time wins, even over a start in the
  // list.
  const startedAt = firstNonEmpty([brief?.startedAt, brief?.createdAt, local?.startedAt]);
  const shortSummary = firstNonEmpty([brief?.shortSummary, local?.shortSummary]);
  // If the brief has none, the list's value is taken as it is, so an empty list there still ends
  // up in the row.
  const keyPoints = nonEmptyList(brief?.keyPoints) ? brief.keyPoints : local?.keyPoints;
  const tags = nonEmptyList(brief?.tags) ? brief.tags : local?.tags;
  // ?? passes over only null and undefined, so a false in the brief wins over a true in the list.
  const started = brief?.is_transcription_started ?? local?.is_transcription_started;
  return {
    uid,
    title: pickFolderNoteTitle(brief, local),
    participants: nonEmptyList(brief?.participants) ? peopleOf(brief.participants) : peopleOf(local?.participants),
    memberOfFolderUid,
    ...(brief?.addedByName === undefined ? {} : { addedByName: brief.addedByName }),
    ...(startedAt === undefined ? {} : { startedAt }),
    ...(shortSummary === undefined ? {} : { shortSummary }),
    ...(keyPoints === undefined ? {} : { keyPoints }),
    ...(tags === undefined ? {} : { tags }),
    ...(started === undefined ? {} : { is_transcription_started: started }),
    // Folder briefs carry no calendar fields: only the notes list knows the meeting.
    ...(local?.meetingKey === undefined ? {} : { meetingKey: local.meetingKey }),
    ...(local?.meetingRef === undefined ? {} : { meetingRef: local.meetingRef }),
  };
}
