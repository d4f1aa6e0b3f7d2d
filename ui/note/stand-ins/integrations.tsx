// Stands in for the integrations subsystem's follow-up e-mail dialog, which shows
// nothing until integrations are built; ui/integrations replaces it.

export interface FollowUpEmailDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  noteId: string;
}

export function FollowUpEmailDialog(props: FollowUpEmailDialogProps) {
  void props;
  return null;
}
