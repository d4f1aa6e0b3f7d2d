/*
 * Runs the drafting hook against scripted chat answers and follows the draft as it is typed out.
 * Fake timers stand in for the typing clock of 14 ms a tick, so each test moves the text forward
 * by a known number of ticks. Held replies let a test decide when an answer arrives, which is how
 * overlapping and repeated requests are checked.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installIntegrationsTest, stubCore, type ScriptedReply } from './integrations-test-support';
import { useFollowUpEmailDraft } from './use-follow-up-email-draft';

installIntegrationsTest();
// Each test switches to fake timers, which would otherwise carry over into the next one.
afterEach(() => vi.useRealTimers());

const NOTE = 'transcript_session_n1';
/**
 * Builds an event stream body: one data event with a JSON delta for each text, then the closing
 * [DONE] event.
 */
const sse = (...deltas: string[]) => `${deltas.map((text) => `data: ${JSON.stringify({ delta: text })}\n\n`).join('')}data: [DONE]\n\n`;

/** Each answer in turn; init opens "chat_1". */
function service(answers: ScriptedReply[]) {
  return stubCore((call) => {
    if (call.url.endsWith('/query-chats/init')) return { body: { uid: 'chat_1' } };
    // Answers are handed out in the order of the requests, even if an earlier one is held back and
    // finishes later.
    if (call.url.endsWith('/messages')) return answers.shift();
    return undefined;
  });
}

describe('drafting the follow-up e-mail', () => {
  // Both lengths need 240 ticks: 1200 / 5 and 2880 / 12. The step grows with the text, so either
  // answer is typed out in 3360 ms.
  it.each([
    { length: 1200, step: 5 },
    { length: 2880, step: 12 },
  ])('types a whole answer of $length characters out $step at a time every 14 ms', async ({ length, step }) => {
    vi.useFakeTimers();
    const text = 'x'.repeat(length);
    const { calls } = service([{ body: sse(text) }]);
    const { result } = renderHook(() => useFollowUpEmailDraft(NOTE, null));
    await act(async () => {
      await result.current.generate('Draft it');
    });
    // generate has already resolved here, yet streaming remains true, because the typing has not
    // begun to show.
    expect(result.current.streaming).toBe(true);
    expect(result.current.draft).toBe('');
    await act(() => vi.advanceTimersByTimeAsync(14));
    expect(result.current.draft).toHaveLength(step);
    await act(() => vi.advanceTimersByTimeAsync(14));
    expect(result.current.draft).toHaveLength(2 * step);
    // Two ticks have already run, so a full count from here surely reaches the end.
    await act(() => vi.advanceTimersByTimeAsync(14 * Math.ceil(length / step)));
    expect(result.current.draft).toBe(text);
    expect(result.current.streaming).toBe(false);
    // Strips everything before the chat path, leaving the order to compare: the chat is opened
    // first, then asked.
    expect(calls.map((call) => [call.url.replace(/^.*\/query-chats/, ''), call.body])).toEqual([
      ['/init', { scopeType: 'SINGLE_SESSION', sessionUid: NOTE }],
      ['/chat_1/messages', { queryType: 'TEXT', queryText: 'Draft it' }],
    ]);
  });

  it('ignores an abandoned answer that arrives after a newer request, and opens no second chat', async () => {
    let releaseFirst = () => {};
    const held = new Promise<void>((resolve) => (releaseFirst = resolve));
    const { calls } = service([{ held, body: sse('Subject: Old') }, { body: sse('Subject: New') }]);
    const { result } = renderHook(() => useFollowUpEmailDraft(NOTE, 'chat_known'));
    let first: Promise<void> = Promise.resolve();
    // Not awaited, since the first reply is held and the promise cannot settle until releaseFirst
    // runs.
    act(() => {
      first = result.current.generate('Draft it');
    });
    vi.useFakeTimers();
    await act(() => result.current.generate('Draft it'));
    // Twenty ticks are enough for the 12 characters of 'Subject: New' even at one a tick.
    await act(() => vi.advanceTimersByTimeAsync(14 * 20));
    expect(result.current.draft).toBe('Subject: New');
    releaseFirst();
    // Lets the old answer finish and gives it time to type, so that any effect on the draft would
    // show.
    await act(async () => {
      await first;
      await vi.advanceTimersByTimeAsync(14 * 20);
    });
    expect(result.current.draft).toBe('Subject: New');
    expect(result.current.streaming).toBe(false);
    // Both requests go to the chat passed in, with no init call before them.
    expect(calls.map((call) => call.url.replace(/^.*\/query-chats/, ''))).toEqual(['/chat_known/messages', '/chat_known/messages']);
  });

  it('keeps the old text, streaming, while it asks again, and shows the chat’s failure beside it', async () => {
    vi.useFakeTimers();
    let releaseSecond = () => {};
    const held = new Promise<void>((resolve) => (releaseSecond = resolve));
    service([{ body: sse('Hi') }, { held, status: 400, body: { message: 'No transcript text available for the selected scope' } }]);
    const { result } = renderHook(() => useFollowUpEmailDraft(NOTE, 'chat_1'));
    await act(() => result.current.generate('Draft it'));
    await act(() => vi.advanceTimersByTimeAsync(14 * 5));
    expect(result.current.draft).toBe('Hi');
    let again: Promise<void> = Promise.resolve();
    act(() => {
      again = result.current.generate('Draft it');
    });
    // The second request is still held: the old text stays and streaming is already true again.
    expect(result.current).toMatchObject({ draft: 'Hi', streaming: true, error: null });
    releaseSecond();
    await act(() => again);
    expect(result.current).toMatchObject({
      draft: 'Hi',
      streaming: false,
      error: "These notes don't have any transcript text yet. Record or import a transcript first, then try again.",
    });
  });
});
