/*
 * Shares state between the parts of one note screen: editor and container refs, the word chosen
 * for the dictionary dialog, and the draft of a Jira ticket. The provider owns all of it and the
 * hooks below read it through useSingleNote, so they work only inside the provider. Appending to
 * the notes goes through a single slot: one component registers a handler, another calls it, and
 * neither needs a reference to the other. Refs carry what must not cause a redraw, state carries
 * what the dialogs draw from.
 */
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { NoteEditorHandle } from '../rich-text/note-editor-handle';

/** Options of an append to My Vovod; their meaning belongs to the My Vovod section. */
export interface AppendToMyNotesOptions {
  html?: string;
  silent?: boolean;
  highlight?: string;
  replacePrev?: string;
}

/**
 * The boolean goes back to whoever asked for the append; false is also the answer when no handler
 * is registered.
 */
export type AppendToMyNotesHandler = (text: string, options?: AppendToMyNotesOptions) => boolean;

export interface JiraDraftState {
  createOpen: boolean;
  setCreateOpen: (open: boolean) => void;
  draftContextText: string | null;
  draftIsActionItem: boolean;
  draftAssigneeName: string | null;
  openModal: (lineText?: string, isActionItem?: boolean, assigneeName?: string) => void;
}

export interface SingleNoteContextValue {
  noteId: string;
  notesEditorRef: RefObject<NoteEditorHandle | null>;
  summaryEditorRef: RefObject<NoteEditorHandle | null>;
  transcriptContainerRef: RefObject<HTMLElement | null>;
  summaryContainerRef: RefObject<HTMLElement | null>;
  notesContainerRef: RefObject<HTMLElement | null>;
  bodyScrollRef: RefObject<HTMLElement | null>;
  appendToMyNotesHandlerRef: RefObject<AppendToMyNotesHandler | null>;
  /** Note ids whose sticky notes failed to save, so the rebuilt section sends them again. */
  unsavedStickyNotesRef: RefObject<Set<string>>;
  asrDictionaryVariant: string | null;
  setAsrDictionaryVariant: (variant: string | null) => void;
  jira: JiraDraftState;
}

/**
 * Null marks the absence of a provider, which useSingleNote turns into an error.
 */
const SingleNoteContext = createContext<SingleNoteContextValue | null>(null);

interface JiraDraft {
  createOpen: boolean;
  draftContextText: string | null;
  draftIsActionItem: boolean;
  draftAssigneeName: string | null;
}

/**
 * Serves both as the initial state and as the reset on closing, so a closed dialog holds no
 * leftover draft.
 */
const CLOSED_JIRA: JiraDraft = { createOpen: false, draftContextText: null, draftIsActionItem: false, draftAssigneeName: null };

export interface SingleNoteContextProviderProps {
  noteId: string;
  children?: ReactNode;
}

export function SingleNoteContextProvider({ noteId, children }: SingleNoteContextProviderProps) {
  const notesEditorRef = useRef<NoteEditorHandle | null>(null);
  const summaryEditorRef = useRef<NoteEditorHandle | null>(null);
  const transcriptContainerRef = useRef<HTMLElement | null>(null);
  const summaryContainerRef = useRef<HTMLElement | null>(null);
  const notesContainerRef = useRef<HTMLElement | null>(null);
  const bodyScrollRef = useRef<HTMLElement | null>(null);
  const appendToMyNotesHandlerRef = useRef<AppendToMyNotesHandler | null>(null);
  // Kept by the provider and not by the section that fills it, so the ids outlive a rebuild of
  // that section.
  const unsavedStickyNotesRef = useRef(new Set<string>());
  const [asrDictionaryVariant, setAsrDictionaryVariant] = useState<string | null>(null);
  const [jiraDraft, setJiraDraft] = useState<JiraDraft>(CLOSED_JIRA);

  // The note the dictionary word was picked in; a differing noteId means the word is stale.
  const [variantNoteId, setVariantNoteId] = useState(noteId);
  if (variantNoteId !== noteId) {
    // Reset while rendering, so the dialog never draws for the new note with the old selection.
    setVariantNoteId(noteId);
    setAsrDictionaryVariant(null);
  }

  // Opening keeps the draft fields as they are, whereas closing drops them together with the flag.
  const setCreateOpen = useCallback((open: boolean) => {
    setJiraDraft((draft) => (open ? { ...draft, createOpen: true } : CLOSED_JIRA));
  }, []);
  // Trims both texts and turns blanks into null. The action-item flag survives only with a
  // non-blank line: ('   ', true, ' Ada ') gives a null text, false and 'Ada'.
  const openModal = useCallback((lineText?: string, isActionItem?: boolean, assigneeName?: string) => {
    const selected = lineText?.trim() ?? '';
    const assignee = assigneeName?.trim() ?? '';
    // One state change, so the dialog's first draw already has the whole draft.
    setJiraDraft({
      createOpen: true,
      draftContextText: selected === '' ? null : selected,
      draftIsActionItem: isActionItem === true && selected !== '',
      draftAssigneeName: assignee === '' ? null : assignee,
    });
  }, []);

  // Consumers redraw when this object changes. The refs and the state setter are left out of the
  // dependencies because React keeps their identity for the provider's lifetime.
  const value = useMemo<SingleNoteContextValue>(
    () => ({
      noteId,
      notesEditorRef,
      summaryEditorRef,
      transcriptContainerRef,
      summaryContainerRef,
      notesContainerRef,
      bodyScrollRef,
      appendToMyNotesHandlerRef,
      unsavedStickyNotesRef,
      asrDictionaryVariant,
      setAsrDictionaryVariant,
      jira: { ...jiraDraft, setCreateOpen, openModal },
    }),
    [noteId, asrDictionaryVariant, jiraDraft, setCreateOpen, openModal],
  );
  return <SingleNoteContext.Provider value={value}>{children}</SingleNoteContext.Provider>;
}

export function useSingleNote(): SingleNoteContextValue {
  const value = useContext(SingleNoteContext);
  // Fails at once with a readable message, so callers can use the result without a null check.
  if (value === null) throw new Error('useSingleNote must be used within SingleNoteContextProvider');
  return value;
}

/** Installs one forwarding wrapper per mount, so keystroke redraws of My Vovod never re-register. */
export function useRegisterAppendToMyNotes(handler: AppendToMyNotesHandler): void {
  const { appendToMyNotesHandlerRef } = useSingleNote();
  // The wrapper reads the handler through this ref, which lets the handler change while the
  // registration stays.
  const latest = useRef(handler);
  // A layout effect runs before passive effects, so the new handler is in place by the time the
  // wrapper is registered or other components' effects append.
  useLayoutEffect(() => {
    latest.current = handler;
  }, [handler]);
  useEffect(() => {
    const wrapper: AppendToMyNotesHandler = (text, options) => latest.current(text, options);
    appendToMyNotesHandlerRef.current = wrapper;
    return () => {
      // A later registrant keeps the slot.
      if (appendToMyNotesHandlerRef.current === wrapper) appendToMyNotesHandlerRef.current = null;
    };
  }, [appendToMyNotesHandlerRef]);
}

/**
 * Looks the slot up at call time, so the returned function keeps its identity and reaches whoever
 * is registered at that moment.
 */
export function useAppendToMyNotes(): AppendToMyNotesHandler {
  const { appendToMyNotesHandlerRef } = useSingleNote();
  return useCallback((text, options) => appendToMyNotesHandlerRef.current?.(text, options) ?? false, [appendToMyNotesHandlerRef]);
}

export function useOpenAsrDictionaryFromTranscript(): (variant: string) => void {
  const { setAsrDictionaryVariant } = useSingleNote();
  return useCallback(
    (variant: string) => {
      // A blank selection is ignored and leaves the current word alone; it does not close the
      // dialog.
      const word = variant.trim();
      if (word !== '') setAsrDictionaryVariant(word);
    },
    [setAsrDictionaryVariant],
  );
}
