/*
 * Checks how loosely shaped stored values become editor documents, comparing whole results so that
 * stray keys with values would fail. The cases move from unusable input, through renaming and
 * filtering, to the promotion of paragraphs into headings. The two fixtures at the top supply the
 * paragraph and list that the promotion cases place side by side.
 */
import { describe, expect, it } from 'vitest';
import { normalizeBackendSummaryDoc } from './chat';

const para = (text: string) => ({ type: 'paragraph', attrs: { textAlign: 'left' }, content: [{ type: 'text', text }] });
const list = { type: 'bullet_list', content: [{ type: 'list_item', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'a' }] }] }] };

describe('normalizeBackendSummaryDoc', () => {
  // The first four values have no string type and are rejected at the root. The last two pass as a
  // doc but end up without children, since a text node needs a string text.
  it.each([null, 'doc', [], { content: [] }, { type: 'doc' }, { type: 'doc', content: [{ type: 'text' }] }])('turns %j into one empty paragraph', (raw) => {
    expect(normalizeBackendSummaryDoc(raw)).toEqual({ type: 'doc', content: [{ type: 'paragraph' }] });
  });

  it('maps stored names to the schema, keeps object attributes and drops unusable children and marks', () => {
    const raw = {
      type: 'paragraph',
      attrs: 'x',
      content: [{ type: 'text', text: 'Ship', marks: [{ type: 'strong' }, 'bad', { type: 'italic', attrs: { a: 1 } }] }, { type: 'hard_break' }, { text: 'no type' }, { type: 'text', text: 'it', marks: [] }],
    };
    expect(normalizeBackendSummaryDoc(raw)).toEqual({
      type: 'doc',
      content: [{ type: 'paragraph', content: [{ type: 'text', text: 'Ship', marks: [{ type: 'bold' }, { type: 'italic', attrs: { a: 1 } }] }, { type: 'hardBreak' }, { type: 'text', text: 'it' }] }],
    });
  });

  // The first title is a long sentence but starts with a section word, which is tested before
  // punctuation. The Friday title has only eight words, yet at 40 characters its exclamation mark
  // rules it out.
  it.each([
    { title: 'Decisions made in the long planning meeting this week, all of them final.', promoted: true },
    { title: 'Budget and staffing', promoted: true },
    { title: 'We agreed to ship the release on Friday!', promoted: false },
    { title: 'Ship it!', promoted: true },
    { title: 'Ship it.', promoted: false },
    { title: 'one two three four five six seven eight nine', promoted: false },
    { title: '   ', promoted: false },
  ])('promotes "$title" before a bullet list: $promoted', ({ title, promoted }) => {
    const [first, second] = normalizeBackendSummaryDoc({ type: 'doc', content: [para(title), list] }).content ?? [];
    expect(first).toEqual(promoted ? { type: 'heading', attrs: { level: 2 }, content: [{ type: 'text', text: title }] } : para(title));
    expect(second?.type).toBe('bulletList');
  });

  // Risks is a section word but precedes a paragraph, and Budget precedes an ordered list, so
  // neither changes.
  it('promotes nothing that is not directly followed by a bullet list', () => {
    const doc = { type: 'doc', content: [para('Risks'), para('Budget'), { type: 'orderedList', content: [] }] };
    expect(normalizeBackendSummaryDoc(doc).content?.map((block) => block.type)).toEqual(['paragraph', 'paragraph', 'orderedList']);
  });
});
