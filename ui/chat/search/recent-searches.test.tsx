/*
 * Renders RecentSearches inside a real command list and drives it with simulated clicks and keys,
 * because choosing a row is the command list's work and the remove button has to stay out of it.
 * The clock is fixed so that the date label is predictable, and renderRecent supplies spies for
 * the four callbacks.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Command as CommandPrimitive } from 'cmdk';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Command } from '../../kit';
import { RecentSearches, type RecentSearchesProps } from './recent-searches';
import type { RecentSearchItem } from './recent-searches-rules';

// The command list measures and scrolls its rows, which jsdom cannot.
beforeAll(() => {
  // Filled in when the environment has no ResizeObserver; an existing one is kept.
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
  Element.prototype.scrollIntoView = function scrollIntoView(this: Element) {
    return undefined;
  };
});

const NOW = new Date('2026-06-17T15:00:00.000Z');

beforeEach(() => {
  // Faking Date alone leaves setTimeout real, so the waits inside user-event can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The time is three hours before NOW, which is why the row's date reads 'Today'.
 */
const item = (key: string, kind: RecentSearchItem['kind'], query: string): RecentSearchItem => ({
  kind,
  key,
  query,
  at: '2026-06-17T12:00:00.000Z',
  entry: { uid: key, query },
});

/**
 * The props are spread after the spies, so a handler passed in props replaces the spy in the tree,
 * while the returned spy is then never called.
 */
function renderRecent(props: Partial<RecentSearchesProps>) {
  const handlers = { onSelect: vi.fn(), onRemove: vi.fn(), onClear: vi.fn(), onRetry: vi.fn() };
  const view = render(
    <Command label="Search" shouldFilter={false}>
      <CommandPrimitive.Input aria-label="Search" />
      <CommandPrimitive.List>
        <RecentSearches items={[]} error={false} {...handlers} {...props} />
      </CommandPrimitive.List>
    </Command>,
  );
  return { ...view, ...handlers };
}

describe('RecentSearches', () => {
  it('shows nothing without rows or a failure', () => {
    const { container } = renderRecent({});
    expect(container.querySelector('[cmdk-list-sizer]')?.textContent).toBe('');
  });

  it('draws each row with its mark, query and date, and chooses it by click or Enter', async () => {
    const user = userEvent.setup();
    const rows = [item('h1', 'keyword', 'budget'), item('h2', 'ask', 'Who owns hiring?')];
    const { onSelect } = renderRecent({ items: rows });
    expect(screen.getByText('Recent')).toBeTruthy();
    const first = screen.getByRole('option', { name: /budget/ });
    expect(within(first).getByRole('img', { name: 'Searched' })).toBeTruthy();
    expect(within(first).getByText('Today')).toBeTruthy();
    expect(first.getAttribute('data-value')).toBe('recent:h1');
    expect(within(screen.getByRole('option', { name: /hiring/ })).getByRole('img', { name: 'Asked' })).toBeTruthy();

    await user.click(screen.getByRole('option', { name: /hiring/ }));
    expect(onSelect).toHaveBeenLastCalledWith(rows[1]);
    // Clicking the input moves focus there, so Home and Enter reach the command list's key
    // handler: Home selects the first row and Enter chooses it.
    await user.click(screen.getByRole('combobox'));
    await user.keyboard('{Home}{Enter}');
    expect(onSelect).toHaveBeenLastCalledWith(rows[0]);
  });

  it('removes a row by its button without choosing it, by pointer or by keyboard', async () => {
    const user = userEvent.setup();
    const rows = [item('h1', 'keyword', 'budget')];
    const { onSelect, onRemove } = renderRecent({ items: rows });
    const remove = screen.getByRole('button', { name: 'Remove "budget" from recent' });
    // One pointer click and one Enter on the focused button make the two expected onRemove calls.
    // If Enter reached the command list, it would choose the selected row instead.
    await user.click(remove);
    remove.focus();
    await user.keyboard('{Enter}');
    expect(onRemove).toHaveBeenCalledTimes(2);
    expect(onRemove).toHaveBeenCalledWith(rows[0]);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('offers Clear with rows and Retry after a failed load', async () => {
    const user = userEvent.setup();
    const { onClear, onRetry, rerender } = renderRecent({ items: [item('h1', 'keyword', 'budget')] });
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Couldn’t load past answers.')).toBeNull();

    // The same onClear and onRetry spies go into the new tree, so their counts carry over; an
    // empty list with a failure must still offer Retry but not Clear.
    rerender(
      <Command label="Search" shouldFilter={false}>
        <CommandPrimitive.List>
          <RecentSearches items={[]} error onSelect={vi.fn()} onRemove={vi.fn()} onClear={onClear} onRetry={onRetry} />
        </CommandPrimitive.List>
      </Command>,
    );
    expect(screen.getByText("Couldn't load past answers.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
