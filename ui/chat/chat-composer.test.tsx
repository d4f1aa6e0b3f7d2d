import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TooltipProvider } from '../kit';
import { installTestDom } from '../kit/test-dom.test-support';
import { ChatComposer, type ChatComposerProps } from './chat-composer';
import { findSlashToken } from './recipe-ref';

installTestDom();

function renderComposer(props: Partial<ChatComposerProps> = {}) {
  const handlers = { onChatInputChange: vi.fn(), onSendMessage: vi.fn(), onOpenPanel: vi.fn(), onRunPrimaryRecipe: vi.fn() };
  render(
    <TooltipProvider delayDuration={0}>
      <ChatComposer chatInput="" draftPrompt={null} chatLoading={false} chatDisabled={false} isExpanded={false} primaryRecipe={null} {...handlers} {...props} />
    </TooltipProvider>,
  );
  return { ...handlers, input: screen.getByRole<HTMLInputElement>('textbox', { name: 'Summary chat message' }) };
}

describe('ChatComposer keys', () => {
  it.each([
    ['Enter', {}, 1],
    ['Enter', { shiftKey: true }, 0],
    ['a', {}, 0],
  ])('%s %j sends %i times, even with nothing typed', (key, modifiers, sends) => {
    const { input, onSendMessage } = renderComposer();
    fireEvent.keyDown(input, { key, ...modifiers });
    expect(onSendMessage).toHaveBeenCalledTimes(sends);
  });

  it('reports typing and opens the panel on a press and on focus', () => {
    const { input, onChatInputChange, onOpenPanel } = renderComposer();
    fireEvent.change(input, { target: { value: 'Budget?' } });
    expect(onChatInputChange).toHaveBeenCalledWith('Budget?');
    fireEvent.pointerDown(input);
    fireEvent.focus(input);
    expect(onOpenPanel).toHaveBeenCalledTimes(2);
  });
});

describe('ChatComposer trailing control', () => {
  const recap = { uid: 'r1', command: 'recap' };

  it('shows send for typed text, which sends', () => {
    const { onSendMessage } = renderComposer({ chatInput: 'Budget?', primaryRecipe: recap });
    fireEvent.click(screen.getByRole('button', { name: 'Send chat message' }));
    expect(onSendMessage).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Run recap' })).toBeNull();
  });

  it('shows send for a chosen prompt with no words', () => {
    renderComposer({ draftPrompt: recap });
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Send chat message' }).disabled).toBe(false);
  });

  it('offers the primary prompt when there is nothing to send', () => {
    const { onRunPrimaryRecipe } = renderComposer({ chatInput: '  ', primaryRecipe: recap });
    fireEvent.click(screen.getByRole('button', { name: 'Run recap' }));
    expect(onRunPrimaryRecipe).toHaveBeenCalledWith(recap);
  });

  it.each([
    ['loading', { chatLoading: true }],
    ['disabled', { chatDisabled: true }],
  ])('while %s shows no send, a disabled input and a disabled primary chip', (_case, props) => {
    const { input } = renderComposer({ chatInput: 'Budget?', primaryRecipe: recap, ...props });
    expect(screen.queryByRole('button', { name: 'Send chat message' })).toBeNull();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Run recap' }).disabled).toBe(true);
    expect(input.disabled).toBe(true);
  });
});

describe('ChatComposer placeholder and reason', () => {
  it.each([
    [{}, 'Ask parvola'],
    [{ chatDisabled: true }, 'Summary chat needs a transcript note'],
    [{ chatDisabled: true, inputPlaceholder: 'Waiting for transcript…' }, 'Waiting for transcript…'],
  ])('with %j reads %s', (props, placeholder) => {
    expect(renderComposer(props).input.getAttribute('placeholder')).toBe(placeholder);
  });

  it('shows the reason while disabled when the pointer is over the composer', async () => {
    const { input } = renderComposer({ chatDisabled: true, disabledReason: 'Not yet' });
    const trigger = input.closest('[data-state]');
    expect(trigger).not.toBeNull();
    fireEvent.pointerMove(trigger ?? input, { pointerType: 'mouse' });
    expect((await screen.findByRole('tooltip')).textContent).toBe('Not yet');
  });
});

describe('findSlashToken', () => {
  it.each([
    ['/', { start: 0, filter: '' }],
    ['ask /act', { start: 4, filter: 'act' }],
    ['ask/act', null],
    ['ask /act now', null],
    ['a /b/c', null],
    ['x /y /z', { start: 5, filter: 'z' }],
    ['plain', null],
  ])('finds in %j: %j', (input, token) => {
    expect(findSlashToken(input)).toEqual(token);
  });
});
