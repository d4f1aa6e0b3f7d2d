/*
 * Renders the composer with mocked handlers and checks what it reports to its owner for keys,
 * presses, the slash palette and dictation. The text and the chosen prompt are props, so with
 * renderComposer they stay as given whatever the handlers are told. The dictation tests need that
 * loop closed and use Host, which keeps both in state. The saved prompts come from a replaced
 * query hook that reads a shared object, which is reset before each test. The helpers for tokens,
 * filters and highlight movement are also tested directly, as plain functions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TooltipProvider } from '../kit';
import { installTestDom } from '../kit/test-dom.test-support';
import { appendDictated, ChatComposer, dictationDisplay, type ChatComposerProps } from './chat-composer';
import { filterCommands, findSlashToken, movedHighlight, removeSlashTokenFromInput, type RecipeRef } from './recipe-ref';
import type * as TemplatesRoom from '../templates';
import type { MeetingRecipeRecord, MeetingRecipesQuery } from '../templates';
import type { ChatVoicePorts } from './use-chat-voice-input';
import { FakeRecognizer, voiceFakes } from './voice-fakes.test-support';

installTestDom();

/**
 * vi.mock is lifted above the imports, so the object its factory uses is created with vi.hoisted
 * to exist by then.
 */
const prompts = vi.hoisted(() => {
  const query: MeetingRecipesQuery = { data: [], isLoading: false, isError: false, isSuccess: true, error: null };
  return { query, enabled: [] as boolean[] };
});
// The module's other exports stay real; just the query hook is replaced. It reads prompts.query at
// call time, so a test can assign a new result before it renders.
vi.mock('../templates', async (original) => ({
  ...(await original<typeof TemplatesRoom>()),
  useMeetingRecipesQuery: (enabled: boolean) => {
    prompts.enabled.push(enabled);
    return prompts.query;
  },
}));

/**
 * The prompt text is built from the command, "Text of recap" for recap, and shows up in the
 * palette when there is no description. The given fields come last and override the defaults.
 */
const recipe = (command: string, fields: Partial<MeetingRecipeRecord> = {}): MeetingRecipeRecord => ({ uid: `r_${command}`, command, prompt: `Text of ${command}`, ...fields });
/**
 * "retired" would match filters such as "re", so its absence from the results shows that inactive
 * prompts are left out.
 */
const SAVED = [recipe('actions', { description: 'List the action items' }), recipe('recap'), recipe('retired', { isActive: false }), recipe('risks')];

// The palette body tests replace the query, so the saved list has to be put back or later tests
// would see a loading or failed one.
beforeEach(() => {
  prompts.query = { data: SAVED, isLoading: false, isError: false, isSuccess: true, error: null };
  prompts.enabled.length = 0;
});

/**
 * The props are spread after the handlers, so a test can replace either. The mocks do not feed
 * changes back: after a token removal is reported, chatInput still holds the token and the palette
 * stays open.
 */
function renderComposer(props: Partial<ChatComposerProps> = {}) {
  const handlers = { onChatInputChange: vi.fn(), onDraftPromptChange: vi.fn(), onSendMessage: vi.fn(), onOpenPanel: vi.fn(), onRunPrimaryRecipe: vi.fn() };
  render(
    <TooltipProvider delayDuration={0}>
      <ChatComposer chatInput="" draftPrompt={null} chatLoading={false} chatDisabled={false} isExpanded={false} primaryRecipe={null} {...handlers} {...props} />
    </TooltipProvider>,
  );
  return { ...handlers, input: screen.getByRole<HTMLInputElement>('textbox', { name: 'Summary chat message' }) };
}

describe('ChatComposer keys', () => {
  // Plain Enter reports a send without looking at the text, so the first row expects one call with
  // an empty box. What to do with nothing to send is left to the owner of onSendMessage.
  it.each([
    ['Enter', {}, 1],
    ['Enter', { shiftKey: true }, 0],
    ['a', {}, 0],
  ])('%s %j sends %i times, even with nothing typed', (key, modifiers, sends) => {
    const { input, onSendMessage } = renderComposer({ isExpanded: true });
    fireEvent.keyDown(input, { key, ...modifiers });
    expect(onSendMessage).toHaveBeenCalledTimes(sends);
  });

  it('reports typing and opens the panel on a press and on focus', () => {
    const { input, onChatInputChange, onOpenPanel } = renderComposer();
    fireEvent.change(input, { target: { value: 'Budget?' } });
    expect(onChatInputChange).toHaveBeenCalledWith('Budget?');
    fireEvent.pointerDown(input);
    fireEvent.focus(input);
    // One call comes from the press and one from the focus, so onOpenPanel has to accept being
    // called for a panel that is already open.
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
    // A chosen prompt is enough to send, even though chatInput is empty.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Send chat message' }).disabled).toBe(false);
  });

  it('offers the primary prompt when there is nothing to send', () => {
    // Two spaces trim to nothing, so this counts as an empty box and the chip takes the place of
    // send.
    const { onRunPrimaryRecipe } = renderComposer({ chatInput: '  ', primaryRecipe: recap });
    fireEvent.click(screen.getByRole('button', { name: 'Run recap' }));
    expect(onRunPrimaryRecipe).toHaveBeenCalledWith(recap);
  });

  // "Budget?" alone would bring up the send button. Loading or disabling makes canComposerSend
  // false, and the trailing control falls through to the primary chip, which is shown but
  // disabled.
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
    // A placeholder given by the owner wins over the built-in text for a disabled chat.
    expect(renderComposer(props).input.getAttribute('placeholder')).toBe(placeholder);
  });

  it('shows the reason while disabled when the pointer is over the composer', async () => {
    const { input } = renderComposer({ chatDisabled: true, disabledReason: 'Not yet' });
    // The tooltip listens on a wrapper around the pill, not on the disabled input, so the test
    // climbs to the nearest element with data-state and moves the pointer there.
    const trigger = input.closest('[data-state]');
    expect(trigger).not.toBeNull();
    fireEvent.pointerMove(trigger ?? input, { pointerType: 'mouse' });
    expect((await screen.findByRole('tooltip')).textContent).toBe('Not yet');
  });
});

describe('findSlashToken', () => {
  // A token starts at a slash that opens the text or follows a space, and runs to the end of the
  // input; a later space or second slash inside the word ends the match. start is the index of the
  // slash: in "x /y /z" the last word's slash is at 5, and the earlier "/y" is ignored.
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

describe('slash token edits and filters', () => {
  // Just the slash and its word go. In "ask /act more" the spaces on both sides stay, which leaves
  // two between the words.
  it.each([
    ['ask /act', 4, 'ask '],
    ['/act', 0, ''],
    ['ask /act more', 4, 'ask  more'],
  ])('removing the token of %j at %i leaves %j', (input, start, want) => {
    expect(removeSlashTokenFromInput(input, start)).toBe(want);
  });

  // Case and outer spaces are ignored, and the filter is looked for in more than the command:
  // "action items" hits a description, "TEXT OF RI" a prompt text.
  it.each([
    ['', ['actions', 'recap', 'risks']],
    ['  RE ', ['recap']],
    ['action items', ['actions']],
    ['TEXT OF RI', ['risks']],
    ['zzz', []],
  ])('filter %j lists %j, never an inactive prompt', (filter, commands) => {
    expect(filterCommands(SAVED, filter).map((prompt) => prompt.command)).toEqual(commands);
  });

  // Movement wraps at both ends: down from 2 of 3 gives 0, up from 0 gives 2. With no options the
  // result is 0, not an invalid index.
  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [0, 1, 0, 0],
  ])('the highlight at %i moved by %i in %i options is %i', (index, delta, length, want) => {
    expect(movedHighlight(index, delta, length)).toBe(want);
  });
});

describe('the slash palette', () => {
  // textContent joins the command and its description with no space between, hence "/recapText of
  // recap".
  const options = () => screen.queryAllByRole('option').map((option) => [option.textContent, option.getAttribute('aria-selected')]);
  const palette = () => screen.queryByRole('listbox', { name: 'Meeting commands' });

  it('lists the matching active prompts while a token is typed in the open composer, and Enter picks the highlighted one', () => {
    const { input, onChatInputChange, onDraftPromptChange, onSendMessage } = renderComposer({ chatInput: 'ask /r', isExpanded: true });
    expect(palette()?.id).toBe('command-slash-list');
    expect(input.getAttribute('aria-controls')).toBe('command-slash-list');
    expect(input.getAttribute('aria-expanded')).toBe('true');
    expect(options()).toEqual([
      ['/recapText of recap', 'true'],
      ['/risksText of risks', 'false'],
    ]);
    // Two options wrap after two presses, 0 to 1 to 0. The single ArrowUp below then wraps from 0
    // to 1, so Enter picks risks.
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    expect(options().map(([, selected]) => selected)).toEqual(['true', 'false']);
    fireEvent.keyDown(input, { key: 'ArrowUp' });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onChatInputChange).toHaveBeenCalledWith('ask ');
    // The draft carries the uid and command alone; the prompt's text is not passed along.
    expect(onDraftPromptChange).toHaveBeenCalledWith({ uid: 'r_risks', command: 'risks' });
    expect(onSendMessage).not.toHaveBeenCalled();
  });

  it('Escape removes the token; a press on an option picks it', () => {
    const { input, onChatInputChange, onDraftPromptChange } = renderComposer({ chatInput: 'x /act', isExpanded: true });
    fireEvent.keyDown(input, { key: 'Escape' });
    expect(onChatInputChange).toHaveBeenLastCalledWith('x ');
    // The palette is still open here because the mocked handler left chatInput at "x /act".
    fireEvent.click(screen.getByRole('option', { name: /actions/ }));
    expect(onDraftPromptChange).toHaveBeenCalledWith({ uid: 'r_actions', command: 'actions' });
  });

  // Each row's fields are laid over the saved query, so "unmatched" keeps the saved prompts and
  // gets its empty list from the filter. The text of the "empty" row ends with its button's label.
  it.each<[string, Partial<MeetingRecipesQuery>, string, string]>([
    ['loading', { isLoading: true, data: [] }, '/', 'Loading commands…'],
    ['failed', { isError: true, data: [] }, '/', "Couldn't load commands."],
    ['empty', { data: [] }, '/', 'No commands yet. Create one to use / in chat.Create command'],
    ['unmatched', {}, '/zzz', 'No commands match that filter. Try another word.'],
  ])('while %s shows its body, and Enter and Escape neither pick, send nor remove the token', (_case, query, typed, body) => {
    prompts.query = { ...prompts.query, ...query };
    const onRequestCreateRecipe = vi.fn();
    const { input, onChatInputChange, onDraftPromptChange, onSendMessage } = renderComposer({ chatInput: typed, isExpanded: true, onRequestCreateRecipe });
    expect(palette()?.textContent).toBe(body);
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.keyDown(input, { key: 'Escape' });
    // An open palette without options swallows Enter, so an unfinished "/zzz" is not sent as a
    // message.
    expect([onChatInputChange, onDraftPromptChange, onSendMessage].map((handler) => handler.mock.calls.length)).toEqual([0, 0, 0]);
    if (_case === 'empty') {
      fireEvent.click(screen.getByRole('button', { name: 'Create command' }));
      expect(onRequestCreateRecipe).toHaveBeenCalledOnce();
    }
  });

  // With the palette shut, "/recap" goes out like other text. fireEvent dispatches on the element
  // itself, so the key handler runs even in the rows where the input is disabled.
  it.each([
    ['collapsed', { isExpanded: false }],
    ['loading', { isExpanded: true, chatLoading: true }],
    ['disabled', { isExpanded: true, chatDisabled: true }],
  ])('stays shut while %s, and a typed "/" word is plain text', (_case, props) => {
    const { input, onSendMessage } = renderComposer({ chatInput: '/recap', ...props });
    expect(palette()).toBeNull();
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSendMessage).toHaveBeenCalledOnce();
  });

  it('shows the chosen prompt as a chip that clears, keeping the text', () => {
    const { onDraftPromptChange, onChatInputChange } = renderComposer({ chatInput: 'and more', draftPrompt: { uid: 'r_recap', command: 'recap' } });
    expect(screen.getByText('/recap')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear selected command' }));
    expect(onDraftPromptChange).toHaveBeenCalledWith(null);
    // Clearing the chip reports a null draft and leaves the typed words alone.
    expect(onChatInputChange).not.toHaveBeenCalled();
  });
});

describe('dictation in the composer', () => {
  it.each([
    ['', '', ''],
    ['Budget', '', 'Budget'],
    ['', 'is fine', 'is fine'],
    ['Budget', 'is fine', 'Budget is fine'],
  ])('the box with %j and interim %j shows %j', (base, interim, shown) => {
    expect(dictationDisplay(base, interim)).toBe(shown);
  });

  it.each([
    ['', 'Budget', 'Budget'],
    ['Budget', 'is fine', 'Budget is fine'],
  ])('a final %2$j after %1$j makes %3$j', (base, final, made) => {
    expect(appendDictated(base, final)).toBe(made);
  });

  // Closes the loop between the composer and its owner, which dictation depends on: interim and
  // final words reach the box through onChatInputChange and come back as chatInput. onSendMessage
  // passes on the text of the latest render, so sent receives what the box shows.
  function Host({ sent, ports }: { sent: (text: string) => void; ports: ChatVoicePorts }) {
    const [text, setText] = useState('Budget');
    const [draft, setDraft] = useState<RecipeRef | null>(null);
    return (
      <TooltipProvider delayDuration={0}>
        <ChatComposer
          chatInput={text}
          draftPrompt={draft}
          chatLoading={false}
          chatDisabled={false}
          isExpanded={false}
          primaryRecipe={null}
          voicePorts={ports}
          onChatInputChange={setText}
          onDraftPromptChange={setDraft}
          onSendMessage={() => sent(text)}
          onOpenPanel={() => undefined}
        />
      </TooltipProvider>
    );
  }

  const box = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Summary chat message' });
  // Speaks through the most recently made recogniser. Each pair is the words and whether they are
  // final; act applies the resulting state updates before the next assertion.
  const hear = (results: [string, boolean][]) => act(() => FakeRecognizer.made.at(-1)?.hear(results));

  // Ends with dictation running over an empty box. The box is cleared before the click because the
  // microphone is offered only when there is nothing to send.
  async function startDictating(sent = vi.fn()) {
    render(<Host sent={sent} ports={voiceFakes().ports} />);
    fireEvent.change(box(), { target: { value: '' } });
    expect(screen.queryByRole('button', { name: 'Start voice input' })).not.toBeNull();
    fireEvent.change(box(), { target: { value: 'Budget' } });
    // With text to send the microphone gives way to the send button; cleared, it comes back.
    expect(screen.queryByRole('button', { name: 'Start voice input' })).toBeNull();
    fireEvent.change(box(), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Start voice input' }));
    // Lets promise callbacks queued by the click run inside act before the test goes on.
    await act(() => Promise.resolve());
    return sent;
  }

  it('fills in interim then final words after the text, and typing moves the base', async () => {
    await startDictating();
    expect(box().placeholder).toBe('Listening…');
    // Interim words are shown but not kept: "ship" is replaced by the final "ship it", not joined
    // to it. Typing then makes "ship it, then" the base, and the next interim word is shown after
    // that.
    hear([['ship', false]]);
    expect(box().value).toBe('ship');
    hear([['ship it', true]]);
    expect(box().value).toBe('ship it');
    fireEvent.change(box(), { target: { value: 'ship it, then' } });
    hear([['test', false]]);
    expect(box().value).toBe('ship it, then test');
  });

  // The words here are final and already part of the base, so cancelling has to return to the text
  // saved at the start, an empty string, rather than just drop interim words.
  it('cancel restores the text from before dictation', async () => {
    render(<Host sent={vi.fn()} ports={voiceFakes().ports} />);
    fireEvent.change(box(), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Start voice input' }));
    await act(() => Promise.resolve());
    hear([['dropped words', true]]);
    expect(box().value).toBe('dropped words');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel voice input' }));
    expect(box().value).toBe('');
    expect(box().placeholder).toBe('Ask parvola');
  });

  it('a send while listening stops dictation and sends what shows, interim words included', async () => {
    const sent = await startDictating();
    // "call Ada" joins the base while "tomorrow" stays interim. Both are in chatInput by the time
    // of the click, so the send needs no further result from the recogniser.
    hear([['call Ada', true], ['tomorrow', false]]);
    fireEvent.click(screen.getByRole('button', { name: 'Send chat message' }));
    expect(sent).toHaveBeenCalledWith('call Ada tomorrow');
    expect(screen.queryByRole('button', { name: 'Cancel voice input' })).toBeNull();
  });
});
