/**
 * Reading other apps' meeting files into meetings: CSV exports through one papaparse path with a
 * column map per source, caption files (VTT, SRT) through one cue reader, and plain text as one
 * meeting per file. The whole file is read before anything is stored, so a malformed one fails
 * with the line that broke it and nothing else.
 */
import Papa from 'papaparse';

export const MEETING_IMPORT_SOURCES = ['granola', 'fireflies', 'otter', 'platform_transcript'] as const;
export type MeetingImportSource = (typeof MEETING_IMPORT_SOURCES)[number];

export interface ImportedCue {
  text: string;
  /** Seconds from the start. */
  startTime: number;
  endTime: number;
}

export interface ImportedMeeting {
  /** The source's own id of the meeting, when its file gives one. */
  externalId?: string;
  title: string;
  /** The date text as the file gives it; empty when it gives none. */
  date: string;
  summary: string;
  notes: string;
  transcript: ImportedCue[];
}

export interface ReadMeetings {
  meetings: ImportedMeeting[];
  /** Rows (or, for a caption or text file, meetings) read from the file. */
  total: number;
  /** Rows that held no meeting. */
  empty: number;
}

/** A file that cannot be read as its kind: the line names where. */
export class MalformedImportFile extends Error {
  constructor(
    readonly line: number,
    reason: string,
  ) {
    super(reason);
    this.name = 'MalformedImportFile';
  }
}

type Field = 'externalId' | 'title' | 'date' | 'summary' | 'notes' | 'transcript' | 'speaker' | 'text';

/** Lower-case header names per field; the first present column of a field is read, except for summaries, which join. */
type ColumnMap = Partial<Record<Field, readonly string[]>>;

const CSV_COLUMNS: Record<Exclude<MeetingImportSource, 'platform_transcript'>, ColumnMap> = {
  granola: {
    externalId: ['document_id'],
    title: ['document_title'],
    date: ['document_created'],
    summary: ['summary'],
    notes: ['notes'],
    transcript: ['transcript'],
  },
  fireflies: {
    title: ['title'],
    date: ['date'],
    summary: ['summary', 'overview', 'vovod', 'action items'],
    transcript: ['transcript'],
    speaker: ['speaker'],
    text: ['text', 'sentence'],
  },
  otter: { title: ['title'], date: ['date'], summary: ['summary'], notes: ['notes'], transcript: ['transcript'] },
};

const FILE_KINDS: Record<MeetingImportSource, readonly string[]> = {
  granola: ['csv'],
  fireflies: ['csv'],
  otter: ['csv', 'txt', 'srt'],
  platform_transcript: ['vtt', 'srt', 'txt'],
};

/** Line numbers from 1 of character offsets. */
function lineFinder(content: string): (offset: number) => number {
  const breaks: number[] = [];
  for (let at = content.indexOf('\n'); at !== -1; at = content.indexOf('\n', at + 1)) breaks.push(at);
  return (offset) => {
    let low = 0;
    let high = breaks.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((breaks[middle] ?? 0) < offset) low = middle + 1;
      else high = middle;
    }
    return low + 1;
  };
}

function textLines(text: string): ImportedCue[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => ({ text: line, startTime: 0, endTime: 0 }));
}

function readCsv(content: string, columns: ColumnMap, title: string): ReadMeetings {
  const lineOf = lineFinder(content);
  const rows: { cells: string[]; line: number }[] = [];
  let start = 0;
  const failures: MalformedImportFile[] = [];
  Papa.parse<string[]>(content, {
    delimiter: ',',
    skipEmptyLines: 'greedy',
    step: (result, parser) => {
      while (content[start] === '\n' || content[start] === '\r') start += 1;
      const [error] = result.errors;
      if (error) {
        failures.push(new MalformedImportFile(lineOf(error.index ?? start), error.message));
        parser.abort();
        return;
      }
      rows.push({ cells: result.data, line: lineOf(start) });
      start = result.meta.cursor;
    },
  });
  const [failure] = failures;
  if (failure) throw failure;
  const [header, ...body] = rows;
  if (!header) throw new MalformedImportFile(1, 'The file has no header row');
  const names = header.cells.map((name) => name.trim().toLowerCase());
  const pick = (cells: string[], field: Field): string[] =>
    (columns[field] ?? []).flatMap((name) => {
      const index = names.indexOf(name);
      const value = index === -1 ? '' : (cells[index] ?? '').trim();
      return value === '' ? [] : [value];
    });
  const first = (cells: string[], field: Field): string => pick(cells, field)[0] ?? '';
  for (const row of body) {
    if (row.cells.length !== names.length) {
      throw new MalformedImportFile(row.line, `Expected ${String(names.length)} fields but found ${String(row.cells.length)}`);
    }
  }
  const has = (field: Field) => (columns[field] ?? []).some((name) => names.includes(name));
  if (!has('title') && !has('transcript') && has('speaker') && has('text')) {
    // A sentence-per-row export is one meeting, named after its file.
    const transcript = body.flatMap(({ cells }) => {
      const text = first(cells, 'text');
      const speaker = first(cells, 'speaker');
      return text === '' ? [] : [{ text: speaker === '' ? text : `${speaker}: ${text}`, startTime: 0, endTime: 0 }];
    });
    return { meetings: transcript.length === 0 ? [] : [{ title, date: '', summary: '', notes: '', transcript }], total: body.length, empty: transcript.length === 0 ? body.length : 0 };
  }
  if (!has('title') && !has('transcript') && !has('summary') && !has('notes')) {
    throw new MalformedImportFile(header.line, 'The header names none of the columns this source exports');
  }
  const meetings: ImportedMeeting[] = [];
  for (const { cells } of body) {
    const externalId = first(cells, 'externalId');
    const meeting: ImportedMeeting = {
      ...(externalId === '' ? {} : { externalId }),
      title: first(cells, 'title'),
      date: first(cells, 'date'),
      summary: pick(cells, 'summary').join('\n\n'),
      notes: first(cells, 'notes'),
      transcript: textLines(first(cells, 'transcript')),
    };
    if (meeting.title !== '' || meeting.summary !== '' || meeting.notes !== '' || meeting.transcript.length > 0) meetings.push({ ...meeting, title: meeting.title || title });
  }
  return { meetings, total: body.length, empty: body.length - meetings.length };
}

const TIMING = /^((?:\d+:)?\d{1,2}:\d{2}[.,]\d{3})\s+-->\s+((?:\d+:)?\d{1,2}:\d{2}[.,]\d{3})(?:\s+.*)?$/;

function seconds(stamp: string): number {
  const parts = stamp.replace(',', '.').split(':').map(Number);
  return parts.reduce((total, part) => total * 60 + part, 0);
}

/** "<v Ada>Hello" reads "Ada: Hello"; other cue tags go. */
function cueText(lines: string[]): string {
  return lines
    .join(' ')
    .replace(/<v(?:\.[^\s>]+)*\s+([^>]+)>/g, '$1: ')
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** VTT and SRT: blocks split by blank lines, each a cue with its timing line; VTT's header and notes are passed over. */
function readCues(content: string, kind: 'vtt' | 'srt', title: string): ReadMeetings {
  const lines = content.split(/\r?\n/);
  const cues: ImportedCue[] = [];
  let index = 0;
  if (kind === 'vtt') {
    if (!/^WEBVTT(?:[ \t].*)?$/.test(lines[0] ?? '')) throw new MalformedImportFile(1, 'A VTT file starts with "WEBVTT"');
    while (index < lines.length && (lines[index] ?? '').trim() !== '') index += 1;
  }
  while (index < lines.length) {
    while (index < lines.length && (lines[index] ?? '').trim() === '') index += 1;
    if (index >= lines.length) break;
    const blockStart = index;
    const block: string[] = [];
    while (index < lines.length && (lines[index] ?? '').trim() !== '') block.push((lines[index++] ?? '').trim());
    if (kind === 'vtt' && /^(NOTE|STYLE|REGION)(\s|$)/.test(block[0] ?? '')) continue;
    // The timing is the first line, or the second after a cue's id.
    const timingAt = TIMING.test(block[0] ?? '') ? 0 : 1;
    const timing = TIMING.exec(block[timingAt] ?? '');
    if (!timing?.[1] || !timing[2]) throw new MalformedImportFile(blockStart + 1 + Math.min(timingAt, block.length - 1), 'Expected a cue timing line such as "00:00:01.000 --> 00:00:04.000"');
    const text = cueText(block.slice(timingAt + 1));
    if (text !== '') cues.push({ text, startTime: seconds(timing[1]), endTime: seconds(timing[2]) });
  }
  return { meetings: cues.length === 0 ? [] : [{ title, date: '', summary: '', notes: '', transcript: cues }], total: 1, empty: cues.length === 0 ? 1 : 0 };
}

function readText(content: string, title: string): ReadMeetings {
  const transcript = textLines(content);
  return { meetings: transcript.length === 0 ? [] : [{ title, date: '', summary: '', notes: '', transcript }], total: 1, empty: transcript.length === 0 ? 1 : 0 };
}

/** The kind of file by its name's extension, lower-cased; null when the source takes no such file. */
export function importFileKind(source: MeetingImportSource, fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  const extension = dot === -1 ? '' : fileName.slice(dot + 1).toLowerCase();
  return FILE_KINDS[source].includes(extension) ? extension : null;
}

export function acceptedKinds(source: MeetingImportSource): readonly string[] {
  return FILE_KINDS[source];
}

/** Every meeting of the file; throws `MalformedImportFile` for a file that does not read as its kind. */
export function readMeetingFile(source: MeetingImportSource, kind: string, content: string, title: string): ReadMeetings {
  if (kind === 'vtt' || kind === 'srt') return readCues(content, kind, title);
  if (kind === 'txt') return readText(content, title);
  if (source === 'platform_transcript') throw new Error(`A ${source} import takes no .${kind} file`);
  return readCsv(content, CSV_COLUMNS[source], title);
}
