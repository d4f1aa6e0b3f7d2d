import type { Content, Editor } from '@tiptap/core';
import type { EditorDocNode } from '../document/editor-document';
import { playCompletionLook, playReveal, setStreamingLook, stopReveal } from './reveal';
import { captureAncestorScrollSnapshot, restoreAncestorScrollSnapshot } from './scroll-snapshot';
import { activeSelectionTools, applySelectionTool, type LinkToolValue, type SelectionToolId } from './selection-tools';
import { countWord, replaceWord } from './word-replace';

export interface ReplaceDocumentOptions {
  /** Report the replacement as an edit, so that the document is handed over; default true. */
  emitUpdate?: boolean;
  /** Play the reveal; without it the surrounding scroll positions are kept; default true. */
  reveal?: boolean;
}

/** The operations that drive a note editor from outside; each tolerates a missing editor. */
export interface NoteEditorHandle {
  countWord(word: string): number;
  replaceWord(word: string, replacement: string): number;
  getDocumentJSON(): EditorDocNode;
  replaceWithHtml(html: string): boolean;
  replaceWithHtmlQuiet(html: string): boolean;
  setStreamingMode(streaming: boolean): void;
  triggerCompletionEffect(): void;
  replaceWithDocumentJson(doc: unknown, options?: ReplaceDocumentOptions): boolean;
  appendHtml(html: string): boolean;
  applySelectionTool(id: string, value?: LinkToolValue): boolean;
  activeSelectionTools(): SelectionToolId[];
  currentLinkHref(): string;
}

/** The live editor, or null while there is none (not built yet, or already destroyed). */
function live(editor: Editor | null): Editor | null {
  return editor && !editor.isDestroyed ? editor : null;
}

function attempt(what: string, run: () => boolean): boolean {
  try {
    return run();
  } catch (error) {
    console.warn(`${what} failed`, error);
    return false;
  }
}

// The kit's default would report a quiet replacement as an edit: always say it explicitly.
const setContent = (editor: Editor, content: Content, emitUpdate: boolean): boolean => editor.commands.setContent(content, { emitUpdate });

/** The handle of one editor; `scrollContainer` is the component's outer element. */
/** Turns a stored document value of any shape into one the editor's schema reads; it never fails. */
export type NormalizeDocument = (raw: unknown) => EditorDocNode;

export function createNoteEditorHandle(editor: Editor | null, scrollContainer: () => HTMLElement | null, normalizeDocument: NormalizeDocument): NoteEditorHandle {
  const revealReplace = (content: Content, emitUpdate: boolean): boolean => {
    const current = live(editor);
    if (!current) return false;
    return playReveal(current.view.dom, scrollContainer(), () => current.chain().focus().setContent(content, { emitUpdate }).run());
  };

  return {
    countWord: (word) => {
      const current = live(editor);
      return current ? countWord(current, word) : 0;
    },
    replaceWord: (word, replacement) => {
      const current = live(editor);
      return current ? replaceWord(current, word, replacement) : 0;
    },
    getDocumentJSON: () => {
      const current = live(editor);
      return current ? (current.getJSON() as EditorDocNode) : { type: 'doc', content: [] };
    },
    replaceWithHtml: (html) => revealReplace(html, true),
    replaceWithHtmlQuiet: (html) => {
      const current = live(editor);
      return current ? attempt('Replacing the note content quietly', () => setContent(current, html, false)) : false;
    },
    setStreamingMode: (streaming) => {
      const current = live(editor);
      if (current) setStreamingLook(current.view.dom, streaming);
    },
    triggerCompletionEffect: () => {
      const current = live(editor);
      if (current) playCompletionLook(current.view.dom);
    },
    replaceWithDocumentJson: (doc, options = {}) => {
      const { emitUpdate = true, reveal = true } = options;
      const current = live(editor);
      if (!current) return false;
      const normalized = normalizeDocument(doc) as Content;
      if (reveal) return revealReplace(normalized, emitUpdate);
      const root = current.view.dom;
      stopReveal(root, scrollContainer());
      const snapshot = captureAncestorScrollSnapshot(root);
      const replaced = attempt('Replacing the note document', () => setContent(current, normalized, emitUpdate));
      if (replaced && snapshot.length) {
        // The new content lays out over the next frames; put the panels back after each.
        requestAnimationFrame(() => {
          restoreAncestorScrollSnapshot(snapshot);
          requestAnimationFrame(() => restoreAncestorScrollSnapshot(snapshot));
        });
      }
      return replaced;
    },
    appendHtml: (html) => {
      const current = live(editor);
      if (!current) return false;
      return attempt('Appending to the note', () =>
        current.isEmpty
          ? setContent(current, html, true)
          : current.commands.insertContentAt(current.state.doc.content.size, html, { updateSelection: false }),
      );
    },
    applySelectionTool: (id, value) => {
      const current = live(editor);
      return current ? applySelectionTool(current, id, value) : false;
    },
    activeSelectionTools: () => {
      const current = live(editor);
      return current ? activeSelectionTools(current) : [];
    },
    currentLinkHref: () => {
      const current = live(editor);
      const href: unknown = current?.getAttributes('link').href;
      return typeof href === 'string' ? href : '';
    },
  };
}
