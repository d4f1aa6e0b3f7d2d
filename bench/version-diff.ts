/**
 * The version preview's diff of two summaries of 5,000 words (headings, bullets and paragraphs,
 * an edit every few lines, from a fixed seed) beside a plain word-by-word comparison of the same
 * two texts in the same run, and the cost growth from 500 to 5,000 words. The line table grows
 * with the product of the line counts, so the growth is shown beside the goal on the time.
 * Runs on its own too: `npx tsx bench/version-diff.ts`.
 */
import { fileURLToPath } from 'node:url';
import { seededRandom } from '../emulators/common/seeded-random';
import { diffBlocks } from '../ui/summary/history/version-diff';
import { median, timeRun } from './sample-timing';

const SIZES = [500, 5_000] as const;
const SEED = 20_261_228;
const WARM_UP = 20;
const RUNS = 200;
const BLOCK = 10;
/** The median diff of the 5,000-word pair must take less than this. */
const GOAL_MS = 50;

const VOCABULARY = (
  'budget launch review team owner date risk agenda pricing support customer beta release plan follow ' +
  'decision action hiring design metrics quarter roadmap feedback migration onboarding contract vendor'
).split(' ');

interface Pair {
  previous: string;
  next: string;
}

/** A summary of about `words` words, then the same with a word changed, a line dropped or added every few lines. */
function summaryPair(words: number, random: () => number): Pair {
  const word = (): string => VOCABULARY[Math.floor(random() * VOCABULARY.length)] ?? 'note';
  const sentence = (count: number): string => Array.from({ length: count }, word).join(' ');
  const lines: string[] = [];
  for (let written = 0; written < words; ) {
    if (lines.length % 12 === 0) {
      lines.push(`## ${sentence(3)}`);
      written += 3;
      continue;
    }
    const count = 6 + Math.floor(random() * 9);
    lines.push(random() < 0.6 ? `- ${sentence(count)}` : sentence(count));
    written += count;
  }
  const edited: string[] = [];
  for (const line of lines) {
    const roll = random();
    if (roll < 0.15) {
      const parts = line.split(' ');
      parts[1 + Math.floor(random() * (parts.length - 1))] = word();
      edited.push(parts.join(' '));
    } else if (roll < 0.2) {
      continue;
    } else {
      edited.push(line);
      if (roll > 0.95) edited.push(`- ${sentence(8)}`);
    }
  }
  return { previous: lines.join('\n'), next: edited.join('\n') };
}

/** The anchor: both texts' words compared position by position. */
function plainWordComparison({ previous, next }: Pair): number {
  const a = previous.split(/\s+/);
  const b = next.split(/\s+/);
  let same = 0;
  for (let i = 0; i < Math.min(a.length, b.length); i += 1) if (a[i] === b[i]) same += 1;
  return same;
}

interface Figures {
  words: number;
  lines: number;
  rows: number;
  diffMs: number;
  plainMs: number;
}

function measure(words: number): Figures {
  const pair = summaryPair(words, seededRandom(SEED + words));
  for (let i = 0; i < WARM_UP; i += 1) {
    diffBlocks(pair.previous, pair.next);
    plainWordComparison(pair);
  }
  const diff: number[] = [];
  const plain: number[] = [];
  // Short alternating blocks, so both see the same moments of a busy machine.
  for (let done = 0; done < RUNS; done += BLOCK) {
    for (let i = 0; i < BLOCK; i += 1) diff.push(timeRun(() => diffBlocks(pair.previous, pair.next)));
    for (let i = 0; i < BLOCK; i += 1) plain.push(timeRun(() => plainWordComparison(pair)));
  }
  return { words, lines: pair.previous.split('\n').length, rows: diffBlocks(pair.previous, pair.next).length, diffMs: median(diff), plainMs: median(plain) };
}

export function runVersionDiffBench(): void {
  const figures = SIZES.map(measure);
  console.log(`Version diff in milliseconds, median of ${RUNS} runs after warm-up (Node ${process.version})`);
  console.log('diff: lines by longest common subsequence, then words in each paired edit; plain: the same texts compared word by word in place');
  console.log('words'.padEnd(8) + 'lines'.padStart(7) + 'rows'.padStart(7) + 'diff p50'.padStart(11) + 'plain p50'.padStart(11) + 'diff/plain'.padStart(12));
  for (const row of figures) {
    console.log(
      String(row.words).padEnd(8) + String(row.lines).padStart(7) + String(row.rows).padStart(7) + row.diffMs.toFixed(3).padStart(11) + row.plainMs.toFixed(3).padStart(11) + (row.diffMs / row.plainMs).toFixed(1).padStart(12),
    );
  }
  const [small, large] = figures as [Figures, Figures];
  console.log(`Growth from ${small.words} to ${large.words} words: diff ×${(large.diffMs / small.diffMs).toFixed(1)}, plain ×${(large.plainMs / small.plainMs).toFixed(1)}`);
  console.log(`Goal: the ${large.words}-word diff under ${GOAL_MS} ms at the median: ${large.diffMs < GOAL_MS ? 'met' : 'missed'} (${large.diffMs.toFixed(2)} ms)`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) runVersionDiffBench();
