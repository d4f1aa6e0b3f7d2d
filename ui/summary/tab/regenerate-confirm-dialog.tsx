/*
 * Asks before a regeneration replaces a summary that a person edited or restored. The predicate
 * tells a caller whether to ask, and the dialog then reports one answer, confirm or cancel, for
 * each opening. The parent owns the open flag and must act on that answer.
 */
import { useEffect, useRef } from 'react';
import type { RevisionStamp } from '../../data';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../../kit';
import { stampAuthor } from './edited-by-stamp';

/** A regeneration would write over a human's edit or restore. */
export function regenerateNeedsConfirm(stamp: RevisionStamp | null | undefined): boolean {
  // A missing stamp and any other source give false, so no question is needed.
  return stamp?.source === 'manual' || stamp?.source === 'restore';
}

export interface RegenerateConfirmDialogProps {
  open: boolean;
  stamp: RevisionStamp | null | undefined;
  currentUserUid: string | null | undefined;
  onConfirm: () => void;
  onCancel: () => void;
}

export function RegenerateConfirmDialog({ open, stamp, currentUserUid, onConfirm, onCancel }: RegenerateConfirmDialogProps) {
  // One answer per opening: Cancel is followed by the dialog's own close request.
  const answered = useRef(false);
  // Only a new opening clears the answer; while open stays true, later clicks are ignored.
  useEffect(() => {
    if (open) answered.current = false;
  }, [open]);
  // The first answer wins. A close request that follows Regenerate would otherwise also run
  // onCancel. The flag is set before the handler runs, so a close it triggers is ignored too.
  const answer = (handler: () => void) => {
    if (answered.current) return;
    answered.current = true;
    handler();
  };
  const who = stampAuthor(stamp, currentUserUid, 'someone');
  return (
    <AlertDialog
      open={open}
      onOpenChange={(next) => {
        // Closing by any other route counts as a cancel.
        if (!next) answer(onCancel);
      }}
    >
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{`Replace edits by ${who}?`}</AlertDialogTitle>
          <AlertDialogDescription>
            {`Regenerating writes a fresh summary over the one ${who} edited. The edited version stays in History and can be restored.`}
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel onClick={() => answer(onCancel)}>Cancel</AlertDialogCancel>
          <AlertDialogAction onClick={() => answer(onConfirm)}>Regenerate</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
