/*
 * Drives the mounted note editor through its handle and through typed text, with fake timers
 * standing in for the clock and the animation frames. The render helper collects each JSON text
 * the editor hands over, and the tests compare those texts after moving time forward by exact
 * amounts. They cover when a document is handed over, when the editor is rebuilt, word
 * replacement, appending, and the temporary classes of the looks. The last test calls a handle
 * that has no editor at all.
 */
import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEBOUNCE_MS } from './document-hand-over';
import type { EditorDocNode } from '../document/editor-document';
import { createNoteEditorHandle, type NoteEditorHandle } from './note-editor-handle';
import { NoteRichTextEditor, type NoteRichTextEditorProps } from './note-rich-text-editor';
import { COMPLETION_MS, REVEAL_CLASS, REVEAL_SCROLL_CLASS } from './reveal';
import { editorOf, installEditorTestDom, typeText } from './test-editor';
import { normalizeBackendSummaryDoc } from '../../chat';

installEditorTestDom();

// Installed before a test renders, so that the timers the editor starts are under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const paragraphs = (...texts: string[]): EditorDocNode => ({
  type: 'doc',
  content: texts.map((text) => ({ type: 'paragraph', content: [{ type: 'text', text }] })),
});

/**
 * Renders one editor and returns tools that look up the current root, editor and handle on each
 * call, because a change of note replaces the editor. Values kept from before such a change would
 * point to the old one.
 */
function renderEditor(props: Partial<NoteRichTextEditorProps> = {}) {
  const ref = createRef<NoteEditorHandle>();
  const onJson = vi.fn<(json: string) => void>();
  // The extra props come last and so override the first ones. Each rerender starts again from the
  // props given to renderEditor; extras of an earlier rerender are not carried along.
  const element = (extra: Partial<NoteRichTextEditorProps> = {}) => (
    <NoteRichTextEditor noteKey="note-1" normalizeDocument={normalizeBackendSummaryDoc} ref={ref} onDebouncedDocumentJson={onJson} {...props} {...extra} />
  );
  const utils = render(element());
  const root = () => utils.container.querySelector<HTMLElement>('.ProseMirror');
  const handle = () => {
    if (!ref.current) throw new Error('The editor has no handle');
    return ref.current;
  };
  const handedTexts = () => onJson.mock.calls.map(([json]) => textOf(JSON.parse(json) as EditorDocNode));
  return { ...utils, handle, onJson, handedTexts, root, editor: () => editorOf(root()), rerenderWith: (extra: Partial<NoteRichTextEditorProps>) => utils.rerender(element(extra)) };
}

/**
 * A text node gives its own text, and other nodes join their children. Only the document level
 * puts a newline between them, so two paragraphs read "mine\nmore" while the runs inside one
 * paragraph join without a gap.
 */
function textOf(node: EditorDocNode): string {
  return node.text ?? (node.content ?? []).map(textOf).join(node.type === 'doc' ? '\n' : '');
}

describe('handing the document over', () => {
  it('hands over one JSON text 350 ms after the last of three characters typed 100 ms apart', () => {
    const { editor, onJson, handedTexts } = renderEditor();
    for (const char of 'abc') {
      typeText(editor(), char);
      vi.advanceTimersByTime(100);
    }
    // The characters arrive at 0, 100 and 200 ms, and the loop ends at 300. The last one makes the
    // hand-over due at 200 + 350 = 550, so advancing 249 stops at 549, one millisecond short.
    vi.advanceTimersByTime(DEBOUNCE_MS - 100 - 1);
    expect(onJson).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(handedTexts()).toEqual(['abc']);
  });

  it('hands a pending change over at once when the editor closes, and nothing when none is pending', () => {
    const changed = renderEditor();
    typeText(changed.editor(), 'a');
    // Only 200 of the 350 ms have passed, so the timer is still pending when the editor closes.
    vi.advanceTimersByTime(200);
    changed.unmount();
    expect(changed.handedTexts()).toEqual(['a']);
    // Closing also cleared the timer; had it survived, it would call the callback a second time
    // here.
    vi.advanceTimersByTime(1000);
    expect(changed.onJson).toHaveBeenCalledTimes(1);

    // Here the timer has already fired, so closing finds nothing pending and the text is not
    // handed over twice.
    const saved = renderEditor();
    typeText(saved.editor(), 'b');
    vi.advanceTimersByTime(DEBOUNCE_MS);
    saved.unmount();
    expect(saved.handedTexts()).toEqual(['b']);

    const untouched = renderEditor({ initialContent: paragraphs('kept') });
    untouched.unmount();
    expect(untouched.onJson).not.toHaveBeenCalled();

    // Typed and taken back before the pause: the document is the one last handed over.
    const undone = renderEditor({ initialContent: paragraphs('kept') });
    // The caret position before typing: the "x" then fills the range from here to one further, and
    // deleting that range restores the text. A timer is pending at close, but the JSON equals the
    // one recorded when listening began.
    const at = undone.editor().state.selection.from;
    typeText(undone.editor(), 'x');
    undone.editor().commands.deleteRange({ from: at, to: at + 1 });
    undone.unmount();
    expect(undone.onJson).not.toHaveBeenCalled();
  });

  it('hands over nothing for quiet replacements, the looks and a switch to read-only', () => {
    const { handle, onJson, rerenderWith } = renderEditor();
    // Each replacement here goes without an update event, the third one with its reveal playing,
    // and the two looks touch only classes on the root.
    act(() => {
      handle().replaceWithHtmlQuiet('<p>streamed</p>');
      handle().replaceWithDocumentJson(paragraphs('restored'), { emitUpdate: false, reveal: false });
      handle().replaceWithDocumentJson(paragraphs('stream'), { emitUpdate: false });
      handle().setStreamingMode(true);
      handle().triggerCompletionEffect();
    });
    rerenderWith({ readOnly: true });
    // Far longer than the debounce, so a timer started by any of the steps above would have fired
    // by now.
    vi.advanceTimersByTime(5000);
    expect(onJson).not.toHaveBeenCalled();
  });

  it('hands over replacements and appends that count as edits', () => {
    const { handle, handedTexts } = renderEditor();
    // emitUpdate is left at its default of true, so this replacement starts the timer just as
    // typing does.
    handle().replaceWithDocumentJson(paragraphs('mine'), { reveal: false });
    vi.advanceTimersByTime(DEBOUNCE_MS);
    handle().appendHtml('<p>more</p>');
    vi.advanceTimersByTime(DEBOUNCE_MS);
    // Each hand-over carries the whole document, so the second text contains the first paragraph
    // as well as the appended one.
    expect(handedTexts()).toEqual(['mine', 'mine\nmore']);
  });

  it('passes the document to the callback of the moment, and none once it is removed', () => {
    const { editor, onJson, rerenderWith } = renderEditor();
    const later = vi.fn();
    typeText(editor(), 'a');
    // The timer is already running when the callback changes. The callback is looked up when the
    // timer fires, so the new one gets the text and the old one gets nothing.
    rerenderWith({ onDebouncedDocumentJson: later });
    vi.advanceTimersByTime(DEBOUNCE_MS);
    expect(onJson).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledTimes(1);

    typeText(editor(), 'b');
    // Removed while a hand-over is pending: the timer still fires, but it finds no callback and
    // stops there.
    rerenderWith({ onDebouncedDocumentJson: undefined });
    vi.advanceTimersByTime(DEBOUNCE_MS);
    expect(later).toHaveBeenCalledTimes(1);
  });
});

describe('building the editor', () => {
  it('keeps its editor for the same content handed in again, and builds a new one for a new note', () => {
    const { editor, rerenderWith, handedTexts } = renderEditor({ initialContent: paragraphs('Agenda') });
    const first = editor();
    // The content is equal but a new object, so keeping the editor cannot rest on object identity.
    // The changed placeholder does not cause a rebuild either.
    rerenderWith({ initialContent: paragraphs('Agenda'), placeholder: 'Write notes…' });
    expect(editor()).toBe(first);

    // A pending edit of the old note is not handed to the next note's callback.
    typeText(first, '!');
    // Both notes share one callback in this test, so the empty list at the end shows that the "!"
    // was delivered neither at the switch nor by a late timer.
    act(() => rerenderWith({ noteKey: 'note-2', initialContent: paragraphs('Other') }));
    vi.advanceTimersByTime(DEBOUNCE_MS);
    expect(editor()).not.toBe(first);
    expect(editor().getText()).toBe('Other');
    expect(handedTexts()).toEqual([]);
  });

  it('starts from the stored document with its names mapped to the schema', () => {
    // The stored names bullet_list, list_item and strong differ from the schema's own, such as
    // bulletList and bold; unmapped, they would not fit the schema.
    const stored = { type: 'doc', content: [{ type: 'bullet_list', content: [{ type: 'list_item', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'Ship', marks: [{ type: 'strong' }] }] }] }] }] };
    const { handle, root } = renderEditor({ initialContent: stored });
    expect(root()?.innerHTML).toBe('<ul class="note-bullet-list"><li><p><strong>Ship</strong></p></li></ul>');
    // A replacement passes through the same normalising as the initial content, and here it is a
    // bare paragraph without a doc node around it.
    handle().replaceWithDocumentJson({ type: 'paragraph', content: [{ type: 'text', text: 'x', marks: [{ type: 'strong' }] }] }, { reveal: false });
    expect(root()?.innerHTML).toBe('<p><strong>x</strong></p>');
  });

  it('marks its root as note prose with spell checking, with the owner\'s classes after it', () => {
    const { root, rerenderWith } = renderEditor({ className: 'note-prose--summary' });
    // The order matters to this pattern: the base class stands directly before the owner's.
    expect(root()?.className).toMatch(/\bnote-prose note-prose--summary\b/);
    expect(root()?.getAttribute('spellcheck')).toBe('true');
    rerenderWith({ className: 'note-prose--summary note-prose--compact', hideStreamingCaret: true });
    expect(root()?.classList.contains('note-prose--compact')).toBe(true);
    expect(root()?.classList.contains('note-prose--hide-stream-caret')).toBe(true);
  });
});

describe('words', () => {
  it('counts whole words without regard to case', () => {
    const { handle } = renderEditor({ initialContent: paragraphs('API, Api and rapid or tapi, apis'), readOnly: true });
    // The search word is trimmed, and "API" and "Api" match. In "rapid", "tapi" and "apis" the
    // letters are only part of a longer word, so the count is 2. Counting works in a read-only
    // editor too.
    expect(handle().countWord(' api ')).toBe(2);
    expect(handle().countWord('  ')).toBe(0);
  });

  // A lower-case replacement follows each match: "Teh TEH teh" becomes "The THE the". One that has
  // a capital of its own is inserted as written, giving "The The The".
  it.each([
    { replacement: 'the', text: 'The THE the, bother', count: 3 },
    { replacement: 'The', text: 'The The The, bother', count: 3 },
  ])('replaces "teh" by "$replacement" in the case of each match', ({ replacement, text, count }) => {
    const { handle, handedTexts } = renderEditor({ initialContent: paragraphs('Teh TEH teh, bother') });
    expect(handle().replaceWord('teh', replacement)).toBe(count);
    expect(handle().getDocumentJSON().content?.[0]?.content?.[0]?.text).toBe(text);
    vi.advanceTimersByTime(DEBOUNCE_MS);
    // Three replacements lead to a single hand-over, since they all fall within one debounce
    // period.
    expect(handedTexts()).toEqual([text]);
  });

  it('keeps the formatting of each replaced run, and changes nothing in a read-only editor', () => {
    // The bold "teh" and the plain one are separate runs, so the result shows that each
    // replacement takes on the marks of the text it replaces.
    const bold = renderEditor({ initialContent: { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'teh', marks: [{ type: 'bold' }] }, { type: 'text', text: ' teh' }] }] } });
    bold.handle().replaceWord('teh', 'the');
    expect(bold.root()?.innerHTML).toBe('<p><strong>the</strong> the</p>');

    const readOnly = renderEditor({ initialContent: paragraphs('teh'), readOnly: true });
    expect(readOnly.handle().replaceWord('teh', 'the')).toBe(0);
    expect(readOnly.editor().getText()).toBe('teh');
  });
});

describe('appendHtml', () => {
  it('fills an empty document with exactly the appended content', () => {
    const { handle } = renderEditor();
    expect(handle().appendHtml('<h2>Risks</h2>')).toBe(true);
    // An empty editor still holds one empty paragraph. Appending replaces the content in that
    // case, otherwise the blank paragraph would stay above the heading.
    expect(handle().getDocumentJSON().content).toEqual([{ type: 'heading', attrs: { level: 2, textAlign: null }, content: [{ type: 'text', text: 'Risks' }] }]);
  });

  it('adds after the last block without moving the selection', () => {
    const { handle, editor } = renderEditor({ initialContent: paragraphs('one', 'two') });
    // Position 2 is just after the "o" of "one". It lies before the insertion point, so the added
    // block does not shift it, and the append is told not to move the selection.
    editor().commands.setTextSelection(2);
    handle().appendHtml('<p>three</p>');
    expect(editor().getText({ blockSeparator: '|' })).toBe('one|two|three');
    expect(editor().state.selection.from).toBe(2);
  });
});

describe('looks', () => {
  // The duration depends on the number of blocks, so a short and a long document are both timed.
  it.each([
    { blocks: 5, lasts: 1420 },
    { blocks: 40, lasts: 3200 },
  ])('reveals $blocks blocks for $lasts ms from the next frame', ({ blocks, lasts }) => {
    const { handle, root, container } = renderEditor();
    const scroller = container.firstElementChild;
    const html = Array.from({ length: blocks }, (_, index) => `<p>Point ${index}</p>`).join('');
    expect(handle().replaceWithHtml(html)).toBe(true);
    // The scroll class is expected as soon as the call returns, while the root's class is checked
    // only after the next frame.
    expect(scroller?.classList.contains(REVEAL_SCROLL_CLASS)).toBe(true);
    vi.advanceTimersToNextFrame();
    expect(root()?.classList.contains(REVEAL_CLASS)).toBe(true);
    // The time counts from that frame: one millisecond before the end the class is still there,
    // and with the next one both classes are gone.
    vi.advanceTimersByTime(lasts - 1);
    expect(root()?.classList.contains(REVEAL_CLASS)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(root()?.classList.contains(REVEAL_CLASS)).toBe(false);
    expect(scroller?.classList.contains(REVEAL_SCROLL_CLASS)).toBe(false);
  });

  it('shows the completion look from the next frame for 850 ms, after clearing the streaming look', () => {
    const { handle, root } = renderEditor();
    handle().setStreamingMode(true);
    expect(root()?.classList.contains('summary-streaming')).toBe(true);
    handle().triggerCompletionEffect();
    // The streaming class goes during the call itself, before the frame that brings the completion
    // class.
    expect(root()?.classList.contains('summary-streaming')).toBe(false);
    vi.advanceTimersToNextFrame();
    expect(root()?.classList.contains('summary-complete')).toBe(true);
    vi.advanceTimersByTime(COMPLETION_MS);
    expect(root()?.classList.contains('summary-complete')).toBe(false);
  });
});

describe('without an editor', () => {
  it('answers every operation with its empty value', () => {
    // With a null editor each operation returns before touching a view, so nothing throws. The two
    // undefined results belong to the operations that return nothing, and the empty document has
    // no blocks at all, not even a blank paragraph.
    const handle = createNoteEditorHandle(null, () => null, normalizeBackendSummaryDoc);
    expect([
      handle.countWord('a'),
      handle.replaceWord('a', 'b'),
      handle.getDocumentJSON(),
      handle.replaceWithHtml('<p>x</p>'),
      handle.replaceWithHtmlQuiet('<p>x</p>'),
      handle.setStreamingMode(true),
      handle.triggerCompletionEffect(),
      handle.replaceWithDocumentJson(paragraphs('x')),
      handle.appendHtml('<p>x</p>'),
      handle.applySelectionTool('bold'),
      handle.activeSelectionTools(),
      handle.currentLinkHref(),
    ]).toEqual([0, 0, { type: 'doc', content: [] }, false, false, undefined, undefined, false, false, false, [], '']);
  });
});
