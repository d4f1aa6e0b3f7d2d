/**
 * What a list of meetings shows of one note: the note's own title, which its owner may have
 * changed since the meeting named it, and a short summary, which a generated summary does not
 * carry, so its first line of prose stands in.
 */
import { sectionContent, type TranscriptSession } from './note-store';

export function meetingTitleOf(record: TranscriptSession): string {
  return record.title.trim() || record.meetingRef?.title?.trim() || '';
}

export function shortSummaryOf(record: TranscriptSession): string | undefined {
  const short = record.summary?.shortSummary ?? record.shortSummary;
  if (short !== undefined && short.trim() !== '') return short;
  const prose = sectionContent(record, 'summary')
    .split('\n')
    .map((line) => line.trim().replace(/^[-*]\s+(?:\[[ xX]\]\s+)?/, ''))
    .find((line) => line !== '' && !line.startsWith('#'));
  return prose === undefined || prose === '' ? undefined : prose;
}
