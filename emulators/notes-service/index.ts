export { notesServiceEmulator, startNotesService, type NotesRouteContext, type NotesServiceHandle, type NotesServiceOptions, type SignedInHandler, type SignedInRoute } from './notes-service';
export { DEFAULT_STREAM_SCRIPT, sseEvent, type EventPlayback, type StreamOutcome, type StreamRecord, type StreamScript } from './event-stream';
export type { AdvancedSearchScript, AnswerEventSeed, GlobalSearchShape, SearchCitation, SearchHistoryEntry, SearchHistorySeed } from './search-routes';
export { createLiveRelay, LIVE_RELAY_PATH, type LiveRelay } from './live-relay';
export { SummaryScripts, textDeltas, type SummaryPlan, type SummaryPlanProvider, type SummaryPlanRequest } from './summary-routes';
export type { VersionSeed } from './version-seeds';
export { composeSummary, composingSummaries, summaryMarkdown, type ComposedSummary, type TranscriptLine } from './summary-composer';
export { integrationsCallbackLink, readConsentCallbackLink } from './google-calendar-routes';
export { tidyPrompt, type PromptOptimizationAnswer } from './prompt-routes';
