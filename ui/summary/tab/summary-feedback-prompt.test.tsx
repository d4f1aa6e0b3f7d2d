/*
 * Drives the rendered feedback card through a fake proxy and checks three outcomes together: the
 * requests posted, the value left in localStorage and the analytics events recorded. Each test
 * gets a fresh proxy and harness, and storage is emptied afterwards, because a resolution left by
 * one test would hide the card in the next. Failures are scripted by queueing a reply before the
 * click.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SummaryFeedbackPrompt } from './summary-feedback-prompt';
import { installFakeProxy, NOTE, tabHarness, uninstallFakeProxy, type FakeProxy, type TabHarness } from './tab-test-support';

let proxy: FakeProxy;
let harness: TabHarness;

beforeEach(() => {
  proxy = installFakeProxy();
  harness = tabHarness();
  // The failure path logs a warning, which is expected here and kept out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  uninstallFakeProxy();
  localStorage.clear();
  vi.restoreAllMocks();
});

/**
 * The harness wrapper is shared by all renders within one test, so a second render sees the same
 * analytics record.
 */
const renderPrompt = () => render(<SummaryFeedbackPrompt meetingId={NOTE} />, { wrapper: harness.wrapper });
const feedbackPosts = () => proxy.requests.filter((request) => request.method === 'POST' && request.path === '/feedback');
const events = (name: string) => harness.analytics.events().filter((event) => event.event === name);
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('SummaryFeedbackPrompt', () => {
  it('sends one top rating on a double click, then hides for good', async () => {
    // Holding the proxy keeps the first request unanswered while the second click arrives.
    proxy.hold();
    renderPrompt();
    const up = screen.getByRole('button', { name: 'Yes, helpful' });
    // Both clicks land before the page draws again, as a quick double click can.
    act(() => {
      up.click();
      up.click();
    });
    act(() => proxy.release());
    await waitFor(() => expect(screen.queryByText('Was this summary helpful?')).toBeNull());
    // Comparing the whole list, not just its first entry, is what proves that the second click
    // posted nothing.
    expect(feedbackPosts().map((request) => request.body)).toEqual([{ meetingId: NOTE, scope: 'meeting_summary', context: 'inline_thumb', rating: 5 }]);
    expect(localStorage.getItem(`summary-feedback:${NOTE}`)).toBe('submitted');
    expect(events('feedback_submitted')[0]?.properties).toMatchObject({ rating: 5, has_reason: false, issue_tag_count: 0 });
    // Unmounting and rendering again drops the component's state, so only the stored value can
    // keep the card hidden.
    cleanup();
    renderPrompt();
    expect(screen.queryByText('Was this summary helpful?')).toBeNull();
  });

  it('keeps the card after a failed thumbs up and lets it be pressed again', async () => {
    proxy.replies.push({ status: 500, body: { message: 'down' } });
    renderPrompt();
    press('Yes, helpful');
    // The button is disabled while sending, so its return to enabled marks the end of the failed
    // attempt; pressing sooner would be ignored.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Yes, helpful' }).hasAttribute('disabled')).toBe(false));
    expect(localStorage.getItem(`summary-feedback:${NOTE}`)).toBeNull();
    press('Yes, helpful');
    await waitFor(() => expect(feedbackPosts()).toHaveLength(2));
  });

  it('sends a low rating with the tags in the order last chosen and the trimmed reason', async () => {
    renderPrompt();
    press('No, not helpful');
    // The thumbs down only opens the form; nothing is posted until it is sent.
    expect(feedbackPosts()).toEqual([]);
    // The selection goes from generic, to generic and other, to other alone, to other and generic.
    // The last press puts the tag back at the end, which gives the order expected in the request.
    press('Too generic');
    press('Something else');
    press('Too generic');
    press('Too generic');
    const send = screen.getByRole('button', { name: 'Send feedback' });
    // The value is 22 characters long with its spaces but 19 once trimmed, one short of the
    // minimum, so the hint and the disabled button both show that spaces do not count.
    fireEvent.change(screen.getByRole('textbox', { name: 'Feedback details' }), { target: { value: `  ${'a'.repeat(19)} ` } });
    expect(screen.getByText('1 more character')).toBeTruthy();
    expect(send.hasAttribute('disabled')).toBe(true);
    fireEvent.change(screen.getByRole('textbox', { name: 'Feedback details' }), { target: { value: '  The owners are missing ' } });
    expect(screen.getByRole('button', { name: 'Too generic' }).getAttribute('aria-pressed')).toBe('true');
    // Both clicks happen inside one act, before a render can disable the button, so the single
    // body expected below depends on the ref guard.
    act(() => {
      send.click();
      send.click();
    });
    await waitFor(() => expect(screen.queryByText('What could be better?')).toBeNull());
    expect(feedbackPosts().map((request) => request.body)).toEqual([
      { meetingId: NOTE, scope: 'meeting_summary', context: 'inline_thumb', rating: 2, issueTags: ['other', 'summary_too_generic'], feedbackText: 'The owners are missing' },
    ]);
    expect(events('feedback_submitted')[0]?.properties).toMatchObject({ rating: 2, has_reason: true, issue_tag_count: 2, issue_tags: ['other', 'summary_too_generic'] });
  });

  it('keeps the tags and text when a low rating fails', async () => {
    proxy.replies.push({ status: 500, body: {} });
    renderPrompt();
    press('No, not helpful');
    press('Made things up');
    // At 29 characters with one tag chosen, the form passes its own rules, so the failure comes
    // from the server's reply.
    fireEvent.change(screen.getByRole('textbox', { name: 'Feedback details' }), { target: { value: 'It invented a deadline for us' } });
    press('Send feedback');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send feedback' }).hasAttribute('disabled')).toBe(false));
    expect(screen.getByRole('button', { name: 'Made things up' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Feedback details' }).value).toBe('It invented a deadline for us');
    // Nothing is stored after a failure, so the card would be shown again on a later visit.
    expect(localStorage.getItem(`summary-feedback:${NOTE}`)).toBeNull();
  });

  it('closing after a thumbs down records the dismissal with its sentiment', () => {
    renderPrompt();
    press('No, not helpful');
    press('Dismiss feedback');
    expect(screen.queryByText('What could be better?')).toBeNull();
    expect(localStorage.getItem(`summary-feedback:${NOTE}`)).toBe('dismissed');
    expect(events('feedback_dismissed')[0]?.properties).toMatchObject({ sentiment: 'down', scope: 'meeting_summary', context: 'inline_thumb' });
  });

  it('shows for a stored value it does not know, reporting the showing once per note', () => {
    // An unknown value reads as no resolution, so it must not hide the card.
    localStorage.setItem(`summary-feedback:${NOTE}`, 'later');
    renderPrompt();
    expect(screen.getByText('Was this summary helpful?')).toBeTruthy();
    expect(document.querySelector('[data-analytics="summary-feedback-prompt"]')).not.toBeNull();
    cleanup();
    renderPrompt();
    // Two mounts give one event because the showing is captured under a key that holds the note's
    // id.
    expect(events('feedback_prompt_shown')).toHaveLength(1);
  });
});
