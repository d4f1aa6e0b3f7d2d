/**
 * What the notes service writes after a generated summary: action items, key points and tags.
 * The work is left pending after the summary and moves one step on each read of the note, so
 * that clients polling for it meet "pending", then "in_progress", then "generated".
 */
import { randomUUID } from 'node:crypto';
import { sectionContent, type ActionItem, type StoredNote } from './note-store';
import { topicsOf, wordWeights } from './summary-topics';

const MAX_KEY_POINTS = 5;
const MAX_TAGS = 3;
/** The dialect's signal, underline and speaker marks, which are no words of the summary. */
const DIALECT_MARK = /\[\/?(?:pos|neg|warn|u|spk)(?::[^\]]*)?\]/gi;
const TASK_LINE = /^\s*[-*] \[[ xX]\]\s+(.+)$/;
const BULLET_LINE = /^\s*[-*]\s+(.+)$/;
const HEADING_LINE = /^#{1,6}\s+(.+)$/;

/** Called after a generated default summary was stored; the note's action items so far are kept. */
export function markArtifactsPending(note: StoredNote): void {
  const { record } = note;
  record.meetingArtifacts = { generationStatus: 'pending', actionItems: [...(record.meetingArtifacts?.actionItems ?? record.actionItems)] };
}

function linesOf(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

function keyPointsOf(lines: readonly string[]): string[] {
  const bullets = lines.filter((line) => !TASK_LINE.test(line)).flatMap((line) => BULLET_LINE.exec(line)?.[1] ?? []);
  if (bullets.length > 0) return bullets.slice(0, MAX_KEY_POINTS);
  const first = lines.find((line) => !HEADING_LINE.test(line));
  return first === undefined ? [] : [first];
}

/** What the summary's text is about; its headings only name the sections. */
function tagsOf(lines: readonly string[]): string[] {
  const topics = topicsOf(wordWeights(lines.filter((line) => !HEADING_LINE.test(line)).map((line) => line.replace(DIALECT_MARK, ' '))), MAX_TAGS);
  return topics.length > 0 ? topics : ['meeting'];
}

/** One step of the pending work, the last of which adds what was drawn from the summary; false when there was none. */
export function stepMeetingArtifacts(note: StoredNote): boolean {
  const artifacts = note.record.meetingArtifacts;
  if (artifacts?.generationStatus === 'pending') {
    artifacts.generationStatus = 'in_progress';
    return true;
  }
  if (artifacts?.generationStatus !== 'in_progress') return false;
  const lines = linesOf(sectionContent(note.record, 'summary'));
  const tasks = lines.flatMap((line) => TASK_LINE.exec(line)?.[1] ?? []);
  artifacts.generationStatus = 'generated';
  artifacts.actionItems.push(...tasks.map((text): ActionItem => ({ uid: `action_item_${randomUUID()}`, text, status: 'open' })));
  note.record.keyPoints = keyPointsOf(lines);
  note.record.tags = tagsOf(lines);
  return true;
}
