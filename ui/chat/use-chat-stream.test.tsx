/*
 * Drives the stream hook under fake timers, in a small host that keeps the turns in React state.
 * One group covers typing out a finished answer tick by tick, the other showing text that arrives
 * in pieces, one change per display frame. The host logs each change to the turns and each
 * revealed id, so the tests can check how often something happened as well as what is shown.
 */
import { act, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatTurn } from './chat-turns';
import { REVEAL_TICK_MS, revealStep, useChatStream } from './use-chat-stream';

const turn = (id: string, text = ''): ChatTurn => ({ id, role: 'assistant', text, isStreaming: true });

function renderStream(initial: ChatTurn[]) {
  const revealed: (string | null)[] = [];
  const changes = { count: 0 };
  const hook = renderHook(() => {
    const [messages, setMessagesState] = useState(initial);
    const stream = useChatStream({
      setMessages: (update) => {
        // Counts the calls the hook makes, whether or not they alter a turn.
        changes.count += 1;
        setMessagesState(update);
      },
      setRevealedAssistantId: (id) => revealed.push(id),
    });
    return { messages, stream };
  });
  // Reads the current result on each call; a turn taken from an earlier render would not show
  // later changes.
  const text = (id: string) => hook.result.current.messages.find((item) => item.id === id);
  return { hook, revealed, changes, text, stream: () => hook.result.current.stream };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('revealText', () => {
  // At 2400 characters a step of 10 needs 240 ticks. The same 240 ticks would take a step of 25 at
  // 6000 characters, but the step expected there is 12, so the typing lasts 500 ticks.
  it.each([
    [240, 1, 240],
    [2400, 10, 240],
    [6000, 12, 500],
    [1, 1, 1],
  ])('types %i characters at %i a tick, in %i ticks of 14 ms', (length, step, ticks) => {
    expect(revealStep(length)).toBe(step);
    const full = 'x'.repeat(length);
    const { stream, text, revealed } = renderStream([turn('a')]);
    act(() => stream().revealText('a', full));
    expect(text('a')).toMatchObject({ text: '', isStreaming: true, error: null });
    act(() => {
      // Stops one tick short of the end: 2400 characters stand at 239 times 10, which is 2390, and
      // the turn still counts as streaming.
      vi.advanceTimersByTime(REVEAL_TICK_MS * (ticks - 1));
    });
    expect(text('a')?.text).toHaveLength(length === 1 ? 0 : step * (ticks - 1));
    expect(text('a')?.isStreaming).toBe(true);
    act(() => {
      vi.advanceTimersByTime(REVEAL_TICK_MS);
    });
    expect(text('a')).toMatchObject({ text: full, isStreaming: false });
    expect(revealed).toEqual(['a']);
  });

  it('keeps the just-revealed mark for 450 ms', () => {
    const { stream, revealed } = renderStream([turn('a')]);
    act(() => stream().revealText('a', 'hi'));
    act(() => {
      // Two characters at one a tick are complete after the second tick, and the mark's time runs
      // from there.
      vi.advanceTimersByTime(REVEAL_TICK_MS * 2);
    });
    expect(revealed).toEqual(['a']);
    act(() => {
      // One millisecond short of 450, to pin the exact moment the mark goes.
      vi.advanceTimersByTime(449);
    });
    expect(revealed).toEqual(['a']);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(revealed).toEqual(['a', null]);
  });

  it('finishes an empty answer on the first tick', () => {
    const { stream, text } = renderStream([turn('a')]);
    act(() => stream().revealText('a', ''));
    act(() => {
      vi.advanceTimersByTime(REVEAL_TICK_MS);
    });
    expect(text('a')).toMatchObject({ text: '', isStreaming: false });
  });

  it('shows an answer still being typed whole when another one starts', () => {
    const { stream, text } = renderStream([turn('a'), turn('b')]);
    act(() => stream().revealText('a', 'first answer'));
    act(() => {
      vi.advanceTimersByTime(REVEAL_TICK_MS * 3);
    });
    // After three ticks the first answer shows "fir"; starting the second completes it at once
    // instead of leaving it cut off.
    act(() => stream().revealText('b', 'second'));
    expect(text('a')).toMatchObject({ text: 'first answer', isStreaming: false });
    expect(text('b')).toMatchObject({ text: '', isStreaming: true });
  });

  it('stops typing on reset, the turn keeping what it shows', () => {
    const { stream, text } = renderStream([turn('a')]);
    act(() => stream().revealText('a', 'abcdef'));
    act(() => {
      vi.advanceTimersByTime(REVEAL_TICK_MS * 2);
    });
    act(() => stream().resetStreamState());
    act(() => {
      // Far more ticks than the remaining four characters need, so a timer left running would show
      // up.
      vi.advanceTimersByTime(REVEAL_TICK_MS * 10);
    });
    expect(text('a')?.text).toBe('ab');
  });
});

describe('setStreamingText', () => {
  it('changes the turn once per display frame, to the latest text, and notes that text was shown', () => {
    const { stream, text, changes } = renderStream([turn('a')]);
    act(() => {
      stream().setStreamingText('a', 'H');
      stream().setStreamingText('a', 'He');
      stream().setStreamingText('a', 'Hello');
    });
    // Three texts have been handed over, but nothing changes before the frame, and the flag stays
    // false because no text has been shown yet.
    expect(changes.count).toBe(0);
    expect(stream().wasIncrementalRef.current).toBe(false);
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(changes.count).toBe(1);
    expect(text('a')?.text).toBe('Hello');
    expect(stream().wasIncrementalRef.current).toBe(true);
  });

  it('shows nothing when the pending text is dropped before its frame, as after a buffered burst', () => {
    const { stream, text, changes } = renderStream([turn('a')]);
    act(() => {
      stream().setStreamingText('a', 'whole answer');
      // Called before the frame comes, as happens when all pieces and the end of the stream arrive
      // together.
      stream().cancelPendingPump();
    });
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(changes.count).toBe(0);
    expect(text('a')?.text).toBe('');
    // Still false, which tells the caller that the answer has yet to be revealed.
    expect(stream().wasIncrementalRef.current).toBe(false);
  });

  it('aborts the stream in flight and drops a pending frame when the host goes away', () => {
    const { stream, hook, changes } = renderStream([turn('a')]);
    const controller = new AbortController();
    // The caller of the hook puts its controller here; the hook only has to abort it on unmount.
    stream().abortRef.current = controller;
    act(() => stream().setStreamingText('a', 'x'));
    hook.unmount();
    // Runs the frame that was due, to show that it no longer changes the turns after the unmount.
    vi.advanceTimersToNextFrame();
    expect(controller.signal.aborted).toBe(true);
    expect(changes.count).toBe(0);
  });
});
