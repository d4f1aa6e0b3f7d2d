/**
 * The note editor a keystroke is timed in, with the document hand-over and the note session's My
 * Vovod autosave listening. Built into plain JavaScript before the bench loads it, as the pages
 * are, so that the page code's own imports (styles, pictures) resolve as in the app.
 */
import { Editor } from '@tiptap/core';
import { attachDocumentHandOver } from '../ui/editor/rich-text/document-hand-over';
import { createNoteEditorExtensions } from '../ui/editor/rich-text/note-editor-extensions';
import { createNotesAutosave } from '../ui/editor/session/notes-autosave';

export { DEBOUNCE_MS } from '../ui/editor/rich-text/document-hand-over';
export { NOTES_SAVE_DEBOUNCE_MS } from '../ui/editor/session/notes-autosave';

const WORDS_PER_PARAGRAPH = 20;
const VOCABULARY = ['budget', 'launch', 'review', 'team', 'owner', 'date', 'risk', 'agenda', 'pricing', 'support'];

/** A note of headings, paragraphs and lists with some marks, `words` words long. */
function noteHtml(words: number): string {
  const blocks: string[] = [];
  for (let done = 0, index = 0; done < words; done += WORDS_PER_PARAGRAPH, index += 1) {
    const line = Array.from({ length: Math.min(WORDS_PER_PARAGRAPH, words - done) }, (_, i) => VOCABULARY[(index + i) % VOCABULARY.length]).join(' ');
    if (index % 10 === 0) blocks.push(`<h2>${line.split(' ').slice(0, 3).join(' ')}</h2>`);
    blocks.push(index % 4 === 3 ? `<ul><li><p>${line}</p></li></ul>` : `<p><strong>${VOCABULARY[index % VOCABULARY.length]}</strong> ${line}</p>`);
  }
  return blocks.join('');
}

export interface Subject {
  editor: Editor;
  /** Where the typing happens: the end of the middle block. */
  caret: number;
  handedOver: () => number;
  close: () => void;
}

export function openSubject(words: number): Subject {
  const element = document.createElement('div');
  document.body.append(element);
  const editor = new Editor({ element, extensions: createNoteEditorExtensions('Write notes…'), content: noteHtml(words) });
  let handedOver = 0;
  // Typing is taken out again after each block, so the note counts as never stored: the pause must save it.
  let persisted: string | null = null;
  // The session's autosave with a service that stores at once.
  const autosave = createNotesAutosave(() => ({
    keeper: {
      notesPending: () => false,
      saveNotes: (_noteId, json, send, onStored) => void send(json).then(() => onStored(json)),
    },
    persisted: () => persisted,
    mayCreate: () => true,
    send: () => Promise.resolve(),
    onStored: (_noteId, json) => {
      handedOver += 1;
      persisted = json;
    },
  }));
  const handOver = attachDocumentHandOver(editor, () => (json) => autosave('transcript_session_bench', json));
  const middle = editor.state.doc.child(Math.floor(editor.state.doc.childCount / 2));
  let caret = 0;
  editor.state.doc.forEach((node, offset) => {
    if (node === middle) caret = offset + node.nodeSize - 1;
  });
  return {
    editor,
    caret,
    handedOver: () => handedOver,
    close: () => {
      handOver.finish();
      autosave.cancel();
      editor.destroy();
      element.remove();
    },
  };
}

