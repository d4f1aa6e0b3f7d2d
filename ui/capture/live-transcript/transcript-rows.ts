/**
 * The transcript's rows and turns: the clock label, the label patterns, the text tests the live
 * merge relies on, stored segments as rows, rows grouped into turns, and a stored transcript's
 * recorded length. Pure functions only; the transcript views use them as well.
 */

export interface TranscriptRow {
  /** "<label> — <body>", or the body alone for unlabelled stored rows. */
  line: string;
  source?: string;
  startMs?: number;
  endMs?: number;
  speakerId?: string | null;
  speakerKey?: string;
  clusterId?: string;
}

export interface TranscriptTurn {
  time: string | null;
  endTime: string | null;
  source: string | undefined;
  speakerId: string | null | undefined;
  speakerKeys: string[];
  clusterIds: string[];
  text: string;
  startIndex: number;
}

/** A stored segment as read from the note record; times may be missing or odd. */
export interface StoredTranscriptSegment {
  text: string;
  startTime?: unknown;
  endTime?: unknown;
  source?: unknown;
}

/** Captures the time alone and the rest of the line, which may span line breaks. */
export const TIME_LABEL_RE = /^(\d{1,2}:\d{2}(?::\d{2})?)\s+\u2014\s+([\s\S]*)$/;
/** Captures the label with its dash and all white space after it, so label + body rebuilds the line. */
export const SEGMENT_TIME_LABEL_RE = /^(\d{1,2}:\d{2}(?::\d{2})?\s+\u2014\s+)([\s\S]*)$/;

const LABEL_SEPARATOR = ' \u2014 ';

export const collapseWhiteSpace = (text: string): string => text.replace(/\s+/g, ' ').trim();

const twoDigits = (value: number): string => String(value).padStart(2, '0');

export function formatDurationMmSs(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(s / 3600);
  const mmss = `${twoDigits(Math.floor((s % 3600) / 60))}:${twoDigits(s % 60)}`;
  return h > 0 ? `${String(h)}:${mmss}` : mmss;
}

/** The row label: the same clock text. */
export const formatTimer = formatDurationMmSs;

/** "<label> — <body>" for a row. */
export const labelledLine = (label: string, body: string): string => `${label}${LABEL_SEPARATOR}${body}`;

export function splitTimeLabel(line: string): { time: string | null; text: string } {
  const match = TIME_LABEL_RE.exec(line);
  return match ? { time: match[1] as string, text: match[2] as string } : { time: null, text: line };
}

export function segmentLabelAndBody(line: string): { label: string; body: string } {
  const match = SEGMENT_TIME_LABEL_RE.exec(line);
  return match ? { label: match[1] as string, body: (match[2] as string).trim() } : { label: '', body: line.trim() };
}

/** By characters: a text that stops inside a word is extended by the same text with the word completed. */
export function isStrictExtension(shorter: string, longer: string): boolean {
  const a = collapseWhiteSpace(shorter);
  const b = collapseWhiteSpace(longer);
  return a !== '' && b.length > a.length && b.startsWith(a);
}

const wordsOf = (text: string): string[] => collapseWhiteSpace(text).toLowerCase().split(' ').filter((word) => word !== '');

/** The new final restates the previous one: at least 5 words each and a long enough common start. */
export function hasStrongPrefixOverlap(a: string, b: string): boolean {
  const left = wordsOf(a);
  const right = wordsOf(b);
  if (left.length < 5 || right.length < 5) return false;
  const m = Math.min(left.length, right.length);
  let c = 0;
  while (c < m && left[c] === right[c]) c += 1;
  return c >= 6 || c / m >= 0.6;
}

export function mergeSegmentLineBody(line: string, newText: string): string {
  const t = newText.trim();
  if (t === '') return line;
  const match = SEGMENT_TIME_LABEL_RE.exec(line);
  if (match) return `${match[1] as string}${collapseWhiteSpace(`${(match[2] as string).trimEnd()} ${t}`)}`;
  return collapseWhiteSpace(`${line.trimEnd()} ${t}`);
}

/** Absent counts as "none": two absent sources match, "me" and an absent one do not. */
export function sourcesMatchForMerge(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a ?? 'none') === (b ?? 'none');
}

export function interimContinuesLastBubble(
  lastRow: Pick<TranscriptRow, 'source'> | null | undefined,
  interim: { source?: string | undefined } | null | undefined,
): boolean {
  if (!lastRow || !interim) return false;
  return sourcesMatchForMerge(lastRow.source, interim.source);
}

export function rowsMatchServerLines(a: readonly Pick<TranscriptRow, 'line'>[], b: readonly Pick<TranscriptRow, 'line'>[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((row, index) => (row.line ?? '') === (b[index]?.line ?? ''));
}

/** A time as a number: numbers and numeric texts; null when it is not one. */
function readNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

export function serverTranscriptSegmentsToRows(segments: readonly StoredTranscriptSegment[]): TranscriptRow[] {
  const labelled = segments.some((segment) => (readNumber(segment.startTime) ?? 0) > 0);
  return segments
    .filter((segment) => segment.text.trim() !== '')
    .map((segment) => ({ segment, start: readNumber(segment.startTime) ?? 0 }))
    // Array sorting is stable, so equal starts keep their given order.
    .sort((a, b) => a.start - b.start)
    .map(({ segment, start }) => {
      const body = segment.text.trim();
      const row: TranscriptRow = {
        line: labelled ? labelledLine(formatTimer(Math.floor(Math.max(0, start))), body) : body,
        startMs: Math.round(start * 1000),
        endMs: Math.round((readNumber(segment.endTime) ?? 0) * 1000),
      };
      if (typeof segment.source === 'string' && segment.source !== '') row.source = segment.source;
      return row;
    });
}

function bucketOf(row: TranscriptRow): string {
  if (typeof row.speakerId === 'string' && row.speakerId !== '') return `speaker:${row.speakerId}`;
  return row.source ?? 'none';
}

/** The turns of the rows from `from` on, as if the rows began there; their start indexes count from the first row. */
export function groupRowsIntoTurns(rows: readonly TranscriptRow[], from = 0): TranscriptTurn[] {
  const turns: TranscriptTurn[] = [];
  // Bodies are joined once a turn is complete: joining row by row would walk a long turn's text again for every row.
  const bodies: string[][] = [];
  let open: { turn: TranscriptTurn; bucket: string; bodies: string[] } | null = null;
  for (let index = from; index < rows.length; index += 1) {
    const row = rows[index] as TranscriptRow;
    const { time, text } = splitTimeLabel(row.line);
    const body = text.trim();
    if (body === '') continue;
    const bucket = bucketOf(row);
    if (open && open.bucket === bucket) {
      const turn = open.turn;
      open.bodies.push(body);
      if (row.speakerKey !== undefined) turn.speakerKeys.push(row.speakerKey);
      if (row.clusterId !== undefined && !turn.clusterIds.includes(row.clusterId)) turn.clusterIds.push(row.clusterId);
      if (time !== null) turn.endTime = time;
      continue;
    }
    const turn: TranscriptTurn = {
      time,
      endTime: time,
      source: row.source,
      speakerId: row.speakerId,
      speakerKeys: row.speakerKey === undefined ? [] : [row.speakerKey],
      clusterIds: row.clusterId === undefined ? [] : [row.clusterId],
      text: body,
      startIndex: index,
    };
    turns.push(turn);
    open = { turn, bucket, bodies: [body] };
    bodies.push(open.bodies);
  }
  turns.forEach((turn, at) => {
    const parts = bodies[at] as string[];
    if (parts.length > 1) turn.text = collapseWhiteSpace(parts.join(' '));
  });
  return turns;
}

/** A null time reads as 0; absent or non-numeric times are left out. */
function readTime(value: unknown): number | null {
  if (value === null) return 0;
  const n = readNumber(value);
  return n !== null && n >= 0 ? n : null;
}

export function computeTranscriptDurationSeconds(
  segments: readonly { startTime?: unknown; endTime?: unknown }[] | null | undefined,
  totalTime: unknown,
): number | null {
  let firstStart = Infinity;
  let lastEnd = -Infinity;
  for (const segment of segments ?? []) {
    const start = readTime(segment.startTime);
    const end = readTime(segment.endTime);
    if (start !== null) firstStart = Math.min(firstStart, start);
    if (end !== null) lastEnd = Math.max(lastEnd, end);
  }
  const span = firstStart !== Infinity && lastEnd !== -Infinity ? Math.max(0, lastEnd - firstStart) : null;
  const finiteTotal = typeof totalTime === 'number' && Number.isFinite(totalTime);
  const total = finiteTotal && totalTime > 0 ? totalTime : null;
  if (total !== null && span !== null) return Math.max(total, span);
  if (total !== null) return total;
  if (span !== null && span > 0) return span;
  if (finiteTotal) return 0;
  return null;
}
