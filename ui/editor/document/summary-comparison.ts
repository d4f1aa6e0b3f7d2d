import { transcriptSessionSummarySeed } from './editor-seeds';
import { editorDocToSummaryMarkdown } from './summary-markdown-writer';

/** Summary text as the editor would write it back, so that differences the editor drops do not count as edits. */
export function normalizedSummaryMarkdown(markdown: string): string {
  const seed = transcriptSessionSummarySeed({ summary: { detailedSummary: markdown } });
  return seed ? editorDocToSummaryMarkdown(seed).trim() : markdown.trim();
}
