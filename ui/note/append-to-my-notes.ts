import type { RefObject } from 'react';
import type { EditorDocNode, NoteEditorHandle, AppendToMyNotesOptions } from '../editor';

export const NOT_OWNER_TOAST = 'Only the owner can add to My Vovod on this meeting';
export const EDITOR_NOT_READY_TOAST = 'My Vovod editor is not ready yet';
export const APPEND_FAILED_TOAST = "Couldn't add to My Vovod";
export const APPENDED_TOAST = 'Added to My Vovod';

const BLOCK_TAG = /<(p|h[1-6]|ul|ol|li|blockquote|pre|div|table)[\s>/]/i;

/** Inline-only markup is wrapped in one paragraph; markup with blocks goes in as it is. */
export function appendableHtml(html: string): string {
  return BLOCK_TAG.test(html) ? html : `<p>${html}</p>`;
}

/** A paragraph's text runs joined and trimmed; any other block has none. */
export function paragraphText(block: EditorDocNode): string {
  if (block.type !== 'paragraph') return '';
  return (block.content ?? [])
    .map((child) => (child.type === 'text' ? (child.text ?? '') : ''))
    .join('')
    .trim();
}

const isEmptyDocument = (blocks: readonly EditorDocNode[]): boolean =>
  blocks.length === 0 || (blocks.length === 1 && blocks[0]?.type === 'paragraph' && !blocks[0].content?.length);

/** The document with the text appended as one paragraph, or put in place of the top-level paragraph it replaces. */
export function documentWithAppendedText(doc: EditorDocNode, text: string, options: Pick<AppendToMyNotesOptions, 'highlight' | 'replacePrev'> = {}): EditorDocNode {
  const blocks = doc.content ?? [];
  const run: EditorDocNode = { type: 'text', text, ...(options.highlight ? { marks: [{ type: 'stickyHighlight', attrs: { color: options.highlight } }] } : {}) };
  const paragraph: EditorDocNode = { type: 'paragraph', content: [run] };
  const previous = options.replacePrev?.trim() ?? '';
  const at = previous === '' ? -1 : blocks.findIndex((block) => paragraphText(block) === previous);
  const content = at >= 0 ? blocks.map((block, index) => (index === at ? paragraph : block)) : isEmptyDocument(blocks) ? [paragraph] : [...blocks, paragraph];
  return { ...doc, type: 'doc', content };
}

export interface AppendToMyNotesPorts {
  isOwner: boolean;
  editorRef: RefObject<NoteEditorHandle | null>;
  notify: { message: (text: string) => void; error: (text: string) => void; success: (text: string) => void };
}

/** Puts text into My Vovod; true when the document changed. */
export function appendToMyNotes(ports: AppendToMyNotesPorts, text: string, options: AppendToMyNotesOptions = {}): boolean {
  const { silent = false } = options;
  if (!ports.isOwner) {
    if (!silent) ports.notify.message(NOT_OWNER_TOAST);
    return false;
  }
  const editor = ports.editorRef.current;
  if (!editor) {
    // Shown even for silent callers: their text would otherwise vanish without a word.
    ports.notify.error(EDITOR_NOT_READY_TOAST);
    return false;
  }
  const trimmed = text.trim();
  if (trimmed === '') return false;
  const html = options.html?.trim() ?? '';
  if (html !== '' && options.replacePrev === undefined && editor.appendHtml(appendableHtml(html))) {
    if (!silent) ports.notify.success(APPENDED_TOAST);
    return true;
  }
  const next = documentWithAppendedText(editor.getDocumentJSON(), trimmed, options);
  if (!editor.replaceWithDocumentJson(next, { emitUpdate: true, reveal: false })) {
    if (!silent) ports.notify.error(APPEND_FAILED_TOAST);
    return false;
  }
  if (!silent) ports.notify.success(APPENDED_TOAST);
  return true;
}
