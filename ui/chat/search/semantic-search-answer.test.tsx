/*
 * Renders the written answer with fixed props and checks what each status shows, how streamed text
 * reaches the screen and what a click on a link does. Every case builds its props from one set of
 * defaults, a stream that has just started, and overrides what it needs. The streaming case
 * depends on the order of renders and display frames, so its steps can't be rearranged.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SemanticSearchAnswer, type SemanticSearchAnswerProps } from './semantic-search-answer';

afterEach(cleanup);

const props = (over: Partial<SemanticSearchAnswerProps>): SemanticSearchAnswerProps => ({
  status: 'streaming',
  query: 'Who owns hiring?',
  step: null,
  answer: '',
  error: null,
  onRetry: vi.fn(),
  onOpenLink: vi.fn(),
  ...over,
});

/**
 * Frame callbacks run in the order they were requested, so the component's earlier request has set
 * its text before this one resolves; `act` then has React draw it.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('SemanticSearchAnswer', () => {
  it.each<[string, Partial<SemanticSearchAnswerProps>, string]>([
    ['before the first step', {}, 'Searching your meetings…'],
    ['with a step', { step: 'Reading 3 meetings' }, 'Reading 3 meetings'],
    ['done without an answer', { status: 'done' }, 'Nothing in your meetings answers that. Try rephrasing.'],
    ['failed, the partial answer hidden', { status: 'error', error: "Couldn't search your meetings", answer: 'Half' }, "Couldn't search your meetings"],
  ])('%s', (_name, over, text) => {
    render(<SemanticSearchAnswer {...props(over)} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Half')).toBeNull();
  });

  it('offers "Try again" after a failure', async () => {
    const user = userEvent.setup();
    const onRetry = vi.fn();
    render(<SemanticSearchAnswer {...props({ status: 'error', error: 'Search failed', onRetry })} />);
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  // "Ada" is drawn at once as the initial text. The two rerenders share one frame request, so the
  // middle text "Ada owns" is never seen. Leaving the streaming status shows the final text
  // without waiting for a frame.
  it('paints a streaming answer on the next frame, with the latest text, marked busy until done', async () => {
    const { rerender, container } = render(<SemanticSearchAnswer {...props({ answer: 'Ada' })} />);
    const region = container.querySelector('[aria-live="polite"]');
    const answer = () => container.querySelector('.chat-answer')?.textContent;
    expect(region?.getAttribute('aria-busy')).toBe('true');
    rerender(<SemanticSearchAnswer {...props({ answer: 'Ada owns' })} />);
    rerender(<SemanticSearchAnswer {...props({ answer: 'Ada owns hiring' })} />);
    expect(answer()).toBe('Ada\n');
    await nextFrame();
    expect(answer()).toBe('Ada owns hiring\n');
    rerender(<SemanticSearchAnswer {...props({ status: 'done', answer: 'Ada owns hiring.' })} />);
    expect(answer()).toBe('Ada owns hiring.\n');
    expect(region?.getAttribute('aria-busy')).toBe('false');
  });

  it('hands in-app links to the palette and lets no link navigate', async () => {
    const user = userEvent.setup();
    const onOpenLink = vi.fn();
    render(<SemanticSearchAnswer {...props({ status: 'done', answer: '[Ada](/people/Ada%20L) and [out](https://example.com/notes/n1)', onOpenLink })} />);
    // This link has the path of a note but lies on another host, so it must be stopped without
    // being handed over.
    const out = screen.getByRole('link', { name: 'out' });
    // Built by hand so that `defaultPrevented` can be read afterwards. It has to bubble to reach
    // React's handler, and be cancelable, or `preventDefault` would leave no trace.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    out.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(onOpenLink).not.toHaveBeenCalled();
    await user.click(screen.getByRole('link', { name: 'Ada' }));
    // The id arrives decoded: "Ada%20L" in the path becomes "Ada L".
    expect(onOpenLink).toHaveBeenCalledExactlyOnceWith({ kind: 'person', id: 'Ada L' });
  });
});
