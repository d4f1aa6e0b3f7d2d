// Stands in for the integrations subsystem's Jira and follow-up e-mail dialogs, which show
// nothing until integrations are built; ui/integrations replaces them.

export interface JiraCreateTicketDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  noteId: string;
  noteTitle: string;
  draftContextText: string | null;
  draftIsActionItem: boolean;
  draftAssigneeName: string | null;
}

export function JiraCreateTicketDialog(props: JiraCreateTicketDialogProps) {
  void props;
  return null;
}

export interface FollowUpEmailDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  noteId: string;
}

export function FollowUpEmailDialog(props: FollowUpEmailDialogProps) {
  void props;
  return null;
}
