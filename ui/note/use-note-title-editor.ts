/*
 * Keeps an editable title and saves it against a revision number, so that a rename made elsewhere
 * isn't overwritten unnoticed. Typing updates the text and starts a debounce; the pause running
 * out, a blur, leaving the note, keepMine and saveTitleNow all end in saveTitle. Refs hold the
 * newest text, the last saved title and the revision for callbacks that run later, while state
 * holds what is drawn. A refused revision becomes a conflict, which takeTheirs or keepMine
 * settles.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  isTranscriptSessionUid,
  parseRevisionConflict,
  proxyApiFetch,
  queryKeys,
  updateTranscriptSessionTitle,
  userErrorMessage,
  type RevisionConflict,
} from '../data';
import { trailingDebounce } from '../editor';

export const TITLE_SAVE_DEBOUNCE_MS = 700;
export const EMPTY_TITLE_ERROR = 'Title cannot be empty.';
export const TITLE_SAVE_FAILED = "Couldn't save the title";

export interface NoteTitleEditorInputs {
  noteId: string;
  initialTitle: string;
  titleRevision?: number;
  readOnly?: boolean;
}

export interface NoteTitleEditorState {
  title: string;
  titleSaveError: string | null;
  conflict: RevisionConflict | null;
  onChange: (text: string) => void;
  onFocus: () => void;
  onBlur: () => void;
  takeTheirs: () => void;
  keepMine: () => void;
  saveTitleNow: (text: string, baseRevision?: number) => Promise<void>;
}

/** The title's own save loop: 700 ms after typing or at blur, guarded by the title's revision, never retried silently. */
export function useNoteTitleEditor({ noteId, initialTitle, titleRevision, readOnly = false }: NoteTitleEditorInputs): NoteTitleEditorState {
  const queryClient = useQueryClient();
  const [title, setTitle] = useState(initialTitle);
  const [titleSaveError, setTitleSaveError] = useState<string | null>(null);
  const [conflict, setConflict] = useState<RevisionConflict | null>(null);
  const textRef = useRef(initialTitle);
  // Kept trimmed because it is compared with trimmed text, so added outer spaces don't count as a
  // change.
  const lastSavedRef = useRef(initialTitle.trim());
  const lastSeenRef = useRef(initialTitle);
  const editingRef = useRef(false);
  // A note without a known revision starts from 0.
  const revisionRef = useRef(titleRevision ?? 0);
  // The note whose answers may still change the field; none once the editor has gone.
  const currentNoteRef = useRef<string | null>(noteId);
  const latest = useRef({ initialTitle, titleRevision });
  latest.current = { initialTitle, titleRevision };

  const setText = useCallback((text: string) => {
    textRef.current = text;
    setTitle(text);
  }, []);

  const saveTitle = useCallback(
    async (uid: string, text: string, baseRevision?: number): Promise<void> => {
      // Asked again after the request, since the user may have moved to another note by then and
      // its field must not take this answer.
      const isCurrent = () => currentNoteRef.current === uid;
      const trimmed = text.trim();
      if (trimmed === '') {
        if (isCurrent()) setTitleSaveError(EMPTY_TITLE_ERROR);
        return;
      }
      if (!isTranscriptSessionUid(uid) || trimmed === lastSavedRef.current) return;
      if (isCurrent()) setTitleSaveError(null);
      // keepMine passes the other side's revision here; ordinary saves use the one held.
      const base = baseRevision ?? revisionRef.current;
      try {
        await updateTranscriptSessionTitle(proxyApiFetch, uid, trimmed, base);
      } catch (error) {
        // The field is gone or belongs to another note, so there is nowhere to show the message.
        if (!isCurrent()) {
          console.warn('[note-title] saving the title after leaving the note failed', error);
          return;
        }
        const refused = parseRevisionConflict(error);
        if (refused) setConflict(refused);
        else setTitleSaveError(userErrorMessage(error, TITLE_SAVE_FAILED));
        // The last saved title is left as it was, so the text still counts as unsaved: a later
        // blur tries it again and outside titles stay out.
        return;
      }
      if (isCurrent()) {
        lastSavedRef.current = trimmed;
        // Counts an accepted save as one step, for example from 2 to 3, so the next save needn't
        // wait for the note to be read again.
        revisionRef.current = base + 1;
        setConflict(null);
      }
      // These run even after the note was left, because lists elsewhere still show the old title.
      void queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.detail(uid) });
      void queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.list() });
      void queryClient.invalidateQueries({ queryKey: queryKeys.sharedWithMe.all });
      void queryClient.invalidateQueries({ queryKey: queryKeys.orgShared.all });
      // To-dos made from the note's action items name the meeting by its title.
      void queryClient.invalidateQueries({ queryKey: queryKeys.todos.all });
    },
    [queryClient],
  );

  const latestSave = useRef(saveTitle);
  latestSave.current = saveTitle;
  // Created once for the life of the hook, so a redraw can't drop a pending save; it reaches the
  // newest saveTitle through the ref. The note id travels as an argument, which ties the text to
  // the note it was typed in.
  const [debounced] = useState(() => trailingDebounce((uid: string, text: string) => void latestSave.current(uid, text), TITLE_SAVE_DEBOUNCE_MS));

  // A new note starts afresh. Leaving a note (or the screen) saves a title still waiting for its
  // pause, so a rename typed just before Back is not lost.
  useLayoutEffect(() => {
    // Read through a ref so that only a change of note resets the field. As dependencies, a new
    // title or revision would wipe what the user is typing.
    const { initialTitle: start, titleRevision: revision } = latest.current;
    currentNoteRef.current = noteId;
    textRef.current = start;
    setTitle(start);
    lastSeenRef.current = start;
    lastSavedRef.current = start.trim();
    setTitleSaveError(null);
    setConflict(null);
    editingRef.current = false;
    revisionRef.current = revision ?? 0;
    return () => {
      // The flush has to come first: the refs still describe the note being left, so its text is
      // compared with its own saved title and revision. Once the current note is cleared, late
      // answers no longer touch the field.
      debounced.flush();
      currentNoteRef.current = null;
    };
  }, [noteId, debounced]);

  useEffect(() => {
    // Only ever raises the revision. If a save has just moved it to 3, a prop still carrying 2
    // must not pull it back.
    if (titleRevision !== undefined && titleRevision > revisionRef.current) revisionRef.current = titleRevision;
  }, [titleRevision]);

  // A title from outside replaces the field only while the user is neither in it nor holding a change.
  useEffect(() => {
    if (initialTitle === lastSeenRef.current) return;
    // Noted before the check below, so a title that is held back isn't applied later by itself;
    // only another change of the prop tries again.
    lastSeenRef.current = initialTitle;
    if (editingRef.current || textRef.current.trim() !== lastSavedRef.current) return;
    setText(initialTitle);
    lastSavedRef.current = initialTitle.trim();
  }, [initialTitle, setText]);

  const saveTitleNow = useCallback((text: string, baseRevision?: number) => saveTitle(noteId, text, baseRevision), [saveTitle, noteId]);

  const onChange = useCallback(
    (text: string) => {
      if (readOnly) return;
      setText(text);
      debounced(noteId, text);
    },
    [readOnly, setText, debounced, noteId],
  );
  const onFocus = useCallback(() => {
    if (!readOnly) editingRef.current = true;
  }, [readOnly]);
  const onBlur = useCallback(() => {
    if (readOnly) return;
    editingRef.current = false;
    // The blur saves the newest text; a second request on the same base would only meet its own revision.
    debounced.cancel();
    void saveTitle(noteId, textRef.current);
  }, [readOnly, debounced, saveTitle, noteId]);

  const takeTheirs = useCallback(() => {
    if (!conflict) return;
    // Their revision and title become the new base together, so a following blur finds nothing to
    // send and the next edit builds on their version.
    revisionRef.current = conflict.current.revision;
    lastSavedRef.current = conflict.content.trim();
    setText(conflict.content);
    setConflict(null);
    void queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.detail(noteId) });
  }, [conflict, setText, queryClient, noteId]);
  const keepMine = useCallback(() => {
    if (!conflict) return;
    setConflict(null);
    // Sends what the field holds now, which may be newer than the refused text. If yet another
    // rename came in between, this is refused as well and the question returns.
    void saveTitle(noteId, textRef.current, conflict.current.revision);
  }, [conflict, saveTitle, noteId]);

  return { title, titleSaveError, conflict, onChange, onFocus, onBlur, takeTheirs, keepMine, saveTitleNow };
}
