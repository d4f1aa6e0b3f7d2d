// The home and calendar subsystem's public face.
/** The home page's own chunk, loaded on the route's first visit. */
export const loadHomePage = () => import('./parvola-home-page');
export { CalendarEventsSection, CalendarEventsSkeleton, CalendarDayEmptyState, checkboxFillStyle, type CalendarEventsSectionProps } from './calendar-events-section';
export { MeetingDetailCard, type MeetingDetailCardProps } from './meeting-detail-card';
export { NoteDetailCard, type NoteDetailCardProps } from './note-detail-card';
export { PlatformIcon, ZoomIcon } from './platform-icon';
export { GuestTooltipRow, ParticipantTooltipRow } from './person-tooltip-row';
export {
  formatNoteDate,
  formatNoteDateTime,
  formatRailShortSummaryPreview,
  guestLabel,
  mergeMeetingParticipants,
  participantLabel,
  PLATFORM_NAMES,
  RAIL_SHORT_SUMMARY_PREVIEW_MAX_CHARS,
  resolveMeetingCta,
  stripAiEmDashes,
  VISIBLE_TAG_COUNT,
  type MeetingCta,
} from './card-text';
export * from './upcoming-meeting-rules';
export {
  fetchUpcomingMeetings,
  parseUpcomingMeetingsReply,
  upcomingMeetingsQueryConfig,
  useCalendarAccountIssuesQuery,
  useFilteredUpcomingMeetingsQuery,
  useGoogleAccountsForDisplay,
  useUpcomingMeetingsQuery,
  type FilteredUpcomingMeetingsQuery,
  type UpcomingMeetingsReply,
} from './upcoming-meetings-query';
export * from './calendar-colors';
export { useNoteCalendarAccent } from './use-note-calendar-accent';
export * from './calendar-account-calls';
export * from './calendar-profile-cache';
export { saveCalendarInclusion, INCLUSION_SAVE_FAILED, type InclusionChange } from './calendar-inclusion-save';
export {
  clearPendingConnectSnapshot,
  connectGoogleCalendarFromDesktop,
  DEFAULT_BROWSER_TOAST,
  DESKTOP_APP_REQUIRED,
  getPendingConnectSnapshot,
  useGoogleCalendarAccountConnect,
  type GoogleCalendarAccountConnect,
  type PendingConnectSnapshot,
} from './google-calendar-connect';
export { useEnsurePrimaryGoogleCalendarDefaults } from './use-ensure-primary-google-calendar-defaults';
export {
  consumePendingMeetingJoin,
  dedupeKeyForMeeting,
  LEGACY_MEETING_LOOKUP_PAD_MS,
  listParamsForUpcomingMeeting,
  openMeetingLink,
  openNoteForUpcomingMeeting,
  setPendingMeetingJoin,
  type OpenNoteContext,
  type PendingMeetingJoin,
} from './open-meeting-note';
export { meetingKeyOf, useOpenMeetingNote, type OpenMeetingNote } from './use-open-meeting-note';
export { decideQuickNoteAction, useQuickNoteConfirm, type QuickNoteConfirm, type QuickNoteDecision } from './quick-note-confirm';
/** The settings pages of the calendars and the meeting alerts, each in its own chunk. */
export const loadSettingsCalendarPage = () => import('./settings-calendar-page');
export const loadSettingsNotificationsPage = () => import('./settings-notifications-page');
export const loadSettingsCallDetectionPage = () => import('./settings-call-detection-page');
export { IntegrationsOAuthCompleteHandler } from './integrations-oauth-complete-handler';
export { EditGoogleCalendarIntegrationModal, type CalendarAppearance, type EditGoogleCalendarIntegrationModalProps } from './edit-google-calendar-integration-modal';
export { nextAvailableAccountSlot, pickNextPresetColor } from './new-calendar-proposal';
