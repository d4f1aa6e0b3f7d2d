// Stands in for the note folders dialog of this room's folder picker, which shows nothing until it
// is built; ui/library/folder-picker replaces it.

export interface NoteFolderRef {
  uid: string;
  title: string;
}

export interface ManageNoteFoldersDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  noteUid: string;
  noteUids?: readonly string[];
  parentGroups: readonly NoteFolderRef[];
  noteTitle?: string;
  noteShortSummary?: string;
}

export function ManageNoteFoldersDialog(props: ManageNoteFoldersDialogProps) {
  void props;
  return null;
}
