// Stands in for the chat subsystem's folder chat (ui/chat's FolderQueryChatSection replaces it):
// no chat is offered on a folder yet.
export interface FolderQueryChatSectionProps {
  folderUid: string;
  initialChatUid?: string;
  enabled: boolean;
  childGroupUids: readonly string[];
  sessionGroupMap: ReadonlyMap<string, string>;
}

export function FolderQueryChatSection(props: FolderQueryChatSectionProps) {
  void props;
  return null;
}
