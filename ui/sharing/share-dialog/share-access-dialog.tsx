// The note's share dialog. Its content loads with the first opening, so the screens that offer
// "Share" do not carry it.
import { lazy, Suspense } from 'react';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../kit';

export interface ShareAccessDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  sessionUid: string;
  noteTitle: string;
}

/**
 * React's lazy expects a module with a default export, so the named component is wrapped as one.
 */
export function loadShareAccessBody() {
  return import('./share-access-body').then(({ ShareAccessBody }) => ({ default: ShareAccessBody }));
}

const ShareAccessBody = lazy(loadShareAccessBody);

/**
 * Carries a title and description of its own, so the dialog is already named while its body loads.
 */
function Loading() {
  return (
    <DialogHeader>
      <DialogTitle>Share notes</DialogTitle>
      <DialogDescription>Loading…</DialogDescription>
    </DialogHeader>
  );
}

/**
 * The body is mounted only while open is true. Closing drops its search text, ticks and other
 * local state, and the next opening starts afresh.
 */
export function ShareAccessDialog({ open, onOpenChange, sessionUid, noteTitle }: ShareAccessDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent showClose={false} className="max-w-lg gap-4">
        {open && (
          <Suspense fallback={<Loading />}>
            <ShareAccessBody sessionUid={sessionUid} noteTitle={noteTitle} onDone={() => onOpenChange(false)} />
          </Suspense>
        )}
      </DialogContent>
    </Dialog>
  );
}
