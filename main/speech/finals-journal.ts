/**
 * The core's own copy of every final line it hands to the page, so a crash of the core or the
 * page costs at most what the page had not yet shown. One append-only file of JSON lines per
 * recording in the user-data folder; a line is dropped (by a "saved" line naming it) once the
 * notes service confirmed a chunk holding it, and the file goes once the recording stopped and
 * nothing is left to save. What a file still holds at the next start is saved by the replay.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { MainLog } from '../base';
import { appendJsonLinesSync } from '../shell/state';

export const FINALS_JOURNAL_DIR = 'finals-journal';
/** How much of the confirmed chunks' text a final is looked for in. */
export const CONFIRMED_TEXT_WINDOW = 8000;
/**
 * A final shown this long before a chunk the service confirmed was in that chunk or an earlier
 * one, or the page folded it into another line: the page saves within about two seconds.
 */
export const CONFIRMED_AFTER_MS = 10_000;

const SCOPE = 'finals-journal';

const sourceSchema = z.enum(['me', 'others']);
export type FinalSource = z.infer<typeof sourceSchema>;

const recordSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('start'), uid: z.string().min(1), at: z.number() }),
  z.object({ kind: z.literal('final'), seq: z.number().int(), at: z.number(), text: z.string(), source: sourceSchema.optional() }),
  z.object({ kind: z.literal('saved'), seqs: z.array(z.number().int()), clock: z.number(), at: z.number() }),
  z.object({ kind: z.literal('stopped'), at: z.number() }),
]);
type JournalRecord = z.infer<typeof recordSchema>;

export interface JournalFinal {
  seq: number;
  /** When the core handed it to the page. */
  at: number;
  text: string;
  source?: FinalSource;
}

/** What a journal left by an earlier run still holds. */
export interface LeftJournal {
  file: string;
  uid: string;
  startedAt: number;
  /** The finals no confirmed chunk held, in the order they were shown. */
  finals: JournalFinal[];
  /** The page's recording clock (seconds) of the last confirmed chunk, and when it was sent. */
  lastSaved: { clock: number; at: number } | null;
  /** The recording was stopped; without it the core ended while recording. */
  stopped: boolean;
  /** The time of the file's last whole line: the last moment the recording is known to have run. */
  lastAt: number;
}

interface OpenJournal {
  file: string;
  nextSeq: number;
  unsaved: JournalFinal[];
  confirmedText: string;
  stopped: boolean;
}

export interface FinalsJournalPorts {
  userDataDir: string;
  log: Pick<MainLog, 'warn'>;
}

const collapse = (text: string): string => text.replace(/\s+/g, ' ').trim().toLowerCase();

/**
 * The note uid with anything outside letters, digits, "_" and "-" as "_", and the moment the
 * journal opened, so a new recording never continues a file an earlier run left to replay.
 */
function fileNameOf(uid: string, now: number): string {
  return `${uid.replace(/[^A-Za-z0-9_-]/g, '_')}-${String(now)}.jsonl`;
}

/** Every whole line that parses; a line torn by a crash mid-write (or damaged) is left out. */
export function readJournalRecords(text: string): JournalRecord[] {
  const records: JournalRecord[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      continue;
    }
    const parsed = recordSchema.safeParse(value);
    if (parsed.success) records.push(parsed.data);
  }
  return records;
}

/** What a journal's records say is left; null without a start line. */
export function leftJournalOf(file: string, records: readonly JournalRecord[]): LeftJournal | null {
  const start = records.find((record) => record.kind === 'start');
  if (!start) return null;
  const finals = new Map<number, JournalFinal>();
  let lastSaved: LeftJournal['lastSaved'] = null;
  let stopped = false;
  let lastAt = start.at;
  for (const record of records) {
    lastAt = Math.max(lastAt, record.at);
    if (record.kind === 'start') {
      stopped = false;
    } else if (record.kind === 'final') {
      finals.set(record.seq, { seq: record.seq, at: record.at, text: record.text, ...(record.source ? { source: record.source } : {}) });
    } else if (record.kind === 'saved') {
      for (const seq of record.seqs) finals.delete(seq);
      lastSaved = { clock: record.clock, at: record.at };
    } else {
      stopped = true;
    }
  }
  return { file, uid: start.uid, startedAt: start.at, finals: [...finals.values()], lastSaved, stopped, lastAt };
}

const CHUNK_PATH = /\/transcript-sessions\/([^/?#]+)\/chunks\/?$/;
const storedChunkSchema = z.object({ text: z.string(), totalTime: z.number() });

/** The note and the chunk of a page's request that stores a transcript chunk, or null for any other. */
export function storedChunkOf(request: { url: string; method: string; bodyText?: string | undefined }): { uid: string; text: string; totalTime: number } | null {
  if (request.method.toUpperCase() !== 'POST' || request.bodyText === undefined) return null;
  let pathname: string;
  try {
    pathname = new URL(request.url).pathname;
  } catch {
    return null;
  }
  const match = CHUNK_PATH.exec(pathname);
  if (!match?.[1]) return null;
  let uid: string;
  let body: unknown;
  try {
    uid = decodeURIComponent(match[1]);
    body = JSON.parse(request.bodyText);
  } catch {
    return null;
  }
  const parsed = storedChunkSchema.safeParse(body);
  return parsed.success ? { uid, ...parsed.data } : null;
}

export class FinalsJournal {
  private readonly folder: string;
  private readonly open = new Map<string, OpenJournal>();

  constructor(private readonly ports: FinalsJournalPorts) {
    this.folder = path.join(ports.userDataDir, FINALS_JOURNAL_DIR);
  }

  /** A recording of the note starts: its journal is opened (or continued) with a start line. */
  recordingStarted(uid: string, now: number = Date.now()): void {
    const journal = this.journalOf(uid, now);
    journal.stopped = false;
    this.append(journal, [{ kind: 'start', uid, at: now }]);
  }

  /** A final line the core handed to the page. */
  recordFinal(uid: string, line: { text: string; source?: FinalSource | undefined }, now: number = Date.now()): void {
    if (line.text.trim() === '') return;
    const journal = this.open.get(uid);
    if (!journal) return;
    const final: JournalFinal = { seq: journal.nextSeq, at: now, text: line.text, ...(line.source ? { source: line.source } : {}) };
    journal.nextSeq += 1;
    journal.unsaved.push(final);
    this.append(journal, [{ kind: 'final', ...final }]);
  }

  /** The notes service confirmed a chunk of the note that the page sent at `sentAt`. */
  chunkConfirmed(uid: string, chunk: { text: string; totalTime: number }, sentAt: number): void {
    const journal = this.open.get(uid);
    if (!journal) return;
    journal.confirmedText = `${journal.confirmedText} ${collapse(chunk.text)}`.slice(-CONFIRMED_TEXT_WINDOW);
    const covered = journal.unsaved.filter((final) => final.at < sentAt - CONFIRMED_AFTER_MS || journal.confirmedText.includes(collapse(final.text)));
    journal.unsaved = journal.unsaved.filter((final) => !covered.includes(final));
    if (journal.stopped && journal.unsaved.length === 0) {
      this.close(uid, journal);
      return;
    }
    this.append(journal, [{ kind: 'saved', seqs: covered.map((final) => final.seq), clock: chunk.totalTime, at: sentAt }]);
  }

  /** The recording stopped: the journal goes once nothing is left to save. */
  recordingStopped(uid: string, now: number = Date.now()): void {
    const journal = this.open.get(uid);
    if (!journal) return;
    journal.stopped = true;
    if (journal.unsaved.length === 0) {
      this.close(uid, journal);
      return;
    }
    this.append(journal, [{ kind: 'stopped', at: now }]);
  }

  /** The journals of earlier runs, as they stand; none of this run's. */
  leftovers(): LeftJournal[] {
    let names: string[];
    try {
      names = readdirSync(this.folder);
    } catch {
      return [];
    }
    const ours = new Set([...this.open.values()].map((journal) => journal.file));
    const left: LeftJournal[] = [];
    for (const name of names.sort()) {
      const file = path.join(this.folder, name);
      if (!name.endsWith('.jsonl') || ours.has(file)) continue;
      let text: string;
      try {
        text = readFileSync(file, 'utf8');
      } catch (error) {
        this.ports.log.warn(SCOPE, `could not read ${name}`, error instanceof Error ? error.message : String(error));
        continue;
      }
      const journal = leftJournalOf(file, readJournalRecords(text));
      if (journal) left.push(journal);
      else this.remove(file);
    }
    return left;
  }

  remove(file: string): void {
    try {
      rmSync(file, { force: true });
    } catch (error) {
      this.ports.log.warn(SCOPE, 'could not remove a journal', error instanceof Error ? error.message : String(error));
    }
  }

  private journalOf(uid: string, now: number): OpenJournal {
    let journal = this.open.get(uid);
    if (!journal) {
      journal = { file: path.join(this.folder, fileNameOf(uid, now)), nextSeq: 0, unsaved: [], confirmedText: '', stopped: false };
      this.open.set(uid, journal);
    }
    return journal;
  }

  private close(uid: string, journal: OpenJournal): void {
    this.open.delete(uid);
    this.remove(journal.file);
  }

  private append(journal: OpenJournal, records: JournalRecord[]): void {
    try {
      appendJsonLinesSync(journal.file, records);
    } catch (error) {
      // The page still saves its lines; only the crash copy is missing.
      this.ports.log.warn(SCOPE, 'could not write the journal', error instanceof Error ? error.message : String(error));
    }
  }
}
