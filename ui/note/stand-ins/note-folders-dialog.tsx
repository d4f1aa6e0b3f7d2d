// Stands in for the library subsystem's note folders dialog, which shows nothing until it is
// built; ui/library replaces it.

export interface NoteFolderRef {
  uid: string;
  title: string;
}

export interface ManageNoteFoldersDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  noteUid: string;
  noteTitle: string;
  noteShortSummary?: string;
  parentGroups: readonly NoteFolderRef[];
}

export function ManageNoteFoldersDialog(props: ManageNoteFoldersDialogProps) {
  void props;
  return null;
}
