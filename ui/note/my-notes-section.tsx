/*
 * Draws the user's own notes of a meeting in the rich text editor and offers the rest of the note
 * screen a way to append to them. The role read for the note decides one flag, isOwner, which
 * drives the private line, the placeholder, read-only mode, whether edits are persisted and
 * whether an append is accepted. The note's id and the editor ref come from the single-note
 * context.
 */
import { memo, useCallback, type RefObject } from 'react';
import { normalizeBackendSummaryDoc } from '../chat';
import { useTranscriptSessionDetailQuery, type TranscriptSession } from '../data';
import { toast } from '../kit';
import { appendToMyNotes } from './append-to-my-notes';
import { type EditorDocNode, NoteRichTextEditor, canPerform, useRegisterAppendToMyNotes, useSingleNote, type AppendToMyNotesOptions } from '../editor';

export interface MyNotesSectionProps {
  notesBootstrap: EditorDocNode | null;
  /**
   * Handed to the editor for an owner only; without it, edits are not passed on for saving.
   */
  debouncedPersistNotes?: (json: string) => void;
}

export const MY_NOTES_PRIVATE_LINE =
  'My Vovod is not shared with anyone you share this meeting with, and it is never sent to the AI or used to generate summaries.';

/**
 * Kept outside the component, so the query gets the same function on every render.
 */
const selectRole = (record: TranscriptSession | null) => record?.myRole;
const NOTIFY = { message: (text: string) => toast.message(text), error: (text: string) => toast.error(text), success: (text: string) => toast.success(text) };

function MyNotesSectionImpl({ notesBootstrap, debouncedPersistNotes }: MyNotesSectionProps) {
  const { noteId, notesEditorRef, notesContainerRef } = useSingleNote();
  const { data: role } = useTranscriptSessionDetailQuery(noteId, { select: selectRole });
  // While the note loads, the user counts as its owner.
  const isOwner = canPerform(role ?? 'owner', 'edit_my_notes');
  // Changes only with isOwner or the ref object. The editor is looked up at call time, so an
  // append before it mounts gets the not-ready toast.
  const append = useCallback(
    (text: string, options?: AppendToMyNotesOptions) => appendToMyNotes({ isOwner, editorRef: notesEditorRef, notify: NOTIFY }, text, options),
    [isOwner, notesEditorRef],
  );
  useRegisterAppendToMyNotes(append);
  return (
    <div ref={notesContainerRef as RefObject<HTMLDivElement | null>} className="flex flex-col">
      {isOwner && (
        <p className="sticky top-0 z-10 mb-3 flex items-center gap-2 rounded-lg bg-muted/60 px-3 py-2 text-xs text-muted-foreground backdrop-blur">
          {MY_NOTES_PRIVATE_LINE}
        </p>
      )}
      <NoteRichTextEditor
        ref={notesEditorRef}
        noteKey={noteId}
        initialContent={notesBootstrap}
        normalizeDocument={normalizeBackendSummaryDoc}
        placeholder={isOwner ? 'Write your notes here… Type / for blocks.' : 'These are the meeting notes.'}
        {...(isOwner && debouncedPersistNotes ? { onDebouncedDocumentJson: debouncedPersistNotes } : {})}
        readOnly={!isOwner}
      />
    </div>
  );
}

/**
 * A parent render is skipped while both props keep their identity, so debouncedPersistNotes should
 * be a stable function.
 */
export const MyNotesSection = memo(MyNotesSectionImpl);
