/**
 * The chat stream's written answer as it streams: the work one delta costs (its block-by-block
 * conversion to safe HTML, and the blocks it changed written into the page) at the end of an
 * answer of 2,000 words against the same at the end of one of 200, in alternating pairs. The
 * settled blocks keep their HTML, so a long answer should cost about what a short one does.
 * Runs on its own too: `npx tsx bench/chat-stream.ts`.
 */
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildNodeBundle } from '../scripts/build';
import type * as AnswerModule from './chat-stream-answer';
import { installDomGlobals } from './note-editor-keystroke';
import { alternatePairs, goalLine, ratioSpread, spreadOf, spreadText, type Goal } from './sample-timing';

const SMALL_WORDS = 200;
const LARGE_WORDS = 2_000;
const WARM_UP = 10;
const PAIRS = 20;
/** A delta of the long answer may cost this many times one of the short answer. */
const GOAL = { atMost: 2 } satisfies Goal;

const ANSWER_DIR = fileURLToPath(new URL('../dist/bench-chat-stream', import.meta.url));

export async function runChatStreamBench(): Promise<void> {
  await buildNodeBundle(fileURLToPath(new URL('./chat-stream-answer.ts', import.meta.url)), ANSWER_DIR);
  const { answerOf, perDelta, DELTAS, WORDS_PER_DELTA } = (await import(pathToFileURL(`${ANSWER_DIR}/index.js`).href)) as typeof AnswerModule;
  installDomGlobals();
  const small = answerOf(SMALL_WORDS);
  const large = answerOf(LARGE_WORDS);
  for (let i = 0; i < WARM_UP; i += 1) {
    perDelta(small);
    perDelta(large);
  }
  const pairs = await alternatePairs(PAIRS, () => perDelta(large), () => perDelta(small));
  const ratio = ratioSpread(pairs, (ms) => ms);
  console.log(`Chat stream, written answer: work per delta of ${WORDS_PER_DELTA} words over the last ${DELTAS} deltas, ${PAIRS} alternating pairs after warm-up (Node ${process.version}, jsdom)`);
  console.log(`${String(SMALL_WORDS).padEnd(5)} words: ${spreadText(spreadOf(pairs.map((pair) => pair.anchor)), 3, ' ms')}`);
  console.log(`${String(LARGE_WORDS).padEnd(5)} words: ${spreadText(spreadOf(pairs.map((pair) => pair.figure)), 3, ' ms')}`);
  console.log(goalLine(`written answer, ${LARGE_WORDS.toLocaleString('en-US')} words, per delta against ${SMALL_WORDS}`, ratio, GOAL, 2, 'x'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await runChatStreamBench();
