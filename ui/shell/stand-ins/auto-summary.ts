// Stands in for the summaries subsystem's automatic summary after a recording; ui/summary replaces it.
import type { AutoSummary } from '../../capture';

const NO_AUTO_SUMMARY: AutoSummary = { maybeAutoSummarize: () => undefined };

/** With no summaries built, a finished recording gets no automatic summary. */
export function useAutoSummary(): AutoSummary {
  return NO_AUTO_SUMMARY;
}
