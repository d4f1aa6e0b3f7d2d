// Stands in for the templates subsystem's person label and the note's templates dialog, which
// shows nothing until templates are built; ui/templates replaces them.

export interface PersonLike {
  name?: string | null;
  email?: string | null;
}

/** The trimmed name, else the trimmed e-mail, else the fallback. */
export function displayPerson(person: PersonLike | null | undefined, fallback = 'Someone'): string {
  const name = person?.name?.trim() ?? '';
  if (name !== '') return name;
  const email = person?.email?.trim() ?? '';
  return email !== '' ? email : fallback;
}

export interface NoteTemplatesDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onApplyTemplate: (templateId?: string) => void;
}

export function NoteTemplatesDialog(props: NoteTemplatesDialogProps) {
  void props;
  return null;
}
