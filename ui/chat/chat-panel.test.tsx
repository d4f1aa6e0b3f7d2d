/*
 * Renders the chat panel with small hand-made turn lists and checks what the user can see:
 * thinking lines, empty text, the action row, errors, the copy mark and the rating steps. Elements
 * are mostly found by role and accessible name, so the aria labels in the panel are part of what
 * these cases fix. Shared turns are constants, and cases that need a variation spread them into a
 * new object.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installSessionTestDom } from '../editor/session/note-session-test-support';
import { ChatPanel, type ChatPanelProps } from './chat-panel';
import type { ChatTurn } from './chat-turns';

installSessionTestDom();
// The copy case puts a clipboard stub on the global object; it is removed so that later cases do
// not see it.
afterEach(() => {
  delete (globalThis as { parvolaClipboard?: unknown }).parvolaClipboard;
});

const question: ChatTurn = { id: 'u1', role: 'user', text: 'Budget?' };
const answer: ChatTurn = { id: 'a1', role: 'assistant', text: 'Forty **k**' };
/**
 * Streaming with no text yet: the bubble draws its own thinking line in place of an answer.
 */
const awaited: ChatTurn = { id: 'a2', role: 'assistant', text: '', isStreaming: true };
const failed: ChatTurn = { id: 'e1', role: 'assistant', text: '', error: 'Cancelled.' };

/**
 * The given props are spread last, so they override the defaults. The defaults include "Say more"
 * and a feedback surface, so the full action row is possible.
 */
function renderPanel(props: Partial<ChatPanelProps>) {
  return render(<ChatPanel messages={[]} chatLoading={false} isExpanded revealedAssistantId={null} feedbackSurface="note_chat" onSayMore={() => undefined} {...props} />);
}

/**
 * Counts both kinds of thinking line, the panel's own and the one inside an awaited bubble, since
 * they share role and name.
 */
const indicators = () => screen.queryAllByRole('status', { name: 'Thinking' }).length;
const hasActions = () => screen.queryByRole('button', { name: 'Copy response' }) !== null;

describe('ChatPanel', () => {
  // The count of two comes from different places: the awaited bubble draws its line, and the panel
  // adds another because the last assistant turn is the failed one, which does not count as
  // streaming. With only the awaited bubble, the panel's line is held back and one remains.
  it.each([
    ['an empty list while loading', [], true, 1],
    ['a question waiting for its answer', [question], true, 1],
    ['an answer awaited in its own bubble', [question, awaited], true, 1],
    ['an error after the awaited bubble', [question, awaited, failed], true, 2],
    ['nothing loading', [question], false, 0],
  ])('with %s shows %i thinking line(s)', (_case, messages, chatLoading, count) => {
    renderPanel({ messages, chatLoading });
    expect(indicators()).toBe(count);
  });

  it('shows the empty text of the host, or its own', () => {
    const view = renderPanel({ emptyStateText: 'Ask anything about this folder' });
    expect(screen.getByText('Ask anything about this folder')).toBeTruthy();
    // Rendered without the helper's props, so no host text is given and the default applies.
    view.rerender(<ChatPanel messages={[]} chatLoading={false} isExpanded revealedAssistantId={null} />);
    expect(screen.getByText('Ask anything about this meeting')).toBeTruthy();
  });

  // Each row after the first breaks one condition of the action row: last place, visible text,
  // finished streaming, no error.
  it.each([
    ['a complete last answer', [question, answer], true],
    ['an answer followed by a question', [answer, question], false],
    ['an answer of white space', [question, { ...answer, text: '  ' }], false],
    ['an answer still typing', [question, { ...answer, isStreaming: true }], false],
    ['an error', [question, failed], false],
  ])('offers the action row under %s: %s', (_case, messages, shown) => {
    renderPanel({ messages });
    expect(hasActions()).toBe(shown);
  });

  it('leaves out "Say more" and the thumbs when the host gives neither', () => {
    // Bypasses the helper, whose defaults would supply both optional props.
    render(<ChatPanel messages={[question, answer]} chatLoading={false} isExpanded revealedAssistantId={null} />);
    expect(hasActions()).toBe(true);
    expect(screen.queryByRole('button', { name: 'Say more' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Helpful' })).toBeNull();
  });

  it('renders an error as a plain alert line and a question with its line breaks', () => {
    renderPanel({ messages: [{ ...question, text: 'one\ntwo' }, failed] });
    expect(screen.getByRole('alert').textContent).toBe('Cancelled.');
    const bubble = document.querySelector('[data-turn-role="user"]');
    expect(bubble?.textContent).toBe('one\ntwo');
    expect(bubble?.className).toContain('whitespace-pre-wrap');
  });

  it('copies the raw markdown and confirms for two seconds after the last copy', async () => {
    vi.useFakeTimers();
    const writeText = vi.fn();
    (globalThis as { parvolaClipboard?: unknown }).parvolaClipboard = { writeText };
    renderPanel({ messages: [question, answer] });
    fireEvent.click(screen.getByRole('button', { name: 'Copy response' }));
    // The async form also lets the awaited clipboard write settle, which must happen before the
    // button is renamed.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(writeText).toHaveBeenCalledWith('Forty **k**');
    fireEvent.click(screen.getByRole('button', { name: 'Copied' }));
    // The second copy comes at 1500 ms and restarts the two seconds, so the mark lasts until 3500
    // ms. At 3499 ms it is still there; a first timer left running would have removed it at 2000
    // ms.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole('button', { name: 'Copy response' })).toBeTruthy();
  });

  it('thanks at once for a thumbs-up, and after a reason for a thumbs-down', () => {
    const view = renderPanel({ messages: [question, answer] });
    fireEvent.click(screen.getByRole('button', { name: 'Helpful' }));
    expect(screen.getByText('Thanks for the feedback')).toBeTruthy();
    // A new mount is needed because a rated answer has no way back to the thumbs.
    view.unmount();
    renderPanel({ messages: [question, answer] });
    fireEvent.click(screen.getByRole('button', { name: 'Not helpful' }));
    // The filter leaves out the row's other buttons, so the comparison checks just the reasons and
    // their order.
    expect(screen.getAllByRole('button').map((button) => button.textContent).filter((text) => ['Inaccurate', 'Incomplete', 'Off-topic', 'Other'].includes(text))).toEqual(['Inaccurate', 'Incomplete', 'Off-topic', 'Other']);
    fireEvent.click(screen.getByRole('button', { name: 'Off-topic' }));
    expect(screen.getByText('Thanks for the feedback')).toBeTruthy();
  });
});
