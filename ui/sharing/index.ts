// The sharing room: who may open and change a note or a folder, the share dialogs, the link and its access, the activity and the viewer's request,
// the notification feed with its page, and what others shared with the user.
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
export { ParticipantsMenu, RoleInfo, RolePicker, type ParticipantsMenuProps } from './participants/participants-menu';
export { EMAIL_RE, MAX_VISIBLE_AVATARS, participantDisplayLabel } from './participants/participant-rows';
export { buildCalendarParticipantSync, calendarSyncWanted, useSyncCalendarParticipants } from './participants/calendar-participant-sync';
export * from './notifications/notification-model';
export { listNotifications, notificationsUrl, resolveNotification, updateNotificationStatus } from './notifications/notifications-client';
export * from './notifications/notification-queries';
export { NewSharedMeetingsBadge, useMarkSharedMeetingsSeen, useNewSharedMeetings, useNewSharedMeetingsCount } from './notifications/new-shared-meetings';
export * from './shared-with-me/org-shared-client';
export * from './shared-with-me/org-shared-queries';
export type { SharedFolder, SharedListQuery, SharedNoteCardProps, SharedWithMeParts } from './shared-with-me/shared-with-me-parts';
/** The notifications page's own chunk, loaded on the route's first visit. */
export const loadNotificationsPage = () => import('./notifications/notifications-page');
/** The notes list's "Shared with me" tab, loaded when the tab is first shown. */
export const loadSharedWithMePage = () => import('./shared-with-me/shared-with-me-page');
