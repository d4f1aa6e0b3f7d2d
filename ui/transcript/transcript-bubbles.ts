/**
 * How the transcript tab cuts turns into bubbles, places minute chips, marks search hits, and
 * writes the transcript for the clipboard and as Markdown. Pure functions.
 */
import { formatMeetingDateTimeLabel, groupRowsIntoTurns, splitTimeLabel, type TranscriptRow, type TranscriptTurn } from '../capture';

export const SOFT_WRAP_BUBBLE_CHARS = 600;
const SOFT_WRAP_MIN_SHARE = 0.42;

export interface TranscriptBubble {
  key: string;
  text: string;
}

export interface TranscriptTurnView {
  time: string | null;
  chipLabel: string | null;
  endTime: string | null;
  showChip: boolean;
  source: string | undefined;
  speakerId: string | null;
  speakerKeys: string[];
  clusterIds: string[];
  bubbles: TranscriptBubble[];
}

export function softWrapChunk(text: string, max: number): string[] {
  const pieces: string[] = [];
  let rest = text.trim();
  while (rest.length > max) {
    const head = rest.slice(0, max);
    const blank = Math.max(head.lastIndexOf(' '), head.lastIndexOf('\n'), head.lastIndexOf('\t'));
    const cut = blank > SOFT_WRAP_MIN_SHARE * max ? blank : max;
    pieces.push(rest.slice(0, cut).trim());
    rest = rest.slice(cut).trim();
  }
  pieces.push(rest);
  return pieces;
}

export function bubbleTexts(text: string): string[] {
  const trimmed = text.trim();
  return trimmed.length > SOFT_WRAP_BUBBLE_CHARS ? softWrapChunk(trimmed, SOFT_WRAP_BUBBLE_CHARS) : [trimmed];
}

const matchesQuery = (text: string, query: string): boolean => query === '' || text.toLowerCase().includes(query);

/** A label's minute: everything before its last ":". */
const minuteOf = (time: string | null): string | null => (time === null ? null : time.slice(0, time.lastIndexOf(':')));

/**
 * One build of the turn views, kept so that the next build regroups only from the turn where the
 * rows first differ: a final, or the switch from the stored rows to the live copy of the same
 * rows, must not walk a two-hour transcript again.
 */
export interface TurnViewsBuild {
  rows: readonly TranscriptRow[];
  query: string;
  startLabel: string | null;
  turns: TranscriptTurn[];
  /** For each turn, how many views the turns before it gave. */
  viewsBefore: number[];
  views: TranscriptTurnView[];
}

/** Whether two rows make the same turns: their times, texts and speakers, not their clock times. */
const sameRow = (a: TranscriptRow, b: TranscriptRow): boolean =>
  a === b || (a.line === b.line && a.source === b.source && a.speakerId === b.speakerId && a.speakerKey === b.speakerKey && a.clusterId === b.clusterId);

function firstDifference(a: readonly TranscriptRow[], b: readonly TranscriptRow[]): number {
  const shorter = Math.min(a.length, b.length);
  for (let index = 0; index < shorter; index += 1) {
    if (!sameRow(a[index] as TranscriptRow, b[index] as TranscriptRow)) return index;
  }
  return shorter;
}

/** The last turn starting at or before the row, or 0. */
function turnHolding(turns: readonly TranscriptTurn[], row: number): number {
  let low = 0;
  let high = turns.length - 1;
  let found = 0;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if ((turns[middle] as TranscriptTurn).startIndex <= row) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}

function lastMinuteOf(views: readonly TranscriptTurnView[]): string | null {
  for (let index = views.length - 1; index >= 0; index -= 1) {
    const minute = minuteOf((views[index] as TranscriptTurnView).time);
    if (minute !== null) return minute;
  }
  return null;
}

function turnView(turn: TranscriptTurn, first: boolean, q: string, startLabel: string | null): TranscriptTurnView | null {
  const time = first && turn.time !== null ? '00:00' : turn.time;
  const bubbles = bubbleTexts(turn.text)
    .map((text, piece) => ({ key: `${turn.startIndex}-${piece}`, text }))
    .filter((bubble) => matchesQuery(bubble.text, q));
  if (bubbles.length === 0) return null;
  return {
    time,
    chipLabel: first ? (startLabel ?? time) : time,
    endTime: turn.endTime ?? time,
    showChip: false,
    source: turn.source,
    speakerId: turn.speakerId ?? null,
    speakerKeys: turn.speakerKeys,
    clusterIds: turn.clusterIds,
    bubbles,
  };
}

/**
 * The turn views of `rows`, taking from `previous` every turn before the one where the rows first
 * differ. Views that come out as they were keep their objects, so their memoised rows skip the redraw.
 */
export function buildTurnViewsAfter(previous: TurnViewsBuild | null, rows: readonly TranscriptRow[], query: string, startLabel: string | null): TurnViewsBuild {
  const base = previous !== null && previous.query === query && previous.startLabel === startLabel ? previous : null;
  if (base?.rows === rows) return base;
  const changedAt = base ? firstDifference(base.rows, rows) : 0;
  if (base && changedAt === rows.length && rows.length === base.rows.length) return base;
  // The turn holding the row before the change may take the changed rows in, so it is built again too.
  const keep = base && changedAt > 0 ? turnHolding(base.turns, changedAt - 1) : 0;
  const keptTurns = base ? base.turns.slice(0, keep) : [];
  const keptViewCount = base ? (base.viewsBefore[keep] ?? base.views.length) : 0;
  const keptViews = base ? base.views.slice(0, keptViewCount) : [];
  const tailTurns = groupRowsIntoTurns(rows, base && keep > 0 ? (base.turns[keep] as TranscriptTurn).startIndex : 0);

  const q = query.trim().toLowerCase();
  const viewsBefore = base ? base.viewsBefore.slice(0, keep) : [];
  const fresh: TranscriptTurnView[] = [];
  let lastMinute = lastMinuteOf(keptViews);
  tailTurns.forEach((turn, index) => {
    viewsBefore.push(keptViewCount + fresh.length);
    const view = turnView(turn, keep + index === 0, q, startLabel);
    if (!view) return;
    const minute = minuteOf(view.time);
    if (minute !== null && minute !== lastMinute) {
      view.showChip = true;
      lastMinute = minute;
    }
    fresh.push(view);
  });
  const previousTail = previous ? previous.views.slice(keptViewCount) : [];
  const tail = reuseTurnViews(previousTail, fresh);
  const views = previous && tail === previousTail ? previous.views : keptViews.concat(tail);
  return { rows, query, startLabel, turns: keptTurns.concat(tailTurns), viewsBefore, views };
}

export function buildTurnViews(rows: readonly TranscriptRow[], query: string, startLabel: string | null): TranscriptTurnView[] {
  return buildTurnViewsAfter(null, rows, query, startLabel).views;
}

export function interimBubbles(interimText: string, query: string): TranscriptBubble[] {
  const text = interimText.trim();
  if (text === '') return [];
  const q = query.trim().toLowerCase();
  return bubbleTexts(text)
    .map((piece, index) => ({ key: `interim-${index}`, text: piece }))
    .filter((bubble) => matchesQuery(bubble.text, q));
}

export interface MarkedPiece {
  text: string;
  marked: boolean;
}

/** Runs of word and blank pieces with every hit of the query marked inside the words. */
export function markedPieces(text: string, query: string): MarkedPiece[] {
  const q = query.trim().toLowerCase();
  const runs = text.split(/(\s+)/).filter((run) => run !== '');
  // A query with a blank cannot lie inside one word piece.
  if (q === '' || /\s/.test(q)) return runs.map((run) => ({ text: run, marked: false }));
  return runs.flatMap((run): MarkedPiece[] => {
    if (/^\s+$/.test(run)) return [{ text: run, marked: false }];
    const lower = run.toLowerCase();
    const out: MarkedPiece[] = [];
    let at = 0;
    for (let hit = lower.indexOf(q); hit !== -1; hit = lower.indexOf(q, hit + q.length)) {
      if (hit > at) out.push({ text: run.slice(at, hit), marked: false });
      out.push({ text: run.slice(hit, hit + q.length), marked: true });
      at = hit + q.length;
    }
    if (at < run.length) out.push({ text: run.slice(at), marked: false });
    return out;
  });
}

export function transcriptCopyText(rows: readonly TranscriptRow[], interimText: string): string {
  const parts = rows.map((row) => splitTimeLabel(row.line).text.trim()).filter((text) => text !== '');
  const interim = interimText.trim();
  if (interim !== '') parts.push(interim);
  return parts.join('\n\n').trim();
}

/** The Markdown document of the rows, or null when there is nothing to write. */
export function transcriptMarkdown(rows: readonly TranscriptRow[], interimText: string, startLabel: string | null): string | null {
  const lines = rows.flatMap((row) => {
    const { time, text } = splitTimeLabel(row.line);
    const body = text.trim();
    if (body === '') return [];
    return [time === null ? body : `**${time}** ${body}`];
  });
  const interim = interimText.trim();
  if (interim !== '') lines.push(interim);
  if (lines.length === 0) return null;
  const heading = startLabel ? `# Transcript: ${startLabel}` : '# Transcript';
  return `${heading}\n\n${lines.join('\n\n')}\n`;
}

export const transcriptDownloadTitle = (startLabel: string | null): string => (startLabel ? `Transcript ${startLabel}` : 'Transcript');

const labelOrNull = (iso: string): string | null => formatMeetingDateTimeLabel(iso) || null;

export function startLabelOf(startedAt: string | null | undefined): string | null {
  return startedAt ? labelOrNull(startedAt) : null;
}

/** When the meeting ended: its end time, else the start plus the last row's end on the recording clock. */
export function endLabelOf(startedAt: string | null | undefined, endedAt: string | null | undefined, lastEndMs: number | undefined): string | null {
  if (endedAt) return labelOrNull(endedAt);
  const start = startedAt ? Date.parse(startedAt) : Number.NaN;
  if (Number.isNaN(start) || lastEndMs === undefined) return null;
  // A row end already on the epoch clock is taken as it stands.
  const at = lastEndMs >= start ? lastEndMs : start + lastEndMs;
  return labelOrNull(new Date(at).toISOString());
}

const sameList = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((item, index) => item === b[index]);

function sameTurnView(a: TranscriptTurnView, b: TranscriptTurnView): boolean {
  return (
    a.time === b.time &&
    a.chipLabel === b.chipLabel &&
    a.endTime === b.endTime &&
    a.showChip === b.showChip &&
    a.source === b.source &&
    a.speakerId === b.speakerId &&
    sameList(a.speakerKeys, b.speakerKeys) &&
    sameList(a.clusterIds, b.clusterIds) &&
    a.bubbles.length === b.bubbles.length &&
    a.bubbles.every((bubble, index) => bubble.key === b.bubbles[index]?.key && bubble.text === b.bubbles[index]?.text)
  );
}

/** The next views, each replaced by its previous object when nothing in it changed, so drawn turns keep their identity. */
export function reuseTurnViews(previous: readonly TranscriptTurnView[], next: TranscriptTurnView[]): TranscriptTurnView[] {
  if (previous.length === 0) return next;
  const byKey = new Map(previous.map((view) => [view.bubbles[0]?.key, view]));
  let changed = previous.length !== next.length;
  const out = next.map((view, index) => {
    const before = byKey.get(view.bubbles[0]?.key);
    const kept = before && sameTurnView(before, view) ? before : view;
    if (kept !== previous[index]) changed = true;
    return kept;
  });
  return changed ? out : (previous as TranscriptTurnView[]);
}
