// The summaries room: the summary tab, its generation, version history, action items and to-dos.
export * from './generation/summary-failures';
export * from './generation/auto-summary-rules';
export * from './generation/needs-regen-flag';
export * from './generation/speaker-check';
export * from './generation/summary-outside-editor';
export * from './generation/auto-summary-run';
export * from './generation/use-auto-summary';
export * from './generation/use-inline-summarize';
export * from './generation/use-summarize-action';
export * from './todos/todo-record';
export * from './todos/todo-days';
export * from './todos/todo-groups';
export * from './todos/todo-queries';
export { VersionHistoryDialog } from './history/version-history-dialog';
/** The to-do page's own chunk, loaded on the route's first visit. */
export const loadTodosPage = () => import('./todos/todos-page');
export * from './action-items/action-item-selectors';
export * from './action-items/action-item-mutations';
export { ActionItemsSection } from './action-items/action-items-section';
export { SUMMARY_PLACEHOLDER_COPY, SummaryGeneratingBanner, SummaryPlaceholder } from './tab/summary-placeholder';
export { actionItemCardClass } from './action-items/action-item-card';
export { SummarySection } from './tab/summary-section';
export { clearNudgeDismissed } from './tab/regen-nudge-dismissals';
