/**
 * An answer that grows as it streams, converted block by block: the blocks that can no longer
 * change keep the HTML they were given, and each new text converts only the blocks still open at
 * its end, so a long answer costs no more per piece than a short one.
 */
import { lexer } from 'marked';
import { chatAssistantMarkdownToHtml } from './chat-markdown';

export interface StreamedMarkdown {
  /** The markdown these blocks were made of. */
  text: string;
  /** The sanitised HTML of each block, the settled ones first. */
  blocks: string[];
  /** How many leading blocks are settled, and how much of `text` they hold. */
  settled: number;
  settledLength: number;
}

export const NO_STREAMED_MARKDOWN: StreamedMarkdown = { text: '', blocks: [], settled: 0, settledLength: 0 };

// The last block may still grow into another kind (a "2" becomes a list item that joins the list
// before it), so the block before it stays open too.
const OPEN_BLOCKS = 2;

const htmlOf = (markdown: string): string[] => {
  const html = chatAssistantMarkdownToHtml(markdown);
  return html === '' ? [] : [html];
};

/** The blocks of `markdown`, reusing those of `previous` that it only added text after. */
export function convertStreamedMarkdown(previous: StreamedMarkdown, markdown: string): StreamedMarkdown {
  const grows = markdown.startsWith(previous.text);
  const settled = grows ? previous.settled : 0;
  const settledLength = grows ? previous.settledLength : 0;
  const settledBlocks = grows ? previous.blocks.slice(0, settled) : [];
  const tail = markdown.slice(settledLength);

  const tokens = lexer(tail);
  const solid = tokens.flatMap((token, index) => (token.type === 'space' ? [] : [index]));
  const raws = tokens.map((token) => token.raw);
  // Link definitions leave the token list, so the pieces no longer add up to the text: keep it whole.
  const cut = raws.join('') === tail ? solid[solid.length - OPEN_BLOCKS] : undefined;
  if (cut === undefined) return { text: markdown, blocks: [...settledBlocks, ...htmlOf(tail)], settled, settledLength };

  const newlySettled: string[] = [];
  let length = settledLength;
  for (const [index, raw] of raws.slice(0, cut).entries()) {
    if (tokens[index]?.type !== 'space') newlySettled.push(...htmlOf(raw));
    length += raw.length;
  }
  const open = tokens.slice(cut).flatMap((token) => (token.type === 'space' ? [] : htmlOf(token.raw)));
  return {
    text: markdown,
    blocks: [...settledBlocks, ...newlySettled, ...open],
    settled: settled + newlySettled.length,
    settledLength: length,
  };
}
