// The home room: the home page with its calendar and meetings, and the calendar and alert settings.
/** The home page's own chunk, loaded on the route's first visit. */
export const loadHomePage = () => import('./parvola-home-page');
export { HOME_LATEST_NOTES_COUNT } from './latest-notes';
export { PlatformIcon } from './platform-icon';
export { formatNoteDate } from './card-text';
export * from './upcoming-meeting-rules';
export { useFilteredUpcomingMeetingsQuery, useGoogleAccountsForDisplay, useUpcomingMeetingsQuery } from './upcoming-meetings-query';
export { useGoogleCalendarAccountConnect, type GoogleCalendarAccountConnect } from './google-calendar-connect';
export { useEnsurePrimaryGoogleCalendarDefaults } from './use-ensure-primary-google-calendar-defaults';
export * from './calendar-colors';
export * from './calendar-account-calls';
export * from './calendar-profile-cache';
export {
  consumePendingMeetingJoin,
  openMeetingLink,
  openNoteForUpcomingMeeting,
  setPendingMeetingJoin,
  type PendingMeetingJoin,
} from './open-meeting-note';
export { useQuickNoteConfirm } from './quick-note-confirm';
/** The settings pages of the calendars and the meeting alerts, each in its own chunk. */
export const loadSettingsCalendarPage = () => import('./settings-calendar-page');
export const loadSettingsNotificationsPage = () => import('./settings-notifications-page');
export const loadSettingsCallDetectionPage = () => import('./settings-call-detection-page');
export { IntegrationsOAuthCompleteHandler } from './integrations-oauth-complete-handler';
export { NoteDetailCard, type NoteDetailCardProps } from './note-detail-card';
export { useNoteCalendarAccent } from './use-note-calendar-accent';
export { mergeMeetingParticipants, type CardPerson } from './card-text';
export type { LatestNotesListProps } from './parvola-home-page';
export { useRailCommit, type RailCommit } from './use-rail-commit';
