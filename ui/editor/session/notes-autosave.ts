import type { EditorDocNode } from '../document/editor-document';
import { isEditorDocJson, isEmptyEditorDoc } from '../document/editor-seeds';
import type { NoteSessionKeeper } from './note-session-keeper';
import { trailingDebounce, type TrailingDebounce } from './trailing-debounce';

/** The session's own pause after the editor's hand-over, before My Vovod is saved. */
export const NOTES_SAVE_DEBOUNCE_MS = 650;

export interface NotesAutosavePorts {
  keeper: Pick<NoteSessionKeeper, 'saveNotes' | 'notesPending'>;
  /** The My Vovod document as last known stored, as JSON text; updated by the autosave. */
  persisted: () => string | null;
  /** False once the note is gone or the id names no note: nothing is sent then. */
  mayCreate: (noteId: string) => boolean;
  send: (noteId: string, json: string) => Promise<void>;
  onStored: (noteId: string, json: string) => void;
}

/** A handed-over document, or none when the text is not an editor document. */
export function parseEditorDoc(json: string): EditorDocNode | null {
  try {
    const doc: unknown = JSON.parse(json);
    return isEditorDocJson(doc) ? doc : null;
  } catch {
    return null;
  }
}

/** Checks one handed-over document and gives it to the keeper, which sends and retries it. */
export function persistNotesDoc(ports: NotesAutosavePorts, noteId: string, json: string): void {
  if (!ports.mayCreate(noteId)) return;
  const doc = parseEditorDoc(json);
  if (!doc) return;
  const serialized = JSON.stringify(doc);
  const persisted = ports.persisted();
  // A retry in flight must still learn that the user went back to the stored text.
  if (serialized === persisted && !ports.keeper.notesPending(noteId)) return;
  // An untouched empty editor never creates notes.
  if (persisted === null && isEmptyEditorDoc(doc)) return;
  ports.keeper.saveNotes(
    noteId,
    serialized,
    (notes) => ports.send(noteId, notes),
    (notes) => ports.onStored(noteId, notes),
  );
}

/** The My Vovod autosave entry: the newest document, 650 ms after the editor's hand-over. */
export function createNotesAutosave(ports: () => NotesAutosavePorts): TrailingDebounce<[string, string]> {
  return trailingDebounce((noteId: string, json: string) => persistNotesDoc(ports(), noteId, json), NOTES_SAVE_DEBOUNCE_MS);
}
