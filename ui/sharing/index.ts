// The sharing room: who may open and change a note or a folder, the share dialogs, the link and its access, the activity and the viewer's request.
export * from './share-model';
export * from './share-access-client';
export * from './share-access-queries';
export { avatarInitials, displayPerson, emailDomain, isPersonEmail, PSEUDO_EMAIL_DOMAINS, type PersonLike } from './person-helpers';
export { useDebouncedValue } from './use-debounced-value';
export { COPY_TOAST, copyTextToClipboard, onCopyLink, shareLinkUrl } from './share-link';
export { HINT, LinkAccessControl, LinkAccessSelect, orgLinkOptionLabel, orgLinkOptionState, type OrgLinkOptionState } from './link-access';
export { CopyLinkMenu, CopyLinkMenuItems, OPTION_HINT } from './copy-link-menu';
export { formatRelativeTime } from './relative-time';
export { describeActivity, NoteActivityList } from './note-activity';
export { ShareAccessDialog, type ShareAccessDialogProps } from './share-dialog/share-access-dialog';
export { collectMeetingPeople, type MeetingPerson } from './share-dialog/share-dialog-lists';
export { ViewerAccessBanner } from './viewer-access-banner';
export * from './folder-share-access-client';
export * from './folder-share-access-queries';
export { sortFoldersNewestFirst } from './folder-order';
export { FolderShareAccessDialog, type FolderShareAccessDialogProps } from './folder-share/folder-share-access-dialog';
export { FolderSharedAvatarStack, type FolderSharedAvatarStackProps } from './folder-share/folder-shared-avatar-stack';
