/*
 * Connects the ticked notes to their two bulk actions, deleting and filing in folders. The ticks
 * are first narrowed to `deletable`, which both actions use. Pressing delete copies that list into
 * `confirmed`, which opens the confirmation and is also what the mutation receives. Success clears
 * the ticks and closes the confirmation; a failure keeps it open with only the notes that are
 * left.
 */
import { useMemo, useState } from 'react';
import { isTranscriptSessionUid, useAnalytics, useBulkDeleteTranscriptSessionsMutation, type TranscriptSession } from '../../data';
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  CANNOT_BE_UNDONE,
  toast,
} from '../../kit';
import { ManageNoteFoldersDialog } from '../folder-picker/manage-note-folders-dialog';
import { NotesBulkFloatingAction } from './notes-bulk-floating-action';
import type { BulkNoteSelection } from './use-bulk-note-selection';

/**
 * Only exactly one is singular: 1 gives "1 note", 0 gives "0 notes".
 */
export const noteCountLabel = (count: number): string => `${String(count)} ${count === 1 ? 'note' : 'notes'}`;

export interface NotesBulkActionsProps {
  selection: BulkNoteSelection;
  /** The rows the list shows. */
  rows: readonly TranscriptSession[];
}

/** The floating bar of the ticked notes, the bulk delete's confirmation and the folders dialog for them. */
export function NotesBulkActions({ selection, rows }: NotesBulkActionsProps) {
  const analytics = useAnalytics();
  const { bulkSelectedIds, setBulkSelectedIds, clearBulkSelection } = selection;
  // Null means the confirmation is closed. The list is fixed when delete is pressed, so later
  // changes to the ticks do not alter what the heading counts and the button deletes.
  const [confirmed, setConfirmed] = useState<readonly string[] | null>(null);
  const [foldersOpen, setFoldersOpen] = useState(false);

  // Keeps the order of ticking. The bar counts every tick, so three ticks with one filtered out
  // show 3 there and 2 in the confirmation.
  const deletable = useMemo(() => [...bulkSelectedIds].filter(isTranscriptSessionUid), [bulkSelectedIds]);
  // Found only when a single note is left and its row is shown; otherwise the folders dialog gets
  // no title or summary.
  const soleNote = useMemo(() => (deletable.length === 1 ? rows.find((row) => row.uid === deletable[0]) : undefined), [deletable, rows]);

  const bulkDelete = useBulkDeleteTranscriptSessionsMutation({
    onSuccess: (uids) => {
      setBulkSelectedIds(new Set());
      setConfirmed(null);
      analytics.capture('notes_bulk_delete_confirmed', { count: uids.length });
      toast.success(uids.length === 1 ? 'Note deleted' : `${String(uids.length)} notes deleted`);
    },
    onError: (_error, _uids, outcome) => {
      // The notes that did go are not asked for again: confirming once more deletes the rest.
      const gone = new Set(outcome.deleted);
      // With a, b and c confirmed and a deleted, b and c remain and the heading reads "Delete 2
      // notes?". An emptied list keeps the dialog open with its delete button off, and null stays
      // null.
      setConfirmed((current) => current?.filter((uid) => !gone.has(uid)) ?? null);
      toast.error("Couldn't delete those notes. Try again.");
    },
  });
  const deleting = bulkDelete.isPending;
  const count = confirmed?.length ?? 0;

  return (
    <>
      <NotesBulkFloatingAction
        selectedCount={bulkSelectedIds.size}
        onClearSelection={clearBulkSelection}
        onAddToFolder={() => setFoldersOpen(true)}
        onDeleteSelected={() => setConfirmed(deletable)}
        deleteDisabled={deletable.length === 0 || deleting}
      />
      <AlertDialog
        open={confirmed !== null}
        onOpenChange={(open) => {
          // A close request during the delete is ignored, so a failure finds the confirmation
          // still open with its list.
          if (!open && !deleting) setConfirmed(null);
        }}
      >
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Delete {noteCountLabel(count)}?</AlertDialogTitle>
            <AlertDialogDescription>Their transcripts and summaries are deleted for good. {CANNOT_BE_UNDONE}</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <Button type="button" variant="ghost" disabled={deleting} onClick={() => setConfirmed(null)}>
              Cancel
            </Button>
            <Button type="button" variant="destructive" disabled={deleting || count === 0} onClick={() => confirmed && bulkDelete.mutate(confirmed)}>
              {deleting ? 'Deleting…' : `Delete ${noteCountLabel(count)}`}
            </Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
      <ManageNoteFoldersDialog
        open={foldersOpen}
        onOpenChange={setFoldersOpen}
        noteUids={deletable}
        noteUid={deletable[0] ?? ''}
        noteTitle={soleNote?.title}
        noteShortSummary={soleNote?.shortSummary ?? undefined}
        parentGroups={soleNote?.parentGroupUids ?? []}
      />
    </>
  );
}
