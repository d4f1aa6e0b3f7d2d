/**
 * The notes list of the local services on their database: the newest 50 of one user's 5,000
 * notes, and the same list narrowed by a keyword (a common and a rare one), beside the same query
 * on an in-memory array of the same records, which the services answered from before they had a
 * database (filtered, sorted on times read once, sliced, rows not copied). The database is a
 * file, as under `npm start`.
 * Runs on its own too: `npx tsx bench/notes-list.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { seededRandom } from '../emulators/common/seeded-random';
import { openServicesStore } from '../emulators/common/services-schema';
import type { EmulatedUser } from '../emulators/common/sessions';
import { matchesSearch, NoteStore, type StoredNote } from '../emulators/notes-service/note-store';
import { listNotes, noteView } from '../emulators/notes-service/transcript-session-routes';
import { allOf, alternatePairs, goalLine, median, ratioSpread, timeRun, verdict, type Goal, type Pair, type Verdict } from './sample-timing';

const NOTES = 5_000;
const OTHERS = 1_000;
const SEED = 20_261_230;
const WARM_UP = 20;
const PAIRS = 20;
const BLOCK = 10;

const OWNER: EmulatedUser = { id: 'user_bench', email: 'bench@example.com', name: 'Bench Owner' };
const OTHER: EmulatedUser = { id: 'user_other', email: 'other@example.com', name: 'Other Owner' };

const WORDS = (
  'budget launch review team owner date risk agenda pricing support customer beta release plan follow ' +
  'decision action hiring design metrics quarter roadmap feedback migration onboarding contract vendor'
).split(' ');
/** In about one note in twenty; the rare one in a handful. */
const COMMON_KEYWORD = 'Retrospective';
const RARE_KEYWORD = 'Kilimanjaro';

/** Each query's database/array goal sits above what it does here (about 0.3, 0.4 and 1.0), so a regression shows. */
const QUERIES = [
  { name: 'newest 50', query: 'limit=50', goal: { atMost: 0.5 } },
  { name: `keyword, common`, query: `limit=50&q=${COMMON_KEYWORD.toLowerCase()}`, goal: { atMost: 0.6 } },
  { name: `keyword, rare`, query: `limit=50&q=${RARE_KEYWORD.toLowerCase()}`, goal: { atMost: 1.4 } },
] as const;

function seedOf(index: number, random: () => number): Parameters<NoteStore['create']>[1] {
  const word = (): string => WORDS[Math.floor(random() * WORDS.length)] ?? 'note';
  const sentence = (count: number): string => Array.from({ length: count }, word).join(' ');
  const roll = random();
  const title = `${roll < 0.05 ? `${COMMON_KEYWORD} ` : ''}${roll > 0.999 ? `${RARE_KEYWORD} ` : ''}${sentence(3)}`;
  // Times over two years, in no order, so the list has to sort.
  const startedAt = new Date(Date.UTC(2025, 0, 1) + Math.floor(random() * 730 * 24 * 60) * 60_000);
  const updatedAt = new Date(startedAt.getTime() + Math.floor(random() * 3 * 24 * 60) * 60_000);
  const segments = Array.from({ length: 30 }, (_, line) => ({ text: sentence(12), startTime: line * 5, endTime: line * 5 + 4 }));
  return {
    uid: `transcript_session_bench_${index}`,
    title,
    meetingRef: { platform: 'manual', title },
    notes: sentence(40),
    shortSummary: sentence(20),
    startedAt: startedAt.toISOString(),
    createdAt: startedAt.toISOString(),
    updatedAt: updatedAt.toISOString(),
    transcript: { segments, totalTime: 150, version: 30 },
    chunkCount: 30,
  };
}

/** The anchor: the same list from an array in memory, each time read once, the rows handed out uncopied. */
function arrayList(notes: readonly StoredNote[], params: URLSearchParams, user: EmulatedUser): ReturnType<typeof noteView>[] {
  const q = params.get('q') ?? '';
  const limit = Number(params.get('limit'));
  return notes
    .filter((note) => note.owner.id === user.id && matchesSearch(note.record, q))
    .map((note) => ({ note, at: Date.parse(note.record.updatedAt) }))
    .sort((a, b) => b.at - a.at)
    .slice(0, limit)
    .map(({ note }) => noteView(note, 'owner', user.id));
}

interface Figures {
  name: string;
  rows: number;
  pairs: Array<Pair<number>>;
  goal: Goal;
}

const blockMedian = (run: () => unknown): number => median(Array.from({ length: BLOCK }, () => timeRun(run)));

export async function runNotesListBench(): Promise<void> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'parvola-notes-bench-'));
  const store = openServicesStore(path.join(folder, 'services.db'));
  try {
    const notes = new NoteStore(store);
    const random = seededRandom(SEED);
    store.transaction(() => {
      for (let index = 0; index < NOTES + OTHERS; index += 1) notes.create(index < NOTES ? OWNER : OTHER, seedOf(index, random));
    });
    const array = notes.all();

    const figures: Figures[] = [];
    for (const { name, query, goal } of QUERIES) {
      const params = new URLSearchParams(query);
      const fromStore = (): unknown[] => listNotes(notes, params, OWNER);
      const fromArray = (): unknown[] => arrayList(array, params, OWNER);
      // Both must answer the same rows, or the numbers mean nothing.
      if (JSON.stringify(fromStore()) !== JSON.stringify(fromArray())) throw new Error(`The database and the array answer "${query}" differently`);
      for (let i = 0; i < WARM_UP; i += 1) {
        fromStore();
        fromArray();
      }
      const pairs = await alternatePairs(PAIRS, () => blockMedian(fromStore), () => blockMedian(fromArray));
      figures.push({ name, rows: fromStore().length, pairs, goal });
    }

    console.log(`Notes list of one user's ${NOTES} notes (${NOTES + OTHERS} in all) in milliseconds, ${PAIRS} alternating pairs of blocks, each the median of ${BLOCK} runs, after warm-up (Node ${process.version})`);
    console.log('database: the services\' SQLite file through the list route\'s query; array: the same records in memory, filtered, sorted, sliced');
    console.log('query'.padEnd(18) + 'rows'.padStart(6) + 'database'.padStart(11) + 'array'.padStart(11));
    const verdicts: Verdict[] = [];
    for (const row of figures) {
      const ms = (side: 'figure' | 'anchor'): string => median(row.pairs.map((pair) => pair[side])).toFixed(3).padStart(11);
      console.log(row.name.padEnd(18) + String(row.rows).padStart(6) + ms('figure') + ms('anchor'));
      const spread = ratioSpread(row.pairs, (value) => value);
      verdicts.push(verdict(spread, row.goal));
      console.log(`  ${goalLine(`${row.name}: database/array`, spread, row.goal)}`);
    }
    console.log(`Goal: the database within each query's bound of the in-memory array: ${allOf(verdicts)}`);
  } finally {
    store.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await runNotesListBench();
