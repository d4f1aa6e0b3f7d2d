/*
 * Checks the pure document edit on its own, then the whole append against a fake editor and
 * recorded toasts. The fake keeps its document and the markup it was given as plain fields, so a
 * test can tell which route the text took: markup through appendHtml, or a rebuilt document
 * through replaceWithDocumentJson. Its two refusal flags make a route return false, which is how
 * the fallback and the failure toast are reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { appendToMyNotes, documentWithAppendedText, EDITOR_NOT_READY_TOAST, NOT_OWNER_TOAST, APPENDED_TOAST, APPEND_FAILED_TOAST } from './append-to-my-notes';
import type { EditorDocNode, NoteEditorHandle } from '../editor';

const p = (text: string): EditorDocNode => ({ type: 'paragraph', content: [{ type: 'text', text }] });
const doc = (...content: EditorDocNode[]): EditorDocNode => ({ type: 'doc', content });
/**
 * The paragraph sits two levels down, out of reach of the replacePrev search, which looks at
 * top-level blocks only.
 */
const list = (text: string): EditorDocNode => ({ type: 'bulletList', content: [{ type: 'listItem', content: [p(text)] }] });

describe('documentWithAppendedText', () => {
  it.each<[string, EditorDocNode, string, { replacePrev?: string; highlight?: string }, EditorDocNode]>([
    ['fills a document without blocks', { type: 'doc' }, 'Ship', {}, doc(p('Ship'))],
    ['takes the place of one empty paragraph', doc({ type: 'paragraph' }), 'Ship', {}, doc(p('Ship'))],
    ['appends after what is there, twice for the same text', doc(p('Ship')), 'Ship', {}, doc(p('Ship'), p('Ship'))],
    ['replaces the first paragraph whose trimmed text matches, in place', doc(p(' Old '), p('Keep'), p('Old')), 'New', { replacePrev: 'Old' }, doc(p('New'), p('Keep'), p('Old'))],
    ['appends when nothing matches', doc(p('Keep')), 'New', { replacePrev: 'Gone' }, doc(p('Keep'), p('New'))],
    ['never replaces text inside a list or a heading', doc(list('Old'), { type: 'heading', content: [{ type: 'text', text: 'Old' }] }), 'New', { replacePrev: 'Old' }, doc(list('Old'), { type: 'heading', content: [{ type: 'text', text: 'Old' }] }, p('New'))],
    [
      'marks the run with its sticky colour',
      doc(p('Keep')),
      'Pink note',
      { highlight: 'pink' },
      doc(p('Keep'), { type: 'paragraph', content: [{ type: 'text', text: 'Pink note', marks: [{ type: 'stickyHighlight', attrs: { color: 'pink' } }] }] }),
    ],
  ])('%s', (_name, before, text, options, after) => {
    // Whole documents are compared, so position counts: with replacePrev 'Old', the block ' Old '
    // at index 0 matches after trimming and is swapped, while the equal one at index 2 stays.
    expect(documentWithAppendedText(before, text, options)).toEqual(after);
  });
});

/**
 * The default start is one empty paragraph, which counts as an empty document: the first text
 * takes its place, so 'Ship' leaves one block and not two.
 */
function handle(start: EditorDocNode = doc({ type: 'paragraph' })) {
  const editor = {
    doc: start,
    html: [] as string[],
    refuseHtml: false,
    refuseDocument: false,
    // Reads the field at call time, so a second append builds on what the first one left.
    getDocumentJSON: () => editor.doc,
    // Only logs the markup and leaves doc alone, so tests of this route look at html instead.
    appendHtml: (html: string) => {
      if (editor.refuseHtml) return false;
      editor.html.push(html);
      return true;
    },
    replaceWithDocumentJson: vi.fn((next: unknown) => {
      // A refusal returns before doc is assigned, so the earlier content can still be checked
      // afterwards.
      if (editor.refuseDocument) return false;
      editor.doc = next as EditorDocNode;
      return true;
    }),
  };
  return editor;
}

function ports(isOwner: boolean, editor: ReturnType<typeof handle> | null) {
  const toasts: string[] = [];
  // The kind goes in front of the text, so one ordered list shows both which toast was raised and
  // what it said.
  const notify = { message: (t: string) => toasts.push(`message ${t}`), error: (t: string) => toasts.push(`error ${t}`), success: (t: string) => toasts.push(`success ${t}`) };
  // The cast goes through unknown because the fake has just the methods the append calls, not a
  // whole editor handle.
  return { toasts, ports: { isOwner, editorRef: { current: editor as unknown as NoteEditorHandle | null }, notify } };
}

describe('appendToMyNotes', () => {
  // The rows follow the order of the checks: owner, then editor, then blank text. Being silent
  // mutes the owner refusal but not the missing editor.
  it.each<[string, boolean, boolean, { silent?: boolean; html?: string }, string, boolean, string[]]>([
    ['refuses a collaborator with a notice', false, true, {}, 'Ship', false, [`message ${NOT_OWNER_TOAST}`]],
    ['refuses a collaborator silently when asked', false, true, { silent: true }, 'Ship', false, []],
    ['says the editor is not ready, also to a silent caller', true, false, { silent: true }, 'Ship', false, [`error ${EDITOR_NOT_READY_TOAST}`]],
    ['adds nothing for blank text, even with markup', true, true, { html: '<b>x</b>' }, '   ', false, []],
    ['appends plain text as a paragraph with a success toast', true, true, {}, ' Ship ', true, [`success ${APPENDED_TOAST}`]],
  ])('%s', (_name, isOwner, ready, options, text, added, toasts) => {
    const editor = ready ? handle() : null;
    const setup = ports(isOwner, editor);
    expect(appendToMyNotes(setup.ports, text, options)).toBe(added);
    expect(setup.toasts).toEqual(toasts);
    if (editor && added) {
      expect(editor.doc).toEqual(doc(p('Ship')));
      expect(editor.replaceWithDocumentJson).toHaveBeenCalledWith(doc(p('Ship')), { emitUpdate: true, reveal: false });
    }
  });

  it.each([
    ['wraps inline markup in one paragraph', '<strong>Ship</strong> it', '<p><strong>Ship</strong> it</p>'],
    ['passes markup with blocks as it is', '<ul><li>Ship</li></ul>', '<ul><li>Ship</li></ul>'],
    ['reads block tags in any case', '<P>Ship</P>', '<P>Ship</P>'],
  ])('%s', (_name, html, appended) => {
    const editor = handle();
    const setup = ports(true, editor);
    expect(appendToMyNotes(setup.ports, 'Ship it', { html })).toBe(true);
    expect(editor.html).toEqual([appended]);
    expect(editor.replaceWithDocumentJson).not.toHaveBeenCalled();
  });

  it('falls back to a plain paragraph when the markup is refused, and reports a refused document', () => {
    const editor = handle(doc(p('Keep')));
    // Refused markup is no failure yet: the same call goes on to the document route and ends with
    // a single success toast.
    editor.refuseHtml = true;
    const setup = ports(true, editor);
    expect(appendToMyNotes(setup.ports, 'Ship', { html: '<b>Ship</b>' })).toBe(true);
    expect(editor.doc).toEqual(doc(p('Keep'), p('Ship')));
    // With the document refused as well, nothing is left to try: the call returns false and raises
    // the error toast.
    editor.refuseDocument = true;
    expect(appendToMyNotes(setup.ports, 'More')).toBe(false);
    expect(setup.toasts).toEqual([`success ${APPENDED_TOAST}`, `error ${APPEND_FAILED_TOAST}`]);
    expect(editor.doc).toEqual(doc(p('Keep'), p('Ship')));
  });

  it('replaces through the document even when markup comes along', () => {
    const editor = handle(doc(p('Old sticky')));
    const setup = ports(true, editor);
    // A given replacePrev skips appendHtml, so the plain text is what lands in the document and
    // the markup is dropped.
    expect(appendToMyNotes(setup.ports, 'New sticky', { html: '<p>New sticky</p>', replacePrev: 'Old sticky', silent: true })).toBe(true);
    expect(editor.html).toEqual([]);
    expect(editor.doc).toEqual(doc(p('New sticky')));
    expect(setup.toasts).toEqual([]);
  });
});
