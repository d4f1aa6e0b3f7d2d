/*
 * Shows a refused sign-in as a modal alert with one full-width button. The parent owns the open
 * state: this component reports a close request through onDismiss and stays up until the open prop
 * changes.
 */
import type { ReactNode } from 'react';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  ProductLogo,
} from '../../kit';
import { orgLoginRejectionCopy } from '../request-errors';

export interface OrgWorkEmailRequiredDialogProps {
  open: boolean;
  onDismiss: () => void;
  title?: string;
  description?: string;
  action?: string;
}

/** Why the account service refused the sign-in; the only way out is acknowledging it. */
export function OrgWorkEmailRequiredDialog({ open, onDismiss, title, description, action }: OrgWorkEmailRequiredDialogProps): ReactNode {
  // Each text falls back separately, and only when its prop is null or undefined; an empty string
  // would be shown as it is.
  const fallback = orgLoginRejectionCopy();
  return (
    <AlertDialog
      open={open}
      onOpenChange={(next) => {
        // The button has no click handler of its own: its click arrives here as next = false.
        if (!next) onDismiss();
      }}
    >
      <AlertDialogContent
        showClose={false}
        className="max-w-[420px]"
        onEscapeKeyDown={(event) => event.preventDefault()}
      >
        <ProductLogo className="mx-auto size-12" />
        <AlertDialogHeader>
          <AlertDialogTitle>{title ?? fallback.title}</AlertDialogTitle>
          <AlertDialogDescription>{description ?? fallback.description}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogAction className="w-full">{action ?? fallback.action}</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
