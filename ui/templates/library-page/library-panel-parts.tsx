// What both library panels draw alike: the error box, the dashed "new" tile and the delete confirmation.
import type { ReactNode } from 'react';
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  icons,
} from '../../kit';

/**
 * The alert role has the message announced when the box appears.
 */
export function ErrorBox({ message }: { message: string }) {
  return (
    <p role="alert" className="rounded-xl border border-destructive/30 bg-destructive/5 p-4 text-sm text-destructive">
      {message}
    </p>
  );
}

/**
 * A list item, so it has to sit inside the panel's list. The title doubles as the accessible name,
 * which leaves the smaller line out of it. Its minimum height is that of a template card.
 */
export function CreateTile({ title, line, disabled, onClick }: { title: string; line: string; disabled: boolean; onClick: () => void }) {
  return (
    <li className="flex">
      <Button variant="libraryCard" size="card" aria-label={title} disabled={disabled} className="min-h-[12.5rem] items-center justify-center gap-2 border-dashed border-border text-center" onClick={onClick}>
        <icons.Plus className="size-5 self-center" aria-hidden />
        <span className="text-sm font-semibold">{title}</span>
        <span className="text-xs text-muted-foreground">{line}</span>
      </Button>
    </li>
  );
}

/**
 * The caller owns both flags: it opens the dialog, marks the delete as running and closes the
 * dialog when done.
 */
export interface DeleteConfirmationProps {
  open: boolean;
  title: string;
  description: ReactNode;
  deleting: boolean;
  /** Asked only while no delete runs: the confirmation stays up until its request settles. */
  onDismiss: () => void;
  onConfirm: () => void;
}

/**
 * Holds no state. While a delete runs both buttons are disabled, so it can't be confirmed twice.
 * Pressing Delete only calls the handler; the dialog stays until the caller sets open to false.
 */
export function DeleteConfirmation({ open, title, description, deleting, onDismiss, onConfirm }: DeleteConfirmationProps) {
  return (
    <AlertDialog
      open={open}
      onOpenChange={(next) => {
        // Ignores a request to close during a delete, which also covers ways of closing other than
        // the disabled Cancel button.
        if (!next && !deleting) onDismiss();
      }}
    >
      <AlertDialogContent showClose={false}>
        <AlertDialogHeader>
          <AlertDialogTitle>{title}</AlertDialogTitle>
          <AlertDialogDescription>{description}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel disabled={deleting}>Cancel</AlertDialogCancel>
          <Button variant="destructive" disabled={deleting} onClick={onConfirm}>
            {deleting ? 'Deleting…' : 'Delete'}
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
