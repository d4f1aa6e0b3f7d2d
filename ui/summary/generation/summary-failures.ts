import { isRateLimitedError, userErrorMessage } from '../../data';

export const SUMMARY_FAILED_MESSAGE = "Couldn't generate the summary. Try again.";
export const NO_TRANSCRIPT_AFTER_RECORDING_MESSAGE = 'No transcript on the server yet. Wait a moment after stopping recording, then try again.';
export const NO_TRANSCRIPT_MESSAGE = 'No transcript on the server yet. Wait a moment, then try again.';
export const EMPTY_SUMMARY_MESSAGE = 'Summary came back empty. Try again.';
/** The failure of a summary that came back blank. */
export const EMPTY_SUMMARY = 'EMPTY_SUMMARY';

const MISSING_TRANSCRIPT_STATUS = 'stream-summary-markdown: HTTP 400 ';

export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function isAbortFailure(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** A 400 from the service, or its own words; a "400" elsewhere in a text (a time, a size) is no sign. */
export function isMissingTranscriptFailure(error: unknown): boolean {
  const text = failureText(error);
  return text.startsWith(MISSING_TRANSCRIPT_STATUS) || text.includes('Transcript is missing');
}

/** The text under the note's summary when a run failed. */
export function summarizeActionErrorMessage(error: unknown): string {
  if (isRateLimitedError(error)) return userErrorMessage(error, SUMMARY_FAILED_MESSAGE);
  if (isMissingTranscriptFailure(error)) return NO_TRANSCRIPT_AFTER_RECORDING_MESSAGE;
  return failureText(error);
}

/** The toast of a summary started outside the note. */
export function inlineSummarizeErrorMessage(error: unknown): string {
  if (failureText(error) === EMPTY_SUMMARY) return EMPTY_SUMMARY_MESSAGE;
  if (isRateLimitedError(error)) return userErrorMessage(error, SUMMARY_FAILED_MESSAGE);
  if (isMissingTranscriptFailure(error)) return NO_TRANSCRIPT_MESSAGE;
  return SUMMARY_FAILED_MESSAGE;
}
