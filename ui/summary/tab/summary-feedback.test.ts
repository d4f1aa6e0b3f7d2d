/*
 * Checks the form's rules and the stored resolution directly, without rendering the card. The hint
 * and the send rule are tested on the same rows, so the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { canSendFeedback, feedbackHint, getFeedbackResolution, markFeedbackResolved, toggleIssueTag, type IssueTag } from './summary-feedback';

describe('the feedback form rules', () => {
  const tag: IssueTag[] = ['other'];
  // Each row gives a name, the tags, the text, the expected hint and whether the form may be sent.
  // The emoji row has 10 symbols of two units each, which reaches 20.
  it.each<[string, IssueTag[], string, string, boolean]>([
    ['19 characters after trimming', tag, `  ${'x'.repeat(19)}  `, '1 more character', false],
    ['20 characters', tag, 'x'.repeat(20), 'Thanks, this helps a lot', true],
    ['a tag and no text', tag, '', '20 more characters', false],
    ['text without a tag', [], 'x'.repeat(30), 'Pick a reason and add a little detail', false],
    ['20 UTF-16 units, fewer characters', tag, '😀'.repeat(10), 'Thanks, this helps a lot', true],
  ])('%s', (_name, tags, text, hint, sendable) => {
    expect(feedbackHint(tags, text)).toBe(hint);
    expect(canSendFeedback(tags, text)).toBe(sendable);
  });

  it('moves a tag chosen again to the end of the selection', () => {
    let tags: IssueTag[] = [];
    // The third pass removes the first tag and the fourth adds it back behind 'other'.
    for (const next of ['summary_too_generic', 'other', 'summary_too_generic', 'summary_too_generic'] as const) tags = toggleIssueTag(tags, next);
    expect(tags).toEqual(['other', 'summary_too_generic']);
  });
});

describe('the resolution record', () => {
  it('reads "submitted" and "dismissed" and nothing else', () => {
    markFeedbackResolved('n1', 'dismissed');
    expect(localStorage.getItem('summary-feedback:n1')).toBe('dismissed');
    expect(getFeedbackResolution('n1')).toBe('dismissed');
    localStorage.setItem('summary-feedback:n1', 'maybe');
    expect(getFeedbackResolution('n1')).toBeNull();
  });
});
