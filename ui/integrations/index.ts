// The integrations room: the Slack and Jira clients of the notes service, their connections made in the browser, their settings pages and marks.
export * from './slack-client';
export * from './jira-client';
export * from './jira-queries';
export { parseErrorMessage } from './reply-error';
export { SlackGlyph } from './slack-glyph';
export { JiraGlyph } from './jira-glyph';
/** The settings pages of the two connections, each in its own chunk. */
export const loadSettingsSlackIntegrationPage = () => import('./settings-slack-integration-page');
export const loadSettingsJiraIntegrationPage = () => import('./settings-jira-integration-page');
export { extractSnippet, noteSummaryMarkdown } from './note-snippet';
export * from './slack-share-text';
export { useSlackChannelsQuery, useSlackUsersQuery, type SlackListQuery } from './slack-queries';
export { SlackShareDialog, type SlackShareDialogProps } from './slack-share-dialog';
export * from './jira-ticket-form';
export { JiraCreateTicketDialog, type JiraCreateTicketDialogProps } from './jira-create-ticket-dialog';
export * from './follow-up-email';
export { DRAFT_ID, useFollowUpEmailDraft } from './use-follow-up-email-draft';
export { FollowUpEmailDialog, type FollowUpEmailDialogProps } from './follow-up-email-dialog';
