/**
 * The version preview's diff of two summaries of 5,000 words (headings, bullets and paragraphs,
 * an edit every few lines, from a fixed seed) against a time budget it would miss if it slowed
 * to half its speed, in alternating pairs with the diff of two 500-word summaries. The line table
 * grows with the product of the line counts, so the growth is shown beside the goal on the time.
 * Runs on its own too: `npx tsx bench/version-diff.ts`.
 */
import { fileURLToPath } from 'node:url';
import { seededRandom } from '../emulators/common/seeded-random';
import { diffBlocks } from '../ui/summary/history/version-diff';
import { alternatePairs, goalLine, median, ratioSpread, spreadOf, spreadText, timeRun, type Goal } from './sample-timing';

const SMALL_WORDS = 500;
const LARGE_WORDS = 5_000;
const SEED = 20_261_228;
const WARM_UP = 20;
const PAIRS = 20;
const BLOCK = 10;
/** The 5,000-word diff takes about 2.6 ms here: twice that is a regression. */
const GOAL_MS = { atMost: 5 } satisfies Goal;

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

/** The medians of one block of diffs of the pair. */
function blockMedian(pair: Pair): number {
  return median(Array.from({ length: BLOCK }, () => timeRun(() => diffBlocks(pair.previous, pair.next))));
}

export async function runVersionDiffBench(): Promise<void> {
  const small = summaryPair(SMALL_WORDS, seededRandom(SEED + SMALL_WORDS));
  const large = summaryPair(LARGE_WORDS, seededRandom(SEED + LARGE_WORDS));
  for (let i = 0; i < WARM_UP; i += 1) {
    diffBlocks(small.previous, small.next);
    diffBlocks(large.previous, large.next);
  }
  const pairs = await alternatePairs(PAIRS, () => blockMedian(large), () => blockMedian(small));
  const largeMs = spreadOf(pairs.map((pair) => pair.figure));
  const smallMs = spreadOf(pairs.map((pair) => pair.anchor));
  const growth = ratioSpread(pairs, (ms) => ms);
  console.log(`Version diff in milliseconds, ${PAIRS} alternating pairs of ${LARGE_WORDS}- and ${SMALL_WORDS}-word blocks, each the median of ${BLOCK} diffs, after warm-up (Node ${process.version})`);
  console.log('diff: lines by longest common subsequence, then words in each paired edit');
  for (const [words, pair, ms] of [[SMALL_WORDS, small, smallMs], [LARGE_WORDS, large, largeMs]] as const) {
    console.log(`${String(words).padEnd(6)} words, ${String(pair.previous.split('\n').length).padStart(4)} lines, ${String(diffBlocks(pair.previous, pair.next).length).padStart(4)} rows: ${spreadText(ms, 3, ' ms')}`);
  }
  console.log(`Growth from ${SMALL_WORDS} to ${LARGE_WORDS} words per pair: ${spreadText(growth, 1, 'x')}`);
  console.log(goalLine(`the ${LARGE_WORDS}-word diff`, largeMs, GOAL_MS, 2, ' ms'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await runVersionDiffBench();
