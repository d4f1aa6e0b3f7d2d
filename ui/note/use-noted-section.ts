/*
 * Holds the sticky notes of the current note, saves the whole list after a pause and copies single
 * notes into the user's own notes. The deck lives in a ref with a separate redraw, so delayed
 * saves and quick successive actions work on the newest deck. persistedRef holds the JSON last
 * loaded or sent and decides whether a save is needed. unsavedStickyNotesRef comes from the
 * surrounding note context and lists the notes whose last save failed.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { isTranscriptSessionUid, patchTranscriptSessionNotes, proxyApiFetch, queryKeys, useTranscriptSessionDetailQuery, type TranscriptSession } from '../data';
import { toast } from '../kit';
import { useAppendToMyNotes, useSingleNote, trailingDebounce } from '../editor';
import {
  freshDeck,
  loadedDeck,
  STICKY_SAVE_DELAY_MS,
  STICKY_SAVE_FAILED_TOAST,
  storedStickyNotes,
  variantFor,
  withCurrentDeleted,
  withNoteAdded,
  type StickyDeck,
} from './sticky-notes-model';

// Never the JSON text of a list: a rebuilt section holding it sends its list whatever it is.
const UNSAVED = '';

/** The sticky notes of the note on screen: load once, debounced whole-list saves, mirrors into My Vovod. */
export function useNotedSection() {
  const { noteId, unsavedStickyNotesRef } = useSingleNote();
  const queryClient = useQueryClient();
  const appendToMyNotes = useAppendToMyNotes();
  const detail = useTranscriptSessionDetailQuery(noteId);
  const deckRef = useRef<StickyDeck>(freshDeck());
  // Null means that no list has been loaded or sent yet, which differs from a stored list that is
  // blank.
  const persistedRef = useRef<string | null>(null);
  const loadedRef = useRef(false);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const setDeck = useCallback((deck: StickyDeck) => {
    deckRef.current = deck;
    redraw();
  }, []);

  const mirror = useCallback(
    (index: number) => {
      const deck = deckRef.current;
      const text = deck.notes[index]?.trim() ?? '';
      const previous = deck.mirrored[index] ?? '';
      if (text === '' || text === previous) return;
      // Passing the previously copied text lets the append replace that copy instead of adding a
      // second one.
      const done = appendToMyNotes(text, { replacePrev: previous, silent: true, highlight: variantFor(deck.colorKeys[index], index) });
      if (!done) return;
      const current = deckRef.current;
      // The deck may have moved on while the editor worked; only the same note takes the text.
      if (current.notes[index]?.trim() !== text) return;
      deckRef.current = { ...current, mirrored: current.mirrored.map((old, at) => (at === index ? text : old)) };
    },
    [appendToMyNotes],
  );

  const save = useMemo(
    () =>
      trailingDebounce((notes: string[], edited: number | null) => {
        // Copying comes before the checks below, so it also happens for a note that has no stored
        // session yet.
        if (edited !== null) mirror(edited);
        if (!isTranscriptSessionUid(noteId)) return;
        const json = JSON.stringify(notes);
        if (json === persistedRef.current) return;
        // An untouched blank deck isn't sent. Once a list has been stored, emptying it is a real
        // change and goes through.
        if (persistedRef.current === null && notes.every((note) => note.trim() === '')) return;
        const previous = persistedRef.current;
        // Set before the answer arrives, so an identical save during the request is skipped.
        persistedRef.current = json;
        queryClient.setQueryData<TranscriptSession | null>(queryKeys.transcriptSessions.detail(noteId), (note) => (note ? { ...note, stickyNotes: notes } : note));
        patchTranscriptSessionNotes(proxyApiFetch, noteId, { stickyNotes: notes }).then(
          () => unsavedStickyNotesRef.current.delete(noteId),
          (error: unknown) => {
            // Rolled back only if no newer list was sent meanwhile. If A fails after B went out,
            // the ref holds B and has to stay.
            if (persistedRef.current === json) persistedRef.current = previous;
            // The cache already holds the list, so a rebuilt section must be told it is not stored.
            unsavedStickyNotesRef.current.add(noteId);
            console.warn('[transcript-session] PATCH …/stickyNotes failed', error);
            toast.error(STICKY_SAVE_FAILED_TOAST);
          },
        );
      }, STICKY_SAVE_DELAY_MS),
    [mirror, noteId, queryClient, unsavedStickyNotesRef],
  );
  // Runs on unmount and whenever save is rebuilt, so a list still waiting goes to the note it was
  // typed for.
  useEffect(() => () => save.flush(), [save]);

  // Loaded once per note: later changes of the stored list during the visit are not applied.
  useEffect(() => {
    if (loadedRef.current || !detail.isSuccess) return;
    loadedRef.current = true;
    const stored = storedStickyNotes(detail.data?.stickyNotes);
    if (stored.length > 0) {
      persistedRef.current = JSON.stringify(stored);
      setDeck(loadedDeck(stored));
    }
    if (unsavedStickyNotesRef.current.has(noteId)) {
      // This value is neither null nor equal to any list's JSON, so the save passes both early
      // returns and sends even a blank or unchanged list.
      persistedRef.current = UNSAVED;
      save(deckRef.current.notes, null);
    }
  }, [detail.isSuccess, detail.data, noteId, save, setDeck, unsavedStickyNotesRef]);

  const deck = deckRef.current;
  return {
    deck,
    type: (text: string) => {
      const current = deckRef.current;
      const notes = current.notes.map((note, index) => (index === current.current ? text : note));
      setDeck({ ...current, notes });
      // Passing the index has this note copied as well once the pause ends; add and remove pass
      // null because no single note was edited.
      save(notes, current.current);
    },
    leave: () => mirror(deckRef.current.current),
    add: () => {
      const next = withNoteAdded(deckRef.current);
      // The same object coming back means nothing was added, so there is nothing to redraw or
      // save.
      if (next === deckRef.current) return;
      setDeck(next);
      save(next.notes, null);
    },
    remove: () => {
      const next = withCurrentDeleted(deckRef.current);
      if (next === deckRef.current) return;
      setDeck(next);
      save(next.notes, null);
    },
    select: (index: number) => {
      const current = deckRef.current;
      // Keeps the index within the deck: with three notes, 5 becomes 2 and -1 becomes 0. Selecting
      // alone saves nothing.
      setDeck({ ...current, current: Math.max(0, Math.min(index, current.notes.length - 1)) });
    },
  };
}
