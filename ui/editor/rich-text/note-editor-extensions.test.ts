/*
 * Checks the note schema and its commands through real editors and HTML parsing. One part reads
 * HTML straight into document JSON, without an editor, to see which attribute values become marks
 * or alignment. The others build a test editor, type, press keys or run commands, and compare the
 * resulting JSON. Together they fix which marks spread to newly typed text and which do not.
 */
import { generateJSON } from '@tiptap/core';
import { describe, expect, it } from 'vitest';
import type { EditorDocNode } from '../document/editor-document';
import { createNoteEditorExtensions } from './note-editor-extensions';
import { createTestEditor, docOf, installEditorTestDom, pressKey, typeText } from './test-editor';

installEditorTestDom();

/**
 * Used only as a schema for generateJSON, so the placeholder text plays no part.
 */
const extensions = createNoteEditorExtensions('Summary');
const read = (html: string): EditorDocNode => generateJSON(html, extensions) as EditorDocNode;
const firstBlock = (html: string): EditorDocNode | undefined => read(html).content?.[0];

describe('reading HTML into the note schema', () => {
  // An unknown sentiment, a blank speaker and an unlisted color each leave plain text. One span
  // may carry two marks, and the speaker id is trimmed, " S2 " becoming "S2".
  it.each([
    { html: '<p><span data-sentiment="maybe">Ship it</span></p>', marks: undefined },
    { html: '<p><span data-speaker="   ">Ship it</span></p>', marks: undefined },
    { html: '<p><span data-sticky-color="blue">Ship it</span></p>', marks: undefined },
    {
      html: '<p><span data-sentiment="neg" data-speaker=" S2 ">Ship it</span></p>',
      marks: [
        { type: 'sentimentHighlight', attrs: { sentiment: 'neg' } },
        { type: 'speakerTag', attrs: { speakerId: 'S2' } },
      ],
    },
    { html: '<p><span data-sticky-color="green">Ship it</span></p>', marks: [{ type: 'stickyHighlight', attrs: { color: 'green' } }] },
  ])('reads the marks of $html', ({ html, marks }) => {
    expect(firstBlock(html)?.content).toEqual([{ type: 'text', text: 'Ship it', ...(marks ? { marks } : {}) }]);
  });

  // An inline text-align takes precedence over data-align even when its value is not accepted:
  // "start" beside "center" reads as null, not "center". The attribute is case-sensitive, so
  // "CENTER" is null too.
  it.each([
    { html: '<p data-align="center">x</p>', textAlign: 'center' },
    { html: '<p data-align="CENTER">x</p>', textAlign: null },
    { html: '<p style="text-align: start" data-align="center">x</p>', textAlign: null },
    { html: '<h2 style="text-align: right">x</h2>', textAlign: 'right' },
  ])('reads the alignment of $html as $textAlign', ({ html, textAlign }) => {
    expect(firstBlock(html)?.attrs?.textAlign).toBe(textAlign);
  });

  it('keeps a level-2 heading with its alignment and marks when one editor renders it and another reads it', () => {
    const source = createTestEditor('<h2 style="text-align: center"><strong>Risks</strong> for <span data-speaker="S1">Ana</span></h2>');
    const target = createTestEditor('<p>Earlier</p>');
    // The insert position is the end of the document, so the heading becomes the second block,
    // index 1, after "Earlier".
    target.commands.insertContentAt(target.state.doc.content.size, source.getHTML());
    expect(target.getJSON().content?.[1]).toEqual(source.getJSON().content?.[0]);
  });

  it('leaves a document that ends in a list without an added paragraph', () => {
    const editor = createTestEditor();
    editor.commands.setContent('<ul><li><p>one</p></li></ul>', { emitUpdate: false });
    expect(editor.getJSON().content?.map((block) => block.type)).toEqual(['bulletList']);
  });
});

describe('marks while typing', () => {
  // Reduces each block to pairs of text and mark names, so a plain run shows as an empty list, as
  // in ['s', []].
  const marksAfter = (html: string, act: (editor: ReturnType<typeof createTestEditor>) => void) => {
    const editor = createTestEditor(html);
    act(editor);
    const doc = editor.getJSON() as EditorDocNode;
    return doc.content?.map((block) => block.content?.map((run) => [run.text, (run.marks ?? []).map((mark) => mark.type)]));
  };

  it.each([
    { mark: 'signal', html: '<p><span data-sentiment="pos">Go</span></p>', grows: 'sentimentHighlight' },
    { mark: 'speaker', html: '<p><span data-speaker="S1">Ana</span></p>', grows: 'speakerTag' },
  ])('continues a $mark run typed at its end, and on into the block that Enter opens there', ({ html, grows }) => {
    const blocks = marksAfter(html, (editor) => {
      typeText(editor, 'ne');
      pressKey(editor, 'Enter');
      typeText(editor, 'x');
    });
    // One entry per block means one run per block: the typed "ne" joined the marked run instead of
    // starting a second one beside it.
    expect(blocks?.map((runs) => runs?.map(([, marks]) => marks))).toEqual([[[grows]], [[grows]]]);
    expect(blocks?.[1]).toEqual([['x', [grows]]]);
  });

  it('leaves text typed after a sticky-painted word plain, and a block split from inside it unpainted', () => {
    const typed = marksAfter('<p><span data-sticky-color="pink">Note</span></p>', (editor) => typeText(editor, 's'));
    expect(typed).toEqual([[['Note', ['stickyHighlight']], ['s', []]]]);

    const split = marksAfter('<p><span data-sticky-color="pink">Note</span></p>', (editor) => {
      // The paragraph's text starts at position 1, so 3 lies between "No" and "te". After Enter
      // the "x" goes in front of "te", which keeps its paint while the new text gets none.
      editor.commands.setTextSelection(3);
      pressKey(editor, 'Enter');
      typeText(editor, 'x');
    });
    expect(split).toEqual([[['No', ['stickyHighlight']]], [['x', []], ['te', ['stickyHighlight']]]]);
  });
});

describe('alignment commands', () => {
  it('refuses a value outside the four without touching the document, and aligns paragraphs and headings in the selection', () => {
    const editor = createTestEditor('<h1>Title</h1><p>Body</p>');
    editor.commands.selectAll();
    const before = editor.getJSON();
    // The command reports the refusal through its return value, and the comparison with the
    // earlier JSON shows that neither block changed.
    expect(editor.commands.setTextAlign('middle')).toBe(false);
    expect(editor.getJSON()).toEqual(before);

    expect(editor.commands.setTextAlign('justify')).toBe(true);
    expect(docOf(editor).content?.map((block) => block.attrs?.textAlign)).toEqual(['justify', 'justify']);
    // Unsetting returns the attribute to null, the same value a block without alignment is read
    // with.
    editor.commands.unsetTextAlign();
    expect(docOf(editor).content?.map((block) => block.attrs?.textAlign)).toEqual([null, null]);
  });
});
