/**
 * One keystroke's work in the note editor (a one-character insert through the editor's text-input
 * path, with the debounced document hand-over feeding the note session's My Vovod autosave) in a
 * 10,000-word note beside a 100-word
 * note, in the same run. Nothing a keystroke triggers may walk or serialise the whole document, so
 * the long note may cost at most twice the short one. The editor runs on jsdom's document.
 * Runs on its own too: `npx tsx bench/note-editor-keystroke.ts`.
 */
import { fileURLToPath, pathToFileURL } from 'node:url';
import { JSDOM } from 'jsdom';
import { buildNodeBundle } from '../scripts/build';
import type * as SubjectModule from './note-editor-subject';
import type { Subject } from './note-editor-subject';
import { alternatePairs, goalLine, percentile, ratioSpread, type Goal, type Pair } from './sample-timing';

const WORDS = { short: 100, long: 10_000 } as const;
type Size = keyof typeof WORDS;
const SIZES = Object.keys(WORDS) as Size[];
const BLOCK = 100;
const BLOCKS = 40;
const WARM_UP_BLOCKS = 5;
/** The long note's keystroke may cost this many times the short note's. */
const GOAL = { atMost: 2 } satisfies Goal;

const SUBJECT_DIR = fileURLToPath(new URL('../dist/bench-note-editor', import.meta.url));

/** Page globals for the editor kit, taken from a jsdom window; only what Node lacks. */
export function installDomGlobals(): void {
  const { window } = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true, url: 'http://127.0.0.1/' });
  for (const key of Object.getOwnPropertyNames(window)) {
    if (key in globalThis) continue;
    Object.defineProperty(globalThis, key, { configurable: true, get: () => (window as unknown as Record<string, unknown>)[key] });
  }
}

/** Microseconds of each of `count` keystrokes; the typed text is taken out again afterwards, untimed. */
function typeBlock({ editor, caret }: Subject, count: number): number[] {
  const { view } = editor;
  editor.commands.setTextSelection(caret);
  const samples: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const start = process.hrtime.bigint();
    const { from, to } = view.state.selection;
    const insert = () => view.state.tr.insertText('x', from, to);
    if (!view.someProp('handleTextInput', (handler) => handler(view, from, to, 'x', insert))) view.dispatch(insert());
    samples.push(Number(process.hrtime.bigint() - start) / 1000);
  }
  editor.commands.deleteRange({ from: caret, to: caret + count });
  return samples;
}

export async function runNoteEditorKeystrokeBench(): Promise<void> {
  await buildNodeBundle(fileURLToPath(new URL('./note-editor-subject.ts', import.meta.url)), SUBJECT_DIR);
  installDomGlobals();
  const { openSubject, DEBOUNCE_MS, NOTES_SAVE_DEBOUNCE_MS } = (await import(pathToFileURL(`${SUBJECT_DIR}/index.js`).href)) as typeof SubjectModule;
  const subjects = { short: openSubject(WORDS.short), long: openSubject(WORDS.long) };
  let pairs: Array<Pair<number[]>> = [];
  try {
    for (let block = 0; block < WARM_UP_BLOCKS; block += 1) for (const size of SIZES) typeBlock(subjects[size], BLOCK);
    pairs = await alternatePairs(BLOCKS, () => typeBlock(subjects.long, BLOCK), () => typeBlock(subjects.short, BLOCK));
    // The hand-over and the autosave must have been listening: one pause, one save per note.
    await new Promise((resolve) => setTimeout(resolve, DEBOUNCE_MS + NOTES_SAVE_DEBOUNCE_MS + 50));
    for (const size of SIZES) {
      if (subjects[size].handedOver() !== 1) throw new Error(`The ${size} note was saved ${subjects[size].handedOver()} times after one pause`);
    }
  } finally {
    for (const size of SIZES) subjects[size].close();
  }

  console.log(`Note editor keystroke in microseconds: a one-character insert with the hand-over and autosave listening, jsdom (Node ${process.version})`);
  const samples: Record<Size, number[]> = { long: pairs.flatMap((pair) => pair.figure), short: pairs.flatMap((pair) => pair.anchor) };
  console.log('note'.padEnd(18) + 'n'.padStart(6) + 'p50'.padStart(9) + 'p99'.padStart(9));
  for (const size of SIZES) {
    console.log(`${WORDS[size].toLocaleString('en')} words`.padEnd(18) + String(samples[size].length).padStart(6) + percentile(samples[size], 50).toFixed(1).padStart(9) + percentile(samples[size], 99).toFixed(1).padStart(9));
  }
  console.log(goalLine(`a keystroke in a ${WORDS.long.toLocaleString('en')}-word note against one in a ${WORDS.short}-word note, long/short p50 of each pair of ${BLOCK},`, ratioSpread(pairs, (block) => percentile(block, 50)), GOAL));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await runNoteEditorKeystrokeBench();
}
