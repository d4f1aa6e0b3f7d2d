/**
 * One new live final merged into the transcript panel, with the check whether the shared copy
 * must be published, on a panel of 15 rows beside one of 1,500 rows (a two-hour meeting), in the
 * same run. Nothing a final does may walk every row's text, so the long panel may cost at most
 * 1.5 times the short one, and each final well under a millisecond.
 * Runs on its own too: `npx tsx bench/live-panel.ts`.
 */
import { fileURLToPath } from 'node:url';
import { acceptTranscript, createPanelBook, sliceKey, type PanelBook } from '../ui/capture/live-transcript/transcript-merge';
import { percentile } from './round-trip';

const ROWS = { short: 15, long: 1500 } as const;
type Size = keyof typeof ROWS;
const SIZES = Object.keys(ROWS) as Size[];
/** Finals per timed block; the panel starts each block from the same rows. */
const BLOCK = 10;
const BLOCKS = 3000;
const WARM_UP_BLOCKS = 300;
const GOAL_RATIO = 1.5;
const GOAL_MICROSECONDS = 1000;

const WORDS = ['budget', 'launch', 'review', 'team', 'owner', 'date', 'risk', 'agenda', 'pricing', 'support', 'customer', 'next'];

function sentence(index: number): string {
  return Array.from({ length: 8 }, (_, i) => WORDS[(index * 7 + i * 3) % WORDS.length]).join(' ') + ` ${String(index)}.`;
}

/** A panel that heard `rows` finals, alternating sides, two seconds apart. */
function panelOf(rows: number): { book: PanelBook; now: number } {
  const book = createPanelBook();
  let now = 0;
  for (let i = 0; i < rows; i += 1) {
    book.seconds = Math.floor(now / 1000);
    acceptTranscript(book, { text: sentence(i), isFinal: true, source: i % 2 === 0 ? 'me' : 'others' }, now, true);
    now += 2000;
  }
  if (book.rows.length !== rows) throw new Error(`The ${String(rows)}-row panel has ${String(book.rows.length)} rows`);
  book.pending = [];
  return { book, now };
}

/** Microseconds per final over one block: half merge into the last row, half start a row of the other side. */
function timeBlock(base: PanelBook, startAt: number, texts: readonly string[]): number {
  const book: PanelBook = { ...base, pending: [] };
  let published = sliceKey(book);
  let publishes = 0;
  let now = startAt;
  const started = performance.now();
  for (let i = 0; i < BLOCK; i += 1) {
    now += i % 2 === 0 ? 500 : 2000;
    acceptTranscript(book, { text: texts[i] as string, isFinal: true, source: i % 4 < 2 ? 'me' : 'others' }, now, true);
    const key = sliceKey(book);
    if (key !== published) {
      published = key;
      publishes += 1;
    }
  }
  const elapsed = performance.now() - started;
  if (publishes !== BLOCK) throw new Error(`${String(publishes)} of ${String(BLOCK)} finals reached the shared copy`);
  return (elapsed * 1000) / BLOCK;
}

export function runLivePanelBench(): void {
  const panels = { short: panelOf(ROWS.short), long: panelOf(ROWS.long) };
  const samples: Record<Size, number[]> = { short: [], long: [] };
  for (let block = 0; block < WARM_UP_BLOCKS + BLOCKS; block += 1) {
    const texts = Array.from({ length: BLOCK }, (_, i) => sentence(10_000 + block * BLOCK + i));
    for (const size of SIZES) {
      const micros = timeBlock(panels[size].book, panels[size].now, texts);
      if (block >= WARM_UP_BLOCKS) samples[size].push(micros);
    }
  }

  console.log(`Live panel: one final merged, publish check included, in microseconds per final (Node ${process.version})`);
  console.log('panel'.padEnd(18) + 'n'.padStart(6) + 'p50'.padStart(9) + 'p99'.padStart(9));
  for (const size of SIZES) {
    console.log(
      `${ROWS[size].toLocaleString('en')} rows`.padEnd(18) +
        String(samples[size].length * BLOCK).padStart(6) +
        percentile(samples[size], 50).toFixed(2).padStart(9) +
        percentile(samples[size], 99).toFixed(2).padStart(9),
    );
  }
  const long = percentile(samples.long, 50);
  const ratio = long / percentile(samples.short, 50);
  const met = ratio <= GOAL_RATIO && long < GOAL_MICROSECONDS;
  console.log(
    `Goal: well under ${String(GOAL_MICROSECONDS)} us per final, and ${ROWS.long.toLocaleString('en')} rows at most ${String(GOAL_RATIO)}x ${String(ROWS.short)} rows (long/short p50 ${ratio.toFixed(2)} <= ${String(GOAL_RATIO)}): ${met ? 'met' : 'missed'}`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runLivePanelBench();
}
