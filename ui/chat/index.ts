// The meeting chat room: the query chat client and its answer stream, the chat panel, the composer
// and the note's chat; the search palette's keyword client, its written answers and its recent searches.
export { NODE_TYPE_MAP, MARK_TYPE_MAP, normalizeBackendProsemirrorNode, normalizeBackendSummaryDoc, normalizeMarks, promoteSectionHeadings } from './backend-summary-doc';
export * from './query-chat-client';
export * from './chat-turns';
export * from './use-chat-stream';
export { chatAssistantMarkdownToHtml } from './chat-markdown';
export { ChatPanel, type ChatPanelProps } from './chat-panel';
export { CHAT_REASONS, ChatMessageFeedback } from './chat-message-feedback';
export { ChatComposer, type ChatComposerProps } from './chat-composer';
export { findSlashToken, type RecipeRef, type SlashToken } from './recipe-ref';
export { NoteAssistantChat, type NoteAssistantChatProps } from './note-assistant-chat';
export * from './search/global-search-client';
export * from './search/global-search-query';
export * from './search/search-text';
export * from './search/result-date';
export { HighlightedText, type HighlightedTextProps } from './search/highlighted-text';
export * from './search/advanced-search-stream';
export * from './search/use-semantic-search';
export * from './search/answer-link';
export * from './search/search-history-client';
export * from './search/search-history-cache';
export * from './search/recent-searches-rules';
export { RecentSearches, type RecentSearchesProps } from './search/recent-searches';
