/*
 * Renders the conflict dialog with a frozen clock and checks what it says and how it reports the
 * user's decision. A small factory builds a conflict stamped five minutes ago, and a helper
 * renders it with two spies, one for an answer and one for a dismissal. The tests of the buttons
 * and of closing check both spies, since one click must not count as both.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RevisionConflict } from '../../data';
import { CONFLICT_DESCRIPTION, SummaryConflictDialog } from './summary-conflict-dialog';

beforeAll(() => {
  // Supplies an inert observer where the test environment has none; an existing one is kept.
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
});
/**
 * A fixed present, so the age in the title is the same on every run.
 */
const NOW = Date.parse('2030-01-09T12:00:00Z');
beforeEach(() => {
  // Only Date: the stamp's age reads it, and Testing Library needs the real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The stamp lies 5 * 60,000 ms before NOW, which the title shows as '5m ago'. Passing {} leaves
 * out name and e-mail alike.
 */
const conflict = (content: string, person: { name?: string; email?: string } = { name: 'Olga' }): RevisionConflict => ({
  code: 'REVISION_CONFLICT',
  section: 'summary',
  current: { revision: 4, userUid: 'user_other', ...person, at: new Date(NOW - 5 * 60_000).toISOString(), source: 'manual' },
  content,
});

function show(value: RevisionConflict) {
  const onResolve = vi.fn();
  const onDismiss = vi.fn();
  const view = render(<SummaryConflictDialog conflict={value} onResolve={onResolve} onDismiss={onDismiss} />);
  return { onResolve, onDismiss, view };
}

describe('the summary conflict dialog', () => {
  it('names who saved, when, and says both choices without promising a history', () => {
    show(conflict('Theirs'));
    expect(screen.getByRole('alertdialog', { name: 'Olga updated the summary 5m ago' })).toBeTruthy();
    expect(screen.getByText(CONFLICT_DESCRIPTION)).toBeTruthy();
    expect(screen.queryByText(/History/)).toBeNull();
  });

  // The rows walk down the fallbacks for the name: the e-mail when there is no name, then
  // 'Someone' when there is neither.
  it.each([
    ['a stamp without name and e-mail', conflict('x', {}), 'Someone updated the summary 5m ago'],
    ['a stamp with only an e-mail', conflict('x', { email: 'olga@example.com' }), 'olga@example.com updated the summary 5m ago'],
  ])('names the person of %s', (_case, value, title) => {
    show(value);
    expect(screen.getByRole('alertdialog', { name: title })).toBeTruthy();
  });

  // The two sides of the limit: 600 characters appear unchanged, while 601 are cut to 600 with an
  // ellipsis added.
  it.each([
    [600, 'a'.repeat(600)],
    [601, `${'a'.repeat(600)}…`],
  ])('previews %i characters of their text as %#', (length, shown) => {
    show(conflict('a'.repeat(length)));
    expect(screen.getByTestId('conflict-preview').textContent).toBe(shown);
  });

  it('shows no preview without their text', () => {
    show(conflict(''));
    expect(screen.queryByTestId('conflict-preview')).toBeNull();
  });

  it.each([
    ['Keep mine', 'mine'],
    ['Use their version', 'theirs'],
  ])('answers %s once, though the button also closes the dialog', (label, choice) => {
    const { onResolve, onDismiss } = show(conflict('Theirs'));
    fireEvent.click(screen.getByRole('button', { name: label }));
    // Compares the whole call list, so a second call would fail the test as well as a wrong
    // choice.
    expect(onResolve.mock.calls).toEqual([[choice]]);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('closes on Escape or the close button without an answer', () => {
    const { onResolve, onDismiss, view } = show(conflict('Theirs'));
    fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' });
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onResolve).not.toHaveBeenCalled();

    // A new conflict object makes the dialog accept a decision again; without that reset the Close
    // click below would be ignored and the count would stay at 1.
    const next = conflict('Newer');
    view.rerender(<SummaryConflictDialog conflict={next} onResolve={onResolve} onDismiss={onDismiss} />);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onDismiss).toHaveBeenCalledTimes(2);
    expect(onResolve).not.toHaveBeenCalled();
  });
});
