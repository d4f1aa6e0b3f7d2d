/*
 * Checks the Markdown writer against exact strings, then against the reader. The first suite
 * builds small documents by hand and compares the written text. The next two send a document
 * through writer, reader and htmlToEditorDoc and expect the same content back, so a change to
 * either side's syntax that the other does not follow shows up here. The last suite expects
 * differently spelled summaries to normalise to one form. No test depends on another's result.
 */
import { describe, expect, it } from 'vitest';
import type { EditorDocNode } from './editor-document';
import { doc, item, mark, node, para, text } from './test-documents';
import { htmlToEditorDoc } from './editor-seeds';
import { normalizedSummaryMarkdown } from './summary-comparison';
import { summaryMarkdownToSafeHtml } from './summary-markdown-reader';
import { editorDocToSummaryMarkdown } from './summary-markdown-writer';
import { createTestEditor, docOf, installEditorTestDom } from '../rich-text/test-editor';

// Called at module level, ahead of the suites. The reader uses DOMParser for task lists and
// alignment prefixes, and plain Node.js has no such global.
installEditorTestDom();

/**
 * The way back from text to document: the reader gives sanitised HTML, and htmlToEditorDoc turns
 * that into editor JSON, or null.
 */
const readBack = (markdown: string): EditorDocNode | null => htmlToEditorDoc(summaryMarkdownToSafeHtml(markdown), 'Summary');

describe('editorDocToSummaryMarkdown', () => {
  // Each row fixes one output rule as an exact string, so blanks and line feeds count. In
  // "underscore spellings", for instance, the ordered list follows the bullet list without an
  // empty line because both are lists, while the code block after them gets one.
  it.each([
    { name: 'markers around the core only', doc: doc(para(text('  hello ', mark('bold')))), md: '**hello**' },
    { name: 'blank text without markers', doc: doc(para(text('a'), text('   ', mark('bold')), text('b'))), md: 'a   b' },
    { name: 'the first mark innermost', doc: doc(para(text('x', mark('underline'), mark('sentimentHighlight', { sentiment: 'neg' })))), md: '[neg][u]x[/u][/neg]' },
    { name: 'italic, strike and code', doc: doc(para(text('a', mark('italic')), text(' '), text('b', mark('strike')), text(' '), text('c<d', mark('code')))), md: '*a* ~~b~~ `c<d`' },
    { name: 'a speaker with a trimmed id', doc: doc(para(text('Ana', mark('speakerTag', { speakerId: ' S2 ' })))), md: '[spk:S2]Ana[/spk]' },
    { name: 'no markers for unknown values', doc: doc(para(text('a', mark('speakerTag', { speakerId: '  ' }), mark('sentimentHighlight', { sentiment: 'maybe' })))), md: 'a' },
    { name: 'a link as its words', doc: doc(para(text('site', mark('link', { href: 'https://example.com' })))), md: 'site' },
    { name: 'an aligned heading', doc: doc(node('heading', [text('Plan')], { level: 2, textAlign: 'center' })), md: '## [align=center]Plan' },
    { name: 'heading levels past six and missing', doc: doc(node('heading', [text('a')], { level: 9 }), node('heading', [text('b')])), md: '###### a\n\n# b' },
    { name: 'a hard break inside a paragraph', doc: doc(para(text('one'), { type: 'hardBreak' }, text('two'))), md: 'one\ntwo' },
    {
      name: 'a tight task list',
      doc: doc(node('taskList', [node('taskItem', [para(text('Ship'))], { checked: true }), node('taskItem', [para(text('Test'))], { checked: false })])),
      md: '- [x] Ship\n- [ ] Test',
    },
    {
      name: 'tight nested lists with two blanks a level',
      doc: doc(node('bulletList', [item(para(text('a')), node('bulletList', [item(para(text('b')))])), item(para(text('c')))])),
      md: '- a\n  - b\n- c',
    },
    {
      name: 'a list under a numbered item indented to its text',
      doc: doc(node('orderedList', [item(para(text('a')), node('bulletList', [item(para(text('b')), node('orderedList', [item(para(text('c')))]))]))])),
      md: '1. a\n   - b\n     1. c',
    },
    { name: 'numbers by position', doc: doc(node('orderedList', [item(para(text('a'))), item(para(text('b')))], { start: 5 })), md: '1. a\n2. b' },
    {
      name: 'underscore spellings',
      doc: doc(node('bullet_list', [node('list_item', [para(text('a'))])]), node('ordered_list', [node('list_item', [para(text('b'))])]), node('code_block', [text('x')])),
      md: '- a\n1. b\n\n```\nx\n```',
    },
    { name: 'an item without a paragraph', doc: doc(node('bulletList', [item(node('bulletList', [item(para(text('b')))]))])), md: '-\n  - b' },
    { name: 'a quote, child by child', doc: doc(node('blockquote', [para(text('a')), para(text('b'))])), md: '> a\n>\n> b' },
    { name: 'code as it stands', doc: doc(node('codeBlock', [text('if (a<b) *x*')], { language: 'ts' })), md: '```ts\nif (a<b) *x*\n```' },
    { name: 'a rule inside a list without indentation', doc: doc(node('bulletList', [item(para(text('a')), { type: 'horizontalRule' })])), md: '- a\n---' },
    { name: 'empty lines cut to one', doc: doc(para(text('a')), para(), para(), para(text('b'))), md: 'a\n\nb' },
    { name: 'an empty line between a list and what follows', doc: doc(node('bulletList', [item(para(text('a')))]), para(text('After'))), md: '- a\n\nAfter' },
    { name: 'a document without content', doc: { type: 'doc' }, md: '' },
  ])('writes $name', ({ doc: input, md }) => {
    expect(editorDocToSummaryMarkdown(input)).toBe(md);
  });
});

describe('typed text', () => {
  // Each value holds, or resembles, something that Markdown, HTML or the summary dialect would
  // read as syntax. Some matter only at a line's start ("# h", "1. x"), some at its end ("x
  // [neg]", "Issue #"), and "R&D &amp; &#91;" would change if its entities were decoded.
  const typed = ['<b>', '*x*', '[pos]', '# h', '1. x', 'a_b_c', '_x_', '[align=center]x', 'x [neg]', '[spk:S1]Ana[/spk]', '[u]a[/u]', '- [ ] not a task', '[a](page)', '> no quote', 'R&D &amp; &#91;', 'back\\slash', '~~no~~', '`tick`', 'a | b', '=== and ---', '2) two', 'Issue #', 'typed <b> and [pos]'];

  it.each(typed)('comes back unchanged: %s', (value) => {
    // The aligned paragraph makes the reader run its alignment pass over the typed text too.
    const input = doc(para(text(value)), node('bulletList', [item(para(text(value)))]), node('heading', [text(value)], { level: 2 }), node('paragraph', [text('aligned')], { textAlign: 'right' }));
    // The same value is written as a paragraph, a list item's text and a heading, since the signs
    // that need escaping differ with the place.
    const output = readBack(editorDocToSummaryMarkdown(input));
    // A list's text lies two levels deeper, in the paragraph of its first item, so it is fetched
    // from there; the other blocks hold their text directly.
    const texts = output?.content?.map((block) => JSON.stringify(block.type === 'bulletList' ? block.content?.[0]?.content?.[0]?.content : block.content));
    // The slice leaves out the fourth block, the aligned helper paragraph. Equality with a lone
    // text node without marks also fails when the value comes back split in pieces or with a mark
    // added.
    expect(texts?.slice(0, 3)).toEqual(Array<string>(3).fill(JSON.stringify([text(value)])));
  });

  it('stays literal inside inline code, where markdown has no escapes', () => {
    // The code mark makes the writer skip escaping, so the asterisks and the "<" appear without
    // backslashes.
    expect(editorDocToSummaryMarkdown(doc(para(text('*a* <b>', mark('code')))))).toBe('`*a* <b>`');
  });
});

describe('reading back what the writer wrote', () => {
  // Markers sit around a run's non-blank core, so the fixture's marks do not begin or end at a blank.
  it('gives the same document under the note schema', () => {
    // One document mixes the constructs that could disturb each other: bold inside a signal, a "~"
    // directly before the "~~" of struck text, a bullet list under a numbered item, nested tasks
    // with different ticks, and "<" in both inline and block code.
    const editor = createTestEditor(
      '<h2 style="text-align: center"><strong>Risks</strong> and <em>plans</em></h2>' +
        '<p><span data-sentiment="neg">Budget<strong>risk</strong></span> says <span data-speaker="S2">Ana</span>, <u>twice</u><br>~<s>gone</s> <code>a&lt;b</code></p>' +
        '<ul><li><p>Top</p><ul><li><p>Nested</p></li></ul></li><li><p style="text-align: right">Right</p></li></ul>' +
        '<ol><li><p>First</p><ul><li><p>Under first</p></li></ul></li><li><p>Second</p></li></ol>' +
        '<ul data-type="taskList"><li data-type="taskItem" data-checked="true"><p>Ship</p><ul data-type="taskList"><li data-type="taskItem" data-checked="false"><p>Test</p></li></ul></li></ul>' +
        '<blockquote><p>Quoted</p><p>Twice</p></blockquote><pre><code class="language-ts">const x = 1 &lt; 2;</code></pre><hr><p>End</p>',
    );
    // The expected value is the document as the editor holds it, not the HTML above, so defaults
    // filled in by the schema are on both sides of the comparison.
    const written = docOf(editor);
    expect(readBack(editorDocToSummaryMarkdown(written))).toEqual(written);
  });

  it('keeps the ticks of a loose task list', () => {
    // The empty line makes the list loose, so the parser puts each checkbox inside a paragraph
    // rather than directly in the item. The reader has to look one level further up to find the
    // item and carry over its tick.
    const read = readBack('- [x] Ship\n\n- [ ] Test');
    expect(read?.content?.[0]?.content?.map((entry) => [entry.type, entry.attrs?.checked])).toEqual([
      ['taskItem', true],
      ['taskItem', false],
    ]);
  });
});

describe('normalizedSummaryMarkdown', () => {
  // The second pair relies on a tag at a line's end covering the whole line: "- Costs [POS]" means
  // "- [pos]Costs[/pos]". In the third, tags pair up regardless of case, and "[pos]" without a
  // partner disappears.
  it.each([
    { a: 'One\n\n\n\nTwo', b: 'One\n\nTwo' },
    { a: '- Costs [POS]', b: '- [pos]Costs[/pos]' },
    { a: '[WARN]x[/Warn] [pos]open', b: '[warn]x[/warn] open' },
  ])('gives "$a" and "$b" one form', ({ a, b }) => {
    // Both sides are normalised, so the test demands that they agree without fixing what the
    // common form looks like.
    expect(normalizedSummaryMarkdown(a)).toBe(normalizedSummaryMarkdown(b));
  });

  it('falls back to the trimmed text when it reads as nothing', () => {
    // Sanitising leaves nothing of a lone script element. The source text is returned instead of
    // an empty string, with only its outer blanks removed.
    expect(normalizedSummaryMarkdown('  <script>x()</script>  ')).toBe('<script>x()</script>');
  });
});
