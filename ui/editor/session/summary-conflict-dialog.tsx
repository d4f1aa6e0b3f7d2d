/*
 * Asks the user to choose between their own text and a version saved meanwhile by somebody else.
 * The dialog is open as long as the caller passes a conflict, and it reports one outcome for it: a
 * choice through onResolve or a dismissal through onDismiss. It never closes itself; the caller
 * has to clear the conflict.
 */
import { useRef, useState } from 'react';
import type { RevisionConflict } from '../../data';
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
import { displayPerson, formatRelativeTime } from '../../sharing';
import type { ConflictChoice } from './use-note-editor-session';

/**
 * Phrases that fit after 'updated' in a sentence; the remote change banner uses them too.
 */
export const SECTION_LABEL: Readonly<Record<RevisionConflict['section'], string>> = { summary: 'the summary', title: 'the title' };
export const CONFLICT_PREVIEW_CHARS = 600;
export const CONFLICT_DESCRIPTION = 'Their version was saved while you were editing. Use their version to drop your changes, or keep yours to save over it.';

/**
 * Text of exactly 600 characters comes back whole. With 601, the first 600 are kept and an
 * ellipsis follows.
 */
export function conflictPreview(content: string): string {
  return content.length > CONFLICT_PREVIEW_CHARS ? `${content.slice(0, CONFLICT_PREVIEW_CHARS)}…` : content;
}

export interface SummaryConflictDialogProps {
  conflict: RevisionConflict | null;
  onResolve: (choice: ConflictChoice) => void;
  /** Escape or the close button: no answer, the user's edit stays held. */
  onDismiss: () => void;
}

export function SummaryConflictDialog({ conflict, onResolve, onDismiss }: SummaryConflictDialogProps) {
  // Set by the first outcome, be it an answer or a dismissal. A ref takes effect immediately, so
  // the close event that follows a button click already sees it.
  const answered = useRef(false);
  const [shown, setShown] = useState(conflict);
  // Compared by identity: a new conflict object, even with equal contents, may be answered afresh.
  if (shown !== conflict) {
    setShown(conflict);
    answered.current = false;
  }
  // One conflict gets one answer: the button's own close must not count as a second one.
  const answer = (choice: ConflictChoice) => {
    if (answered.current) return;
    answered.current = true;
    onResolve(choice);
  };
  const onOpenChange = (open: boolean) => {
    // Closing after an answer is only the button's side effect; otherwise it is a dismissal.
    if (open || answered.current) return;
    answered.current = true;
    onDismiss();
  };
  const stamp = conflict?.current;
  const person = displayPerson(stamp);
  const section = conflict ? SECTION_LABEL[conflict.section] : 'this';
  const time = stamp ? formatRelativeTime(stamp.at) : '';
  // Their text may be empty, and then the preview is left out altogether.
  const content = conflict?.content ?? '';
  return (
    <AlertDialog open={conflict !== null} onOpenChange={onOpenChange}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{`${person} updated ${section} ${time}`.trim()}</AlertDialogTitle>
          <AlertDialogDescription>{CONFLICT_DESCRIPTION}</AlertDialogDescription>
        </AlertDialogHeader>
        {content !== '' && (
          <blockquote data-testid="conflict-preview" className="max-h-48 overflow-y-auto border-l-2 border-border pl-3 text-sm whitespace-pre-wrap text-muted-foreground">
            {conflictPreview(content)}
          </blockquote>
        )}
        <AlertDialogFooter>
          <AlertDialogCancel onClick={() => answer('mine')}>Keep mine</AlertDialogCancel>
          <AlertDialogAction onClick={() => answer('theirs')}>Use their version</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
