// Stands in for the templates subsystem's user template list (empty until templates are built) and
// the note's templates dialog, which shows nothing; ui/templates replaces them.

/** Fields of a summary template that the template chips read; `scope` "default" is a built-in one. */
export interface MeetingTemplateRecord {
  uid: string;
  title: string;
  scope: 'user' | 'default' | 'library';
}

const NO_TEMPLATES: readonly MeetingTemplateRecord[] = [];

/** No templates exist yet, so the list is empty and nothing is fetched. */
export function useMeetingTemplatesQuery(enabled: boolean): { data: readonly MeetingTemplateRecord[]; isLoading: false } {
  void enabled;
  return { data: NO_TEMPLATES, isLoading: false };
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
