// Test-only helpers: real editors under jsdom, which lacks layout. Range and element rectangles
// are stubbed as empty so that focusing and placing (caret scrolling, the block menu) can run.
import { Editor, type TiptapEditorHTMLElement } from '@tiptap/core';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import type { EditorDocNode } from '../document/editor-document';
import { createNoteEditorExtensions } from './note-editor-extensions';

const emptyRect = (): DOMRect => new DOMRect(0, 0, 0, 0);
const emptyRects = (): DOMRectList => Object.assign([], { item: () => null });

let installed = false;
const editors: Editor[] = [];

/** Installs the missing layout calls once per file and removes editors and trees after each test. */
export function installEditorTestDom(): void {
  if (installed) return;
  installed = true;
  for (const proto of [Range.prototype, Element.prototype]) {
    if (!('getClientRects' in proto)) Object.defineProperty(proto, 'getClientRects', { value: emptyRects, configurable: true });
    if (!('getBoundingClientRect' in proto)) Object.defineProperty(proto, 'getBoundingClientRect', { value: emptyRect, configurable: true });
  }
  if (!document.elementFromPoint) document.elementFromPoint = () => null;
  afterEach(() => {
    cleanup();
    for (const editor of editors.splice(0)) editor.destroy();
    document.body.innerHTML = '';
  });
}

/** A real note editor on the page, with the caret at the end of the content. */
export function createTestEditor(content = '', placeholder = 'Write notes…'): Editor {
  const element = document.createElement('div');
  document.body.append(element);
  const editor = new Editor({ element, extensions: createNoteEditorExtensions(placeholder), content });
  editors.push(editor);
  editor.commands.setTextSelection(editor.state.doc.content.size - 1);
  return editor;
}

/** The editor behind a rendered editor root. */
export function editorOf(root: Element | null): Editor {
  const editor = (root as TiptapEditorHTMLElement | null)?.editor;
  if (!editor) throw new Error('No editor is rendered');
  return editor;
}

/** Types characters one at a time, through the editor's own text-input path (input rules included). */
export function typeText(editor: Editor, text: string): void {
  for (const char of text) {
    const { view } = editor;
    const { from, to } = view.state.selection;
    const insert = () => view.state.tr.insertText(char, from, to);
    const handled = view.someProp('handleTextInput', (handler) => handler(view, from, to, char, insert));
    if (!handled) view.dispatch(insert());
  }
}

/** Presses a key on the editor as a keydown event; true when something consumed it. */
export function pressKey(editor: Editor, key: string): boolean {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  editor.view.dom.dispatchEvent(event);
  return event.defaultPrevented;
}

/** The editor's document in the note schema's JSON form. */
export function docOf(editor: Editor): EditorDocNode {
  return editor.getJSON() as EditorDocNode;
}
