// Stands in for the prompt library's prompt editor (subsystem 15); ui/templates replaces it. The
// editor is not built yet, so it opens nothing.

export interface CreateMeetingCommandModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

export function CreateMeetingCommandModal(props: CreateMeetingCommandModalProps): null {
  void props;
  return null;
}
