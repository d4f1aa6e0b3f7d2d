/*
 * Turns the template summaries stored on a note into chip options and into a set of uids. Both
 * results go through `keptEntries`, so they cover the same templates; a missing list gives an
 * empty result.
 */
import type { TranscriptSessionSummary } from '../../data';

export type TemplateSummaryEntry = NonNullable<TranscriptSessionSummary['templateSummaries']>[number];

/** A chip made from a template summary stored on the note. */
export interface StoredTemplateOption {
  uid: string;
  title: string;
  description: string;
  hasStoredSummary: true;
}

/** A non-blank text, or any object (a stored editor document). */
export function hasStoredSummaryContent(content: unknown): boolean {
  // Whitespace alone is no content, so `'  \n '` gives false.
  if (typeof content === 'string') return content.trim() !== '';
  return typeof content === 'object' && content !== null;
}

const keptEntries = (entries: readonly TemplateSummaryEntry[] | null | undefined): TemplateSummaryEntry[] =>
  (entries ?? []).filter((entry) => entry.templateUid.trim() !== '' && hasStoredSummaryContent(entry.summary));

/**
 * The fallback number counts kept entries only: if the first of two is dropped, an untitled second
 * one becomes "Template 1". Uids are passed on untrimmed, though blank ones are filtered out.
 */
export function storedTemplateOptions(templateSummaries: readonly TemplateSummaryEntry[] | null | undefined): StoredTemplateOption[] {
  return keptEntries(templateSummaries).map((entry, index) => ({
    uid: entry.templateUid,
    title: entry.templateTitle?.trim() || `Template ${String(index + 1)}`,
    description: `Generated summary for template ${entry.templateUid}`,
    hasStoredSummary: true,
  }));
}

/**
 * Repeated uids collapse here, whereas `storedTemplateOptions` returns an option for each entry.
 */
export function storedTemplateUids(templateSummaries: readonly TemplateSummaryEntry[] | null | undefined): ReadonlySet<string> {
  return new Set(keptEntries(templateSummaries).map((entry) => entry.templateUid));
}
