// The folder's share dialog. Its content loads with the first opening, so the folder screens do not carry it.
import { lazy, Suspense } from 'react';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../kit';

export interface FolderShareAccessDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  folderUid: string;
  folderTitle?: string;
}

/**
 * React.lazy expects a module with a default export, so the named component is wrapped as one.
 * Calling this early starts the download; later calls get the same module.
 */
export function loadFolderShareAccessBody() {
  return import('./folder-share-access-body').then(({ FolderShareAccessBody }) => ({ default: FolderShareAccessBody }));
}

/**
 * Created once at module level. Made inside the component, it would be a new type on each render
 * and the body would lose its state.
 */
const FolderShareAccessBody = lazy(loadFolderShareAccessBody);

/**
 * Gives the dialog a title and description while the body is still loading.
 */
function Loading() {
  return (
    <DialogHeader>
      <DialogTitle>Share folder</DialogTitle>
      <DialogDescription>Loading…</DialogDescription>
    </DialogHeader>
  );
}

/**
 * Mounts the body only while open, so closing drops a half-typed search and the next opening
 * starts fresh. An undefined title is left out of the props instead of being passed on as
 * undefined.
 */
export function FolderShareAccessDialog({ open, onOpenChange, folderUid, folderTitle }: FolderShareAccessDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-lg gap-4">
        {open && (
          <Suspense fallback={<Loading />}>
            <FolderShareAccessBody folderUid={folderUid} {...(folderTitle === undefined ? {} : { folderTitle })} onDone={() => onOpenChange(false)} />
          </Suspense>
        )}
      </DialogContent>
    </Dialog>
  );
}
