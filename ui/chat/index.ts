// The meeting chat and search room: the search palette's keyword client, its written answers and its recent searches.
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
