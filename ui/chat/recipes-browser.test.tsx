/*
 * Renders the prompt browser against a replaced query hook and checks what it shows, what its
 * buttons report and when it asks for data. The hoisted `prompts` object links the two sides:
 * `renderBrowser` puts the query state in before rendering, and the mock returns it and logs the
 * flag it was called with.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestDom } from '../kit/test-dom.test-support';
import { RecipesBrowser } from './recipes-browser';
import type * as TemplatesRoom from '../templates';
import type { MeetingRecipesQuery } from '../templates';

installTestDom();

/**
 * `vi.mock` is moved above the imports, so its factory can use this object only because
 * `vi.hoisted` moves it up as well.
 */
const prompts = vi.hoisted(() => {
  const query: MeetingRecipesQuery = { data: [], isLoading: false, isError: false, isSuccess: true, error: null };
  return { query, enabled: [] as boolean[] };
});
// The rest of the module stays real; the hook alone is swapped.
vi.mock('../templates', async (original) => ({
  ...(await original<typeof TemplatesRoom>()),
  useMeetingRecipesQuery: (enabled: boolean) => {
    prompts.enabled.push(enabled);
    return prompts.query;
  },
}));

beforeEach(() => {
  prompts.enabled.length = 0;
});

function renderBrowser(query: Partial<MeetingRecipesQuery>, props: { isOpen?: boolean; chatDisabled?: boolean } = {}) {
  // The flags are not kept consistent: `{ isLoading: true }` still has `isSuccess: true`.
  prompts.query = { data: [], isLoading: false, isError: false, isSuccess: true, error: null, ...query };
  const handlers = { onSelectRecipe: vi.fn(), onCreateRecipe: vi.fn(), onClose: vi.fn() };
  render(<RecipesBrowser isOpen={props.isOpen ?? true} chatDisabled={props.chatDisabled ?? false} {...handlers} />);
  return handlers;
}

describe('RecipesBrowser', () => {
  it.each([
    ['loading', { isLoading: true }, 'Loading…'],
    ['failed', { isError: true }, 'Couldn’t load prompts.'],
    ['empty', {}, 'No prompts yet'],
  ])('while %s shows %j', (_case, query, text) => {
    renderBrowser(query);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('lists every prompt in order, inactive ones too, each with its description or else its prompt, and a press picks it', () => {
    const { onSelectRecipe } = renderBrowser({
      data: [
        { uid: 'r1', command: 'recap', prompt: '  Recap it  ', description: '  ' },
        { uid: 'r2', command: 'old', prompt: 'Old one', description: 'Kept for later', isActive: false },
        { uid: 'r3', command: 'bare', prompt: ' ' },
      ],
    });
    // The slice drops the header's two buttons. The leading "/" is the badge's text; r1 falls back
    // to its trimmed prompt because its description is blank, and r3 has no second line.
    expect(screen.getAllByRole('button').slice(2).map((row) => row.textContent)).toEqual(['/recapRecap it', '/oldKept for later', '/bare']);
    // The badge is hidden from assistive technology, so the accessible name begins with "old", not
    // "/".
    fireEvent.click(screen.getByRole('button', { name: /^old/ }));
    expect(onSelectRecipe).toHaveBeenCalledWith({ uid: 'r2', command: 'old' });
  });

  it('goes back, creates from the header and from the empty list', () => {
    const { onClose, onCreateRecipe } = renderBrowser({});
    fireEvent.click(screen.getByRole('button', { name: 'Back to chat' }));
    fireEvent.click(screen.getByRole('button', { name: 'New' }));
    fireEvent.click(screen.getByRole('button', { name: 'Create your first prompt →' }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(onCreateRecipe).toHaveBeenCalledTimes(2);
  });

  it.each([
    [{ isOpen: false }, false],
    [{ chatDisabled: true }, false],
    [{}, true],
  ])('with %j asks for the prompts: %s', (props, asked) => {
    renderBrowser({}, props);
    // The hook runs on every render, so the last entry belongs to the latest one.
    expect(prompts.enabled.at(-1)).toBe(asked);
  });
});
