// The integrations room: the Slack and Jira clients of the notes service, their connections made in the browser, personal API tokens for MCP apps, meeting import, their settings pages and marks.
export * from './slack-client';
export * from './jira-client';
export * from './jira-queries';
export { parseErrorMessage } from './reply-error';
export { SlackGlyph } from './slack-glyph';
export { JiraGlyph } from './jira-glyph';
/** The settings pages of the two connections, each in its own chunk. */
export const loadSettingsSlackIntegrationPage = () => import('./settings-slack-integration-page');
export const loadSettingsJiraIntegrationPage = () => import('./settings-jira-integration-page');
export const loadSettingsIntegrationsPage = () => import('./settings-integrations-page');
export const loadSettingsAiToolsPage = () => import('./settings-ai-tools-page');
export const loadSettingsMeetingImportPage = () => import('./settings-meeting-import-page');
export {
  apiTokenStatus,
  CLAUDE_CONNECTOR_DEFAULT_NAME,
  createApiToken,
  fetchApiTokens,
  MCP_DOCS_PATH,
  mcpCursorConfigSnippet,
  mcpDocsUrl,
  mcpSseUrl,
  revokeApiToken,
  tokensBase,
  type ApiTokenRecord,
  type ApiTokenStatus,
  type CreatedApiToken,
} from './api-token-client';
export { useApiTokensQuery, useCreateApiTokenMutation, useRevokeApiTokenMutation } from './api-token-queries';
export {
  importMeetings,
  isAllowedMeetingImportFile,
  MEETING_IMPORT_ACCEPT,
  MEETING_IMPORT_MAX_BYTES,
  MEETING_IMPORT_SOURCES,
  type MeetingImportRequest,
  type MeetingImportResult,
  type MeetingImportSource,
} from './meeting-import';
export { extractSnippet, noteSummaryMarkdown } from './note-snippet';
export * from './slack-share-text';
export { useSlackChannelsQuery, useSlackUsersQuery, type SlackListQuery } from './slack-queries';
export { SlackShareDialog, type SlackShareDialogProps } from './slack-share-dialog';
export * from './jira-ticket-form';
export { JiraCreateTicketDialog, type JiraCreateTicketDialogProps } from './jira-create-ticket-dialog';
export * from './follow-up-email';
export { DRAFT_ID, useFollowUpEmailDraft } from './use-follow-up-email-draft';
export { FollowUpEmailDialog, type FollowUpEmailDialogProps } from './follow-up-email-dialog';
