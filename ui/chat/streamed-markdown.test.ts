/*
 * Checks that markdown converted piece by piece ends as the same HTML as one conversion of the
 * whole, and that settled blocks are not converted again. The real converter runs behind a mock
 * that logs each input in a shared list, so a test can count conversions as well as compare
 * output. The list is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as chatMarkdown from './chat-markdown';
import { chatAssistantMarkdownToHtml } from './chat-markdown';
import { convertStreamedMarkdown, NO_STREAMED_MARKDOWN, type StreamedMarkdown } from './streamed-markdown';

const converted: string[] = [];
vi.mock('./chat-markdown', async (importOriginal) => {
  const original = await importOriginal<typeof chatMarkdown>();
  return {
    chatAssistantMarkdownToHtml: (markdown: string) => {
      converted.push(markdown);
      return original.chatAssistantMarkdownToHtml(markdown);
    },
  };
});

beforeEach(() => {
  converted.length = 0;
});

const ANSWER = [
  '## What was decided',
  '',
  'The team cut the **budget** by a tenth, see [the review](/notes/n1).',
  '',
  '1. Ada owns hiring',
  '2. Grace owns the roadmap',
  '',
  '3. Linus owns the release',
  '',
  '```',
  'total = 0.9 * budget',
  '',
  'still code',
  '```',
  '',
  '| who | what |',
  '| --- | --- |',
  '| Ada | hiring |',
  '',
  '> Quoted from the sync',
  'and its lazy line',
  '',
  'Last words.',
].join('\n');

/** Feeds `text` in pieces of `size` characters and hands back the last state. */
function stream(text: string, size: number): StreamedMarkdown {
  let state = NO_STREAMED_MARKDOWN;
  // The bound lets the last slice run past the end, so the whole text is fed: 10 characters in
  // pieces of 3 give the ends 3, 6, 9 and 12.
  for (let end = size; end < text.length + size; end += size) state = convertStreamedMarkdown(state, text.slice(0, end));
  return state;
}

describe('convertStreamedMarkdown', () => {
  it.each([1, 2, 3, 7, 16, 40, ANSWER.length])('draws what one conversion of the whole draws, fed in pieces of %i characters', (size) => {
    const whole = chatAssistantMarkdownToHtml(ANSWER);
    expect(stream(ANSWER, size).blocks.join('').replace(/\n/g, '')).toBe(whole.replace(/\n/g, ''));
  });

  it('converts only the open blocks at the end once earlier ones have settled', () => {
    const state = stream(ANSWER, 5);
    expect(state.settled).toBeGreaterThan(4);
    // The log still holds the conversions made while streaming; emptied, it counts those of the
    // next call alone.
    converted.length = 0;
    convertStreamedMarkdown(state, `${ANSWER} More.`);
    // Only the quote and the last paragraph are still open, with one conversion each.
    expect(converted).toHaveLength(2);
    expect(converted.join('')).not.toContain('What was decided');
  });

  it('starts again when the text is not the earlier one grown', () => {
    const state = stream(ANSWER, 9);
    const fresh = convertStreamedMarkdown(state, 'Something else');
    expect(fresh).toMatchObject({ text: 'Something else', settled: 0, settledLength: 0 });
    expect(fresh.blocks).toEqual([chatAssistantMarkdownToHtml('Something else')]);
    // An empty text does not begin with the earlier one, so this starts over too.
    expect(convertStreamedMarkdown(fresh, '').blocks).toEqual([]);
  });
});
