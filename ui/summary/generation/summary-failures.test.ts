/*
 * Checks how the text of a failure becomes a message for the user, in the note and outside it.
 * Each table row feeds one error text to both functions, since they share the tests for rate
 * limits and missing transcripts but differ in their wording and in their fallback.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_SUMMARY,
  EMPTY_SUMMARY_MESSAGE,
  inlineSummarizeErrorMessage,
  NO_TRANSCRIPT_AFTER_RECORDING_MESSAGE,
  NO_TRANSCRIPT_MESSAGE,
  SUMMARY_FAILED_MESSAGE,
  summarizeActionErrorMessage,
} from './summary-failures';

const fail = (message: string) => new Error(message);

describe('summary failure messages', () => {
  // Columns are the case name, the error text, the message in the note and the message outside it.
  // The matched prefix ends with a space after 400, so "HTTP 400 " with no body matches while
  // "HTTP 4000 x" does not. An unrecognized text is shown unchanged in the note and replaced by
  // the general message outside.
  it.each([
    ['a 400 from the service', 'stream-summary-markdown: HTTP 400 {"message":"Bad request"}', NO_TRANSCRIPT_AFTER_RECORDING_MESSAGE, NO_TRANSCRIPT_MESSAGE],
    ['a 400 with an empty body', 'stream-summary-markdown: HTTP 400 ', NO_TRANSCRIPT_AFTER_RECORDING_MESSAGE, NO_TRANSCRIPT_MESSAGE],
    ['the service saying the transcript is missing', 'Transcript is missing', NO_TRANSCRIPT_AFTER_RECORDING_MESSAGE, NO_TRANSCRIPT_MESSAGE],
    ['a 500 that names 4000 ms', 'stream-summary-markdown: HTTP 500 {"message":"Timed out after 4000 ms"}', 'stream-summary-markdown: HTTP 500 {"message":"Timed out after 4000 ms"}', SUMMARY_FAILED_MESSAGE],
    ['an error event naming 400 tokens', 'Summary exceeds 400 tokens', 'Summary exceeds 400 tokens', SUMMARY_FAILED_MESSAGE],
    ['a 4000 status-like text', 'stream-summary-markdown: HTTP 4000 x', 'stream-summary-markdown: HTTP 4000 x', SUMMARY_FAILED_MESSAGE],
    ['a rate limit with a wait', 'stream-summary-markdown: HTTP 429 {"message":"Slow down","retryAfterSec":30}', 'Slow down Try again in 30 seconds.', 'Slow down Try again in 30 seconds.'],
    ['a core failure without a status', 'Request failed', 'Request failed', SUMMARY_FAILED_MESSAGE],
  ])('%s', (_name, text, inNote, outside) => {
    expect(summarizeActionErrorMessage(fail(text))).toBe(inNote);
    expect(inlineSummarizeErrorMessage(fail(text))).toBe(outside);
  });

  it('tells a blank summary apart only outside the note', () => {
    expect(inlineSummarizeErrorMessage(fail(EMPTY_SUMMARY))).toBe(EMPTY_SUMMARY_MESSAGE);
  });
});
