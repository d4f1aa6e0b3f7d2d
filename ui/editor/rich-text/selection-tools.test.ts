/*
 * Runs the selection tools against real editors and compares the resulting HTML or document JSON.
 * Most cases build an editor from HTML, select one word by its text, apply a tool by id and read
 * the document back. Address normalisation is tested on its own first, because the link tool
 * removes a link whenever it yields null.
 */
import type { Editor } from '@tiptap/core';
import { describe, expect, it } from 'vitest';
import { normalizeHref } from './normalize-href';
import { activeSelectionTools, applySelectionTool } from './selection-tools';
import { createTestEditor, docOf, installEditorTestDom } from './test-editor';

installEditorTestDom();

describe('normalizeHref', () => {
  // Accepted input comes back trimmed, with inner blanks encoded, the host in lower case and https
  // added to a bare host. Other schemes, a scheme without a host, blank text and undefined give
  // null.
  it.each([
    { raw: '  example.com/a b ', href: 'https://example.com/a%20b' },
    { raw: 'HTTPS://Example.com', href: 'https://example.com/' },
    { raw: 'mailto:ana@example.com', href: 'mailto:ana@example.com' },
    { raw: 'ftp://example.com/file', href: null },
    { raw: 'javascript:alert(1)', href: null },
    { raw: 'localhost:3000', href: null },
    { raw: 'http://', href: null },
    { raw: '   ', href: null },
    { raw: undefined, href: null },
  ])('turns $raw into $href', ({ raw, href }) => {
    expect(normalizeHref(raw)).toBe(href);
  });
});

/** An editor whose selection covers the first occurrence of `word`. */
function selecting(html: string, word: string): Editor {
  const editor = createTestEditor(html);
  let from = -1;
  editor.state.doc.descendants((node, pos) => {
    // A text node's position is that of its first character, so the index adds directly: in "See
    // docs now" the text starts at 1 and "docs" at 5. The word must lie within one text node, and
    // the -1 check keeps the first match.
    if (from === -1 && node.isText && node.text?.includes(word)) from = pos + node.text.indexOf(word);
  });
  editor.commands.setTextSelection({ from, to: from + word.length });
  return editor;
}

const html = (editor: Editor) => editor.getHTML();
/**
 * Results are compared as whole strings, so these attributes must stand in the order the editor
 * renders them, ahead of href.
 */
const LINK = 'target="_blank" rel="noopener noreferrer nofollow"';

describe('applySelectionTool', () => {
  // The rows cover three outcomes: an address alone keeps the selected text, a title replaces it
  // after trimming, and a refused or empty address removes the existing link.
  it.each([
    { tool: 'a bare host', start: '<p>See docs now</p>', value: { href: 'example.com/guide' }, result: `<p>See <a ${LINK} href="https://example.com/guide">docs</a> now</p>` },
    { tool: 'a mailto address', start: '<p>See docs now</p>', value: { href: 'mailto:ana@example.com' }, result: `<p>See <a ${LINK} href="mailto:ana@example.com">docs</a> now</p>` },
    { tool: 'a title', start: '<p>See docs now</p>', value: { href: 'https://example.com', title: ' the guide ' }, result: `<p>See <a ${LINK} href="https://example.com/">the guide</a> now</p>` },
    { tool: 'an ftp address', start: `<p>See <a href="https://a.example">docs</a> now</p>`, value: { href: 'ftp://example.com' }, result: '<p>See docs now</p>' },
    { tool: 'a script address', start: `<p>See <a href="https://a.example">docs</a> now</p>`, value: { href: 'javascript:alert(1)' }, result: '<p>See docs now</p>' },
    { tool: 'an emptied address', start: `<p>See <a href="https://a.example">docs</a> now</p>`, value: { href: '' }, result: '<p>See docs now</p>' },
  ])('links with $tool', ({ start, value, result }) => {
    const editor = selecting(start, 'docs');
    applySelectionTool(editor, 'link', value);
    expect(html(editor)).toBe(result);
  });

  it('removes a link from the whole linked text when only part of it is selected', () => {
    // The bold part splits the link into three text nodes; extending the selection over the whole
    // link mark is what clears the outer two as well.
    const editor = selecting(`<p><a href="https://a.example">the <strong>whole</strong> guide</a> here</p>`, 'whole');
    applySelectionTool(editor, 'link', { href: '' });
    expect(html(editor)).toBe('<p>the <strong>whole</strong> guide here</p>');
  });

  // A verdict that is already on is switched off; a different one replaces it, so a passage never
  // ends up with two here.
  it.each([
    { start: 'warn', tool: 'concern', result: undefined },
    { start: 'pos', tool: 'concern', result: 'warn' },
    { start: 'neg', tool: 'endorse', result: 'pos' },
  ])('$tool on text marked $start leaves $result', ({ start, tool, result }) => {
    const editor = selecting(`<p><span data-sentiment="${start}">Budget</span></p>`, 'Budget');
    expect(applySelectionTool(editor, tool)).toBe(true);
    // A text node without marks has no marks field in the JSON, so the expected value is undefined
    // and not an empty list.
    expect(docOf(editor).content?.[0]?.content?.[0]?.marks?.map((mark) => mark.attrs?.sentiment)).toEqual(result ? [result] : undefined);
  });

  // Choosing the current alignment again clears it to null, the attribute's default, while another
  // alignment is simply overwritten.
  it.each([
    { start: 'center', result: null },
    { start: 'left', result: 'center' },
  ])('align-center on a paragraph aligned $start leaves $result', ({ start, result }) => {
    const editor = selecting(`<p style="text-align: ${start}">Plan</p>`, 'Plan');
    applySelectionTool(editor, 'align-center');
    expect(docOf(editor).content?.[0]?.attrs?.textAlign).toBe(result);
  });

  it('toggles marks and lists, and refuses unknown tools and read-only editors', () => {
    const editor = selecting('<p>Plan</p>', 'Plan');
    // The tools build up on one selection, so the list is applied to text that already carries
    // four marks.
    for (const tool of ['bold', 'italic', 'underline', 'strike', 'check-list']) expect(applySelectionTool(editor, tool)).toBe(true);
    // Marks nest in the schema's order, not the order applied: strike was applied after underline
    // yet encloses it.
    expect(html(editor)).toBe('<ul data-type="taskList"><li data-checked="false" data-type="taskItem"><label><input type="checkbox"><span></span></label><div><p><strong><em><s><u>Plan</u></s></em></strong></p></div></li></ul>');
    expect(applySelectionTool(editor, 'sparkle')).toBe(false);

    const readOnly = selecting('<p>Plan</p>', 'Plan');
    // The selection is made first; the tool must then refuse before it touches the document.
    readOnly.setEditable(false);
    expect(applySelectionTool(readOnly, 'bold')).toBe(false);
    expect(html(readOnly)).toBe('<p>Plan</p>');
  });
});

describe('activeSelectionTools', () => {
  it('lists the tools that are on at the selection, in bar order', () => {
    const editor = selecting(
      `<ol><li><p style="text-align: center"><a href="https://a.example"><strong><span data-sentiment="warn">Risk</span></strong></a></p></li></ol>`,
      'Risk',
    );
    // The order is verdict, alignment, marks, link, then lists, whatever the nesting in the HTML.
    expect(activeSelectionTools(editor)).toEqual(['concern', 'align-center', 'bold', 'link', 'ordered-list']);
  });
});
