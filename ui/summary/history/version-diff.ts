/**
 * The diff of two saved summary texts: a line diff by longest common subsequence, a word diff
 * inside each pair of edited lines, the short change count and each row's markdown. Pure.
 */

export type DiffKind = 'same' | 'added' | 'removed';
export type ChangedKind = Exclude<DiffKind, 'same'>;

export interface DiffEntry {
  kind: DiffKind;
  item: string;
}

export interface WordRun {
  kind: DiffKind;
  text: string;
}

export interface DiffRow {
  kind: DiffKind;
  /** One markdown line, trailing white space removed. */
  text: string;
  /** Only on a line of a paired edit: the word runs of that line's side. */
  words?: WordRun[];
}

/** A list or heading marker with the white space after it. */
export const LINE_PREFIX = /^\s*(?:[-*+]|\d+\.|#{1,6})\s+/;
export const MIN_SHARED_WORDS = 0.4;
export const DIFF_LABEL: Readonly<Record<ChangedKind, string>> = { added: 'Added: ', removed: 'Removed: ' };
export const DIFF_MARK: Readonly<Record<ChangedKind, string>> = { added: '+', removed: '\u2212' };

const TOKEN = /\S+\s*/g;
const TRAILING_WHITE_SPACE = /\s+$/;

/**
 * Our own LCS rather than a library's: a tie in the walk must put the removal first, which a
 * Myers diff does not promise, and the rows, pairs and counts follow from that choice.
 */
export function lcsDiff(a: readonly string[], b: readonly string[]): DiffEntry[] {
  const n = a.length;
  const m = b.length;
  const width = m + 1;
  const table = new Uint32Array((n + 1) * width);
  for (let i = n - 1; i >= 0; i -= 1) {
    const row = i * width;
    const below = row + width;
    for (let j = m - 1; j >= 0; j -= 1) {
      table[row + j] = a[i] === b[j] ? (table[below + j + 1] ?? 0) + 1 : Math.max(table[below + j] ?? 0, table[row + j + 1] ?? 0);
    }
  }
  const entries: DiffEntry[] = [];
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    const left = a[i] as string;
    if (left === b[j]) {
      entries.push({ kind: 'same', item: left });
      i += 1;
      j += 1;
    } else if ((table[(i + 1) * width + j] ?? 0) >= (table[i * width + j + 1] ?? 0)) {
      entries.push({ kind: 'removed', item: left });
      i += 1;
    } else {
      entries.push({ kind: 'added', item: b[j] as string });
      j += 1;
    }
  }
  for (; i < n; i += 1) entries.push({ kind: 'removed', item: a[i] as string });
  for (; j < m; j += 1) entries.push({ kind: 'added', item: b[j] as string });
  return entries;
}

/** The line's marker as one token, then each word with the white space after it. */
export function splitWords(line: string): string[] {
  const prefix = LINE_PREFIX.exec(line)?.[0] ?? '';
  const words = line.slice(prefix.length).match(TOKEN) ?? [];
  return prefix === '' ? words : [prefix, ...words];
}

function runsOf(entries: readonly DiffEntry[], side: ChangedKind): WordRun[] {
  const runs: WordRun[] = [];
  for (const { kind, item } of entries) {
    if (kind !== 'same' && kind !== side) continue;
    const last = runs[runs.length - 1];
    if (last?.kind === kind) last.text += item;
    else runs.push({ kind, text: item });
  }
  return runs;
}

export function wordRuns(previous: string, next: string, side: ChangedKind): WordRun[] {
  return runsOf(lcsDiff(splitWords(previous), splitWords(next)), side);
}

/** Fills in `words` on each removed row directly followed by an added row that shares enough words. */
export function pairEditedLines(rows: DiffRow[]): DiffRow[] {
  let i = 0;
  while (i + 1 < rows.length) {
    const removed = rows[i] as DiffRow;
    const added = rows[i + 1] as DiffRow;
    if (removed.kind !== 'removed' || added.kind !== 'added') {
      i += 1;
      continue;
    }
    const before = splitWords(removed.text);
    const after = splitWords(added.text);
    const entries = lcsDiff(before, after);
    const shared = entries.filter((entry) => entry.kind === 'same').length;
    if (shared < MIN_SHARED_WORDS * Math.max(before.length, after.length)) {
      i += 1;
      continue;
    }
    removed.words = runsOf(entries, 'removed');
    added.words = runsOf(entries, 'added');
    i += 2;
  }
  return rows;
}

/** The text's non-blank lines, each without its trailing white space. */
export function splitBlocks(markdown: string): string[] {
  return markdown
    .split(/\r?\n/)
    .map((line) => line.trimEnd())
    .filter((line) => line !== '');
}

export function diffBlocks(previous: string, next: string): DiffRow[] {
  return pairEditedLines(lcsDiff(splitBlocks(previous), splitBlocks(next)).map(({ kind, item }) => ({ kind, text: item })));
}

/** "2 lines added · 1 removed", or null when no row changed. */
export function describeChanges(rows: readonly DiffRow[]): string | null {
  const added = rows.filter((row) => row.kind === 'added').length;
  const removed = rows.filter((row) => row.kind === 'removed').length;
  if (added === 0 && removed === 0) return null;
  const addedText = `${added} ${added === 1 ? 'line' : 'lines'} added`;
  if (removed === 0) return addedText;
  if (added === 0) return `${removed} ${removed === 1 ? 'line' : 'lines'} removed`;
  return `${addedText} · ${removed} removed`;
}

/** The row's line, with each changed word run wrapped in a mark element (its trailing blank outside). */
export function rowMarkdown(row: DiffRow): string {
  if (!row.words) return row.text;
  return row.words
    .map(({ kind, text }) => {
      if (kind === 'same') return text;
      const trailing = TRAILING_WHITE_SPACE.exec(text)?.[0] ?? '';
      return `<mark class="diff-word">${text.slice(0, text.length - trailing.length)}</mark>${trailing}`;
    })
    .join('');
}

/** "{kind}:{text}:{n}", n counting the rows of the same kind and text from 1. */
export function rowIdentities(rows: readonly DiffRow[]): string[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const base = `${row.kind}:${row.text}`;
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return `${base}:${n}`;
  });
}
