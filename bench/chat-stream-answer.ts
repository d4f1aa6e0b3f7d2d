/**
 * The written answer of the chat stream's bench, built as the pages' code is (its stylesheets
 * left out) so that it runs in Node on jsdom's document: answers of a given length cut into
 * deltas, and the work of the last deltas of one.
 */
import { seededRandom } from '../emulators/common/seeded-random';
import { convertStreamedMarkdown, NO_STREAMED_MARKDOWN, type StreamedMarkdown } from '../ui/chat/streamed-markdown';

export const WORDS_PER_DELTA = 4;
/** The deltas timed at the end of each answer. */
export const DELTAS = 40;
const SEED = 20_261_229;

const VOCABULARY = (
  'budget launch review team owner date risk agenda pricing support customer beta release plan follow ' +
  'decision action hiring design metrics quarter roadmap feedback migration onboarding contract vendor'
).split(' ');

/** An answer as the service writes one: headings, paragraphs, bullets with marks and in-app links. */
function answerText(words: number, random: () => number): string {
  const word = (): string => VOCABULARY[Math.floor(random() * VOCABULARY.length)] ?? 'note';
  const sentence = (count: number): string => Array.from({ length: count }, word).join(' ');
  const blocks: string[] = [];
  for (let written = 0, index = 0; written < words; index += 1) {
    const count = 10 + Math.floor(random() * 20);
    if (index % 6 === 0) blocks.push(`## ${sentence(3)}`);
    else if (index % 3 === 0) blocks.push(`- **${word()}**: ${sentence(count)} ([${word()} sync](/notes/transcript_session_${String(index)}))\n- ${sentence(count)}`);
    else blocks.push(`${sentence(count)}.`);
    written += index % 6 === 0 ? 3 : count;
  }
  return blocks.join('\n\n');
}

/** The answer cut into deltas of a few words, as the stream sends it. */
function deltasOf(text: string): string[] {
  const words = text.split(/(?<= )/);
  const deltas: string[] = [];
  for (let i = 0; i < words.length; i += WORDS_PER_DELTA) deltas.push(words.slice(i, i + WORDS_PER_DELTA).join(''));
  return deltas;
}

export interface Answer {
  /** The state and the text before the timed deltas. */
  before: StreamedMarkdown;
  /** The texts the timed deltas grow it to, in order. */
  texts: string[];
}

export function answerOf(words: number): Answer {
  const deltas = deltasOf(answerText(words, seededRandom(SEED + words)));
  let text = '';
  let before = NO_STREAMED_MARKDOWN;
  for (const delta of deltas.slice(0, -DELTAS)) {
    text += delta;
    before = convertStreamedMarkdown(before, text);
  }
  const texts = deltas.slice(-DELTAS).map((delta) => (text += delta));
  return { before, texts };
}

/** The page's answer: one element per block, as the answer view draws it. */
function drawn(state: StreamedMarkdown): HTMLElement {
  const root = document.createElement('div');
  for (const html of state.blocks) root.appendChild(document.createElement('div')).innerHTML = html;
  return root;
}

/** Milliseconds per delta over the timed deltas: convert, then write the blocks that changed. */
export function perDelta({ before, texts }: Answer): number {
  const root = drawn(before);
  let state = before;
  const started = performance.now();
  for (const text of texts) {
    const next = convertStreamedMarkdown(state, text);
    next.blocks.forEach((html, index) => {
      if (html === state.blocks[index]) return;
      const element = root.children[index] ?? root.appendChild(document.createElement('div'));
      element.innerHTML = html;
    });
    state = next;
  }
  return (performance.now() - started) / texts.length;
}

