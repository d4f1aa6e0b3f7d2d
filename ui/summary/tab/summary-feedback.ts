/*
 * Holds the feedback form's rules, its request and the per-note record of an answer, apart from
 * any rendering. The component asks the rules whether the form may be sent, posts through the
 * mutation and then writes the resolution, which a later mount reads to stay hidden.
 */
import { useMutation } from '@tanstack/react-query';
import { apiBaseUrl, apiJson, buildHeaders, proxyApiFetch, readLocalStorage, writeLocalStorage, type ApiFetch } from '../../data';

/**
 * The keys are the values sent as issue tags and also define the IssueTag type, so renaming one
 * changes the request.
 */
export const ISSUE_TAG_LABELS = {
  summary_missed_points: 'Missed key points',
  action_items_incorrect: 'Action items wrong',
  ai_hallucinated: 'Made things up',
  speaker_attribution_wrong: 'Wrong speaker labels',
  transcript_quality_poor: 'Poor transcript',
  important_context_missing: 'Missing context',
  summary_too_generic: 'Too generic',
  formatting_confusing: 'Confusing formatting',
  slow_generation: 'Too slow',
  ui_difficult: 'Hard to use',
  integration_issue: 'Integration problem',
  search_not_useful: 'Search not useful',
  other: 'Something else',
} as const;

export type IssueTag = keyof typeof ISSUE_TAG_LABELS;

/**
 * The tags offered in the form, in display order. It is shorter than the label table:
 * slow_generation, for example, has a label but is not offered.
 */
export const SUMMARY_ISSUE_TAGS: readonly IssueTag[] = [
  'summary_missed_points',
  'action_items_incorrect',
  'ai_hallucinated',
  'speaker_attribution_wrong',
  'transcript_quality_poor',
  'important_context_missing',
  'summary_too_generic',
  'formatting_confusing',
  'other',
];

/**
 * Counted in UTF-16 units after trimming, as string length does.
 */
export const MIN_REASON_LENGTH = 20;

export interface SummaryFeedback {
  meetingId: string;
  scope: string;
  context: string;
  /**
   * The card sends 5 for a thumbs up and 2 for the form.
   */
  rating: 5 | 2;
  issueTags?: readonly string[];
  feedbackText?: string;
}

export type FeedbackResolution = 'submitted' | 'dismissed';

const resolutionKey = (meetingId: string): string => `summary-feedback:${meetingId}`;

/**
 * Errors are not caught here, so they reject the mutation and reach the caller.
 */
export async function submitFeedback(fetchFn: ApiFetch, body: SummaryFeedback): Promise<void> {
  // The reply is read as JSON and not used.
  await apiJson(fetchFn, `${apiBaseUrl()}/feedback`, { method: 'POST', headers: buildHeaders({ json: true }), body: JSON.stringify(body) });
}

export function useSubmitFeedbackMutation() {
  return useMutation({ mutationFn: (body: SummaryFeedback) => submitFeedback(proxyApiFetch, body) });
}

export function getFeedbackResolution(meetingId: string): FeedbackResolution | null {
  const value = readLocalStorage(resolutionKey(meetingId));
  // An absent or unknown value becomes null, which means the card may still be shown.
  return value === 'submitted' || value === 'dismissed' ? value : null;
}

export function markFeedbackResolved(meetingId: string, resolution: FeedbackResolution): void {
  writeLocalStorage(resolutionKey(meetingId), resolution);
}

/** Adds the tag at the end, or takes it out; a tag chosen again goes to the end. */
export function toggleIssueTag(selected: readonly IssueTag[], tag: IssueTag): IssueTag[] {
  return selected.includes(tag) ? selected.filter((other) => other !== tag) : [...selected, tag];
}

export function canSendFeedback(selected: readonly IssueTag[], text: string): boolean {
  return selected.length > 0 && text.trim().length >= MIN_REASON_LENGTH;
}

export function feedbackHint(selected: readonly IssueTag[], text: string): string {
  if (canSendFeedback(selected, text)) return 'Thanks, this helps a lot';
  if (selected.length === 0) return 'Pick a reason and add a little detail';
  // At least one tag is chosen by this point and the text is too short, so the result lies between
  // 1 and 20: empty text gives 20, and 19 characters give 1.
  const missing = MIN_REASON_LENGTH - text.trim().length;
  return missing === 1 ? '1 more character' : `${String(missing)} more characters`;
}
