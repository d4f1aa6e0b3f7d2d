/*
 * Feeds loosely shaped rich-text values to the normalizers and compares the whole result. Most
 * cases go through normalizeBackendSummaryDoc, which converts names and drops unusable parts first
 * and promotes headings last, so inputs use names such as bullet_list while expectations use
 * bulletList. One case calls promoteSectionHeadings directly and therefore has to supply converted
 * names itself. The small builders below produce the service's form.
 */
import { describe, expect, it } from 'vitest';
import { normalizeBackendProsemirrorNode, normalizeBackendSummaryDoc, promoteSectionHeadings } from './backend-summary-doc';

const EMPTY = { type: 'doc', content: [{ type: 'paragraph' }] };
/**
 * The textAlign attribute is there to show that promotion replaces a paragraph's attributes and
 * that an unpromoted paragraph keeps them.
 */
const para = (text: string) => ({ type: 'paragraph', attrs: { textAlign: 'left' }, content: [{ type: 'text', text }] });
const item = (text: string) => ({ type: 'list_item', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] });
const bullets = { type: 'bullet_list', content: [item('a')] };

describe('normalizeBackendSummaryDoc', () => {
  // Two paths lead here. Values without a type, such as 42 or { content: [] }, convert to null; a
  // doc whose content is missing or ends up empty is replaced afterwards. In the last row all
  // three children are dropped: a text node without a string, a bare string and an object without
  // a type.
  it.each([null, undefined, 'doc', 42, [], { content: [] }, { type: 'doc' }, { type: 'doc', content: [] }, { type: 'doc', content: [{ type: 'text' }, 'x', { text: 'no type' }] }])(
    'turns %j into one empty paragraph',
    (raw) => {
      expect(normalizeBackendSummaryDoc(raw)).toEqual(EMPTY);
    },
  );

  it('wraps a lone node in a document, a text node too', () => {
    expect(normalizeBackendSummaryDoc({ type: 'paragraph' })).toEqual({ type: 'doc', content: [{ type: 'paragraph' }] });
    // The text node becomes a direct child of the document; no paragraph is put around it.
    expect(normalizeBackendSummaryDoc({ type: 'text', text: 'hi' })).toEqual({ type: 'doc', content: [{ type: 'text', text: 'hi' }] });
  });

  it('maps the service names to the editor, keeps object attributes shared and drops unusable children, marks and fields', () => {
    const attrs = { a: 1 };
    const raw = {
      type: 'doc',
      content: [
        { type: 'bullet_list', content: [item('x')] },
        { type: 'table', extra: true },
        {
          type: 'paragraph',
          attrs: 'x',
          content: [
            { type: 'text', text: 'Ship', marks: [{ type: 'strong' }, 'bad', { attrs }, { type: 'underline', attrs }] },
            { type: 'hard_break' },
            { type: 'text', text: '', marks: [{ nope: 1 }] },
            { type: 'text', text: 7 },
          ],
        },
      ],
    };
    // A deep copy taken before the call, so the last assertion can detect a change made to the
    // input in place.
    const before = structuredClone(raw);
    const doc = normalizeBackendSummaryDoc(raw);
    expect(doc).toEqual({
      type: 'doc',
      content: [
        { type: 'bulletList', content: [{ type: 'listItem', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'x' }] }] }] },
        { type: 'table' },
        {
          type: 'paragraph',
          content: [{ type: 'text', text: 'Ship', marks: [{ type: 'bold' }, { type: 'underline', attrs }] }, { type: 'hardBreak' }, { type: 'text', text: '' }],
        },
      ],
    });
    // Index 1 is the underline, fourth in the input, because the string and the mark without a
    // type were dropped. toBe checks that the attribute object is passed on, not copied.
    expect(doc.content?.[2]?.content?.[0]?.marks?.[1]?.attrs).toBe(attrs);
    expect(raw).toEqual(before);
  });

  it('gives null for nodes it cannot use', () => {
    expect(normalizeBackendProsemirrorNode({ text: 'no type' })).toBeNull();
    expect(normalizeBackendProsemirrorNode({ type: 'text' })).toBeNull();
    expect(normalizeBackendProsemirrorNode('paragraph')).toBeNull();
  });
});

describe('section heading promotion', () => {
  // Listed title words match as prefixes and win over the sentence rule, so "Contextual notes" and
  // the long RISKS/ISSUES sentence pass. Otherwise a closing full stop fails at any length, and
  // "?" fails above 24 characters: "Why?" has 4, the longer question 33. The "Notes xxx…" row has
  // 6 + 115 = 121 characters, one over the limit, which is checked before the words.
  it.each([
    ['Key takeaways', true],
    ['Next steps.', true],
    ['Summary of the call', true],
    ['Contextual notes', true],
    ['RISKS/ISSUES raised during the review of the quarterly plan, with owners and dates listed.', true],
    ['Follow-ups.', false],
    ['Why?', true],
    ['Why did the team decide to delay?', false],
    ['one two three four five six seven eight nine', false],
    ['one two three four five six seven eight', true],
    [`Notes ${'x'.repeat(115)}`, false],
    ['   ', false],
  ])('before a bullet list, "%s" becomes a heading: %s', (title, promoted) => {
    const [first, second] = normalizeBackendSummaryDoc({ type: 'doc', content: [para(title), bullets] }).content ?? [];
    expect(first).toEqual(promoted ? { type: 'heading', attrs: { level: 2 }, content: [{ type: 'text', text: title }] } : para(title));
    expect(second?.type).toBe('bulletList');
  });

  it('promotes only a paragraph directly followed by a bullet list, never the last child', () => {
    // "Budget" is followed by a paragraph and "Notes" by nothing, so neither is promoted, although
    // "Notes" begins with a listed word.
    const doc = { type: 'doc', content: [para('Key takeaways'), { type: 'ordered_list', content: [item('a')] }, para('Budget'), para('Risks'), bullets, para('Notes')] };
    expect(normalizeBackendSummaryDoc(doc).content?.map((block) => block.type)).toEqual(['paragraph', 'orderedList', 'paragraph', 'heading', 'bulletList', 'paragraph']);
  });

  it('judges text split over marked text nodes as one, and keeps the marks', () => {
    const content = [
      { type: 'text', text: 'Key ', marks: [{ type: 'bold' }] },
      { type: 'text', text: 'takeaways' },
    ];
    const doc = promoteSectionHeadings({ type: 'doc', content: [{ type: 'paragraph', content }, { type: 'bulletList' }] });
    expect(doc.content?.[0]).toEqual({ type: 'heading', attrs: { level: 2 }, content });
  });
});
