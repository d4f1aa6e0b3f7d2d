/*
 * Shows a folder's actions menu and the three dialogs it leads to: sharing, renaming and deleting.
 * Choosing an item records the choice in a ref and sets a zero-delay timer, and the timer sets the
 * state that opens the matching dialog. The dialogs stay rendered beside the menu and get their
 * open flag from that one state. Rename and delete each run their own mutation, report the result
 * in a toast and close through the shared close function only on success, so a failed attempt can
 * be repeated from the same dialog.
 */
import { useNavigate, useRouterState } from '@tanstack/react-router';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useUser, userErrorMessage } from '../../data';
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  cn,
  Dialog,
  DialogContent,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  icons,
  Input,
  toast,
} from '../../kit';
import { useDeleteSessionGroupMutation, usePatchSessionGroupMutation } from '../folders/session-group-mutations';
import { MEETING_SUGGESTIONS_DEFAULT_LIMIT, useSuggestedMeetingsForGroupQuery } from '../folders/session-group-queries';
import { FOLDER_TITLE_MAX } from '../folder-page/folder-metadata';
import { FolderShareAccessDialog } from '../../sharing';

/**
 * Held as a single value, so no two of these dialogs can be open at once.
 */
type MenuDialog = 'share' | 'rename' | 'delete';

export interface FolderActionsMenuProps {
  folderUid: string;
  folderTitle: string;
  triggerClassName?: string;
}

/** The owner's share, rename and delete of a folder. */
export function FolderActionsMenu({ folderUid, folderTitle, triggerClassName }: FolderActionsMenuProps) {
  // The suggestions query waits until the user is known and signed in.
  const { loading, isAuthenticated } = useUser();
  // The Add notes dialog reads the same entry: asked for here, it is in by the time that opens.
  useSuggestedMeetingsForGroupQuery(folderUid, !loading && isAuthenticated, { limit: MEETING_SUGGESTIONS_DEFAULT_LIMIT });
  const [dialog, setDialog] = useState<MenuDialog | null>(null);
  // useState takes folderTitle on the first render only; choosing Rename copies the current title
  // in again.
  const [renameText, setRenameText] = useState(folderTitle);
  // The pending opening of a dialog, or null when none is waiting.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The menu lets go of the focus only once its exit animation ends, after the dialog took it.
  const dialogChosen = useRef(false);
  // Unmounting between the choice and the timer cancels the opening, so no state is set on a menu
  // that is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // The dialog opens once the menu has gone, so that the menu's focus return does not close it.
  const choose = (next: MenuDialog) => {
    // Drops text left from a rename that was cancelled, and picks up a title changed since the
    // first render.
    if (next === 'rename') setRenameText(folderTitle);
    // Set at once and in a ref, not in the timer: the menu's onCloseAutoFocus handler reads it
    // and, when it is true, stops the focus from going back to the trigger.
    dialogChosen.current = true;
    timer.current = setTimeout(() => {
      timer.current = null;
      setDialog(next);
    }, 0);
  };
  // Resetting the flag gives the menu its normal focus return again: opened later and dismissed
  // without a choice, it hands the focus back to the trigger.
  const close = () => {
    dialogChosen.current = false;
    setDialog(null);
  };

  return (
    <>
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <Button type="button" variant="ghost" size="icon" aria-label="Folder actions" className={cn('size-8 rounded-full', triggerClassName)} onPointerDown={(event) => event.stopPropagation()}>
            <icons.MoreHorizontal aria-hidden="true" />
          </Button>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end" className="min-w-44" onCloseAutoFocus={(event) => dialogChosen.current && event.preventDefault()}>
          <DropdownMenuItem onSelect={() => choose('share')}>
            <icons.Share2 aria-hidden="true" />
            Share folder
          </DropdownMenuItem>
          <DropdownMenuItem onSelect={() => choose('rename')}>
            <icons.Pencil aria-hidden="true" />
            Rename
          </DropdownMenuItem>
          <DropdownMenuItem variant="destructive" onSelect={() => choose('delete')}>
            <icons.Trash aria-hidden="true" />
            Delete folder
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      <FolderShareAccessDialog open={dialog === 'share'} onOpenChange={(open) => !open && close()} folderUid={folderUid} folderTitle={folderTitle} />
      <RenameFolderDialog open={dialog === 'rename'} onClose={close} folderUid={folderUid} folderTitle={folderTitle} text={renameText} setText={setRenameText} />
      <DeleteFolderDialog open={dialog === 'delete'} onClose={close} folderUid={folderUid} folderTitle={folderTitle} />
    </>
  );
}

interface MenuDialogProps {
  open: boolean;
  onClose: () => void;
  folderUid: string;
  folderTitle: string;
}

/**
 * The text is kept by the menu component, since this dialog stays mounted while closed and would
 * otherwise carry old text into its next opening.
 */
function RenameFolderDialog({ open, onClose, folderUid, folderTitle, text, setText }: MenuDialogProps & { text: string; setText: (text: string) => void }) {
  const rename = usePatchSessionGroupMutation();
  const saving = rename.isPending;
  // Runs for both Enter in the field and the Save button. preventDefault keeps the browser from
  // submitting the form and reloading the page.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    const title = text.trim();
    // Both sides are trimmed before comparing, so "  Roadmap  " against "Roadmap" counts as
    // unchanged and closes without a request or a toast. Enter on a blank field would close the
    // same way.
    if (title === '' || title === folderTitle.trim()) {
      onClose();
      return;
    }
    // Both outcomes are handled in the one then call, so a rejected save ends in a toast and not
    // in an unhandled rejection. The typed text stays for another try.
    rename.mutateAsync({ groupUid: folderUid, body: { title } }).then(
      () => {
        toast.success('Folder renamed');
        onClose();
      },
      (error: unknown) => toast.error(userErrorMessage(error, "Couldn't rename folder")),
    );
  };
  // While saving, Escape or a click outside is ignored, as Cancel is disabled: the dialog stays
  // until the answer comes.
  return (
    <Dialog open={open} onOpenChange={(next) => !next && !saving && onClose()}>
      <DialogContent className="max-w-sm">
        <form onSubmit={submit} className="flex flex-col gap-4">
          <DialogHeader>
            <DialogTitle>Rename folder</DialogTitle>
          </DialogHeader>
          <Input autoFocus aria-label="Folder name" placeholder="Folder name" maxLength={FOLDER_TITLE_MAX} value={text} onChange={(event) => setText(event.target.value)} />
          <DialogFooter>
            <Button type="button" variant="outline" disabled={saving} onClick={onClose}>
              Cancel
            </Button>
            <Button type="submit" disabled={saving || text.trim() === ''}>
              {saving ? 'Saving…' : 'Save'}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}

function DeleteFolderDialog({ open, onClose, folderUid, folderTitle }: MenuDialogProps) {
  const remove = useDeleteSessionGroupMutation();
  const navigate = useNavigate();
  // Selecting only the pathname spares a render when other router state changes.
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  const deleting = remove.isPending;
  // On failure only the toast is shown; the dialog stays open and its button becomes usable again.
  const confirm = () => {
    remove.mutateAsync(folderUid).then(
      () => {
        toast.success('Folder deleted');
        onClose();
        // A user who is on the deleted folder's page is taken to the start page; from elsewhere,
        // such as a list of folders, they stay where they are. By now the delete has succeeded, so
        // a failed navigation is only logged.
        if (pathname.startsWith(`/folders/${folderUid}`)) {
          navigate({ to: '/' }).catch((error: unknown) => console.warn('Leaving the deleted folder failed', error));
        }
      },
      (error: unknown) => toast.error(userErrorMessage(error, "Couldn't delete folder")),
    );
  };
  return (
    <AlertDialog open={open} onOpenChange={(next) => !next && !deleting && onClose()}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Delete folder?</AlertDialogTitle>
          <AlertDialogDescription>
            “<strong className="font-semibold text-foreground">{folderTitle}</strong>” will be permanently deleted. Vovod inside will not be deleted.
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel disabled={deleting}>Cancel</AlertDialogCancel>
          {/* A plain button: the confirmation stays open until the delete has answered. */}
          <Button type="button" variant="destructive" disabled={deleting} onClick={confirm}>
            {deleting ? 'Deleting…' : 'Delete folder'}
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
