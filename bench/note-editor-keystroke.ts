/**
 * One keystroke's work in the note editor (a one-character insert through the editor's text-input
 * path, with the debounced document hand-over feeding the note session's My Vovod autosave) in a
 * 10,000-word note beside a 100-word
 * note, in the same run. Nothing a keystroke triggers may walk or serialise the whole document, so
 * the long note may cost at most twice the short one. The editor runs on jsdom's document.
 * Runs on its own too: `npx tsx bench/note-editor-keystroke.ts`.
 */
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import type { Editor } from '@tiptap/core';
import { alternatePairs, goalLine, percentile, ratioSpread, type Goal, type Pair } from './sample-timing';

const WORDS = { short: 100, long: 10_000 } as const;
type Size = keyof typeof WORDS;
const SIZES = Object.keys(WORDS) as Size[];
const WORDS_PER_PARAGRAPH = 20;
const BLOCK = 100;
const BLOCKS = 40;
const WARM_UP_BLOCKS = 5;
/** The long note's keystroke may cost this many times the short note's. */
const GOAL = { atMost: 2 } satisfies Goal;

const VOCABULARY = ['budget', 'launch', 'review', 'team', 'owner', 'date', 'risk', 'agenda', 'pricing', 'support'];

/** Page globals for the editor kit, taken from a jsdom window; only what Node lacks. */
export function installDomGlobals(): void {
  const { window } = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true, url: 'http://127.0.0.1/' });
  for (const key of Object.getOwnPropertyNames(window)) {
    if (key in globalThis) continue;
    Object.defineProperty(globalThis, key, { configurable: true, get: () => (window as unknown as Record<string, unknown>)[key] });
  }
}

/** A note of headings, paragraphs and lists with some marks, `words` words long. */
function noteHtml(words: number): string {
  const blocks: string[] = [];
  for (let done = 0, index = 0; done < words; done += WORDS_PER_PARAGRAPH, index += 1) {
    const line = Array.from({ length: Math.min(WORDS_PER_PARAGRAPH, words - done) }, (_, i) => VOCABULARY[(index + i) % VOCABULARY.length]).join(' ');
    if (index % 10 === 0) blocks.push(`<h2>${line.split(' ').slice(0, 3).join(' ')}</h2>`);
    blocks.push(index % 4 === 3 ? `<ul><li><p>${line}</p></li></ul>` : `<p><strong>${VOCABULARY[index % VOCABULARY.length]}</strong> ${line}</p>`);
  }
  return blocks.join('');
}

interface Subject {
  editor: Editor;
  /** Where the typing happens: the end of the middle block. */
  caret: number;
  handedOver: () => number;
  close: () => void;
}

async function openSubject(words: number): Promise<Subject> {
  const { Editor } = await import('@tiptap/core');
  const { createNoteEditorExtensions } = await import('../ui/editor/rich-text/note-editor-extensions');
  const { attachDocumentHandOver } = await import('../ui/editor/rich-text/document-hand-over');
  const { createNotesAutosave } = await import('../ui/editor/session/notes-autosave');
  const element = document.createElement('div');
  document.body.append(element);
  const editor = new Editor({ element, extensions: createNoteEditorExtensions('Write notes…'), content: noteHtml(words) });
  let handedOver = 0;
  // Typing is taken out again after each block, so the note counts as never stored: the pause must save it.
  let persisted: string | null = null;
  // The session's autosave with a service that stores at once.
  const autosave = createNotesAutosave(() => ({
    keeper: {
      notesPending: () => false,
      saveNotes: (_noteId, json, send, onStored) => void send(json).then(() => onStored(json)),
    },
    persisted: () => persisted,
    mayCreate: () => true,
    send: () => Promise.resolve(),
    onStored: (_noteId, json) => {
      handedOver += 1;
      persisted = json;
    },
  }));
  const handOver = attachDocumentHandOver(editor, () => (json) => autosave('transcript_session_bench', json));
  const middle = editor.state.doc.child(Math.floor(editor.state.doc.childCount / 2));
  let caret = 0;
  editor.state.doc.forEach((node, offset) => {
    if (node === middle) caret = offset + node.nodeSize - 1;
  });
  return {
    editor,
    caret,
    handedOver: () => handedOver,
    close: () => {
      handOver.finish();
      autosave.cancel();
      editor.destroy();
      element.remove();
    },
  };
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
  installDomGlobals();
  const { DEBOUNCE_MS } = await import('../ui/editor/rich-text/document-hand-over');
  const { NOTES_SAVE_DEBOUNCE_MS } = await import('../ui/editor/session/notes-autosave');
  const subjects = { short: await openSubject(WORDS.short), long: await openSubject(WORDS.long) };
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
