/*
 * Drives the new to-do dialog through its date pickers with the date held still, and checks which
 * days can be picked and what onSubmit receives. The single test is one long sequence, so each
 * step relies on the text and days left by the steps before it.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NewTodoDialog } from './new-todo-dialog';

beforeAll(() => {
  // Fills in an inert ResizeObserver only where the environment has none.
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
});
beforeEach(() => {
  // Only the clock: Wednesday 11 March 2026 at noon.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 11, 12));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const dayCell = (day: string) => document.querySelector<HTMLElement>(`[data-day="${day}"]`);
const dayButton = (day: string) => within(dayCell(day) as HTMLElement).getByRole('button');

describe('the new to-do form', () => {
  it('keeps the due day from before today, or before a chosen start day, and sends only the days set', () => {
    const onSubmit = vi.fn();
    render(<NewTodoDialog open pending={false} onOpenChange={() => undefined} onSubmit={onSubmit} />);

    fireEvent.click(screen.getByRole('button', { name: /Due date/ }));
    // No start day is set yet, so today, the 11th, is the earliest due day.
    expect(dayButton('2026-03-10').hasAttribute('disabled')).toBe(true);
    expect(dayButton('2026-03-11').hasAttribute('disabled')).toBe(false);
    // Closes the calendar without a choice, which leaves the due day empty.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });

    fireEvent.click(screen.getByRole('button', { name: /Start date/ }));
    // The start day has no lower limit, so a day before today can be picked. It moves the earliest
    // due day from the 11th back to the 8th.
    fireEvent.click(dayButton('2026-03-08'));
    fireEvent.click(screen.getByRole('button', { name: /Due date/ }));
    expect(dayButton('2026-03-08').hasAttribute('disabled')).toBe(false);
    expect(dayButton('2026-03-07').hasAttribute('disabled')).toBe(true);
    fireEvent.click(dayButton('2026-03-09'));

    fireEvent.change(screen.getByRole('textbox', { name: 'Task' }), { target: { value: 'Plan the offsite' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add to-do' }));
    expect(onSubmit).toHaveBeenCalledWith({ text: 'Plan the offsite', startDate: '2026-03-08', dueDate: '2026-03-09' });

    // Choosing the chosen day again removes it, as the clear button does.
    fireEvent.click(screen.getByRole('button', { name: /Due date/ }));
    fireEvent.click(dayButton('2026-03-09'));
    fireEvent.click(screen.getByRole('button', { name: 'Clear start date' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add to-do' }));
    // Both days are '' again and are left out of the input, while the text is still there because
    // the form was never unmounted.
    expect(onSubmit).toHaveBeenLastCalledWith({ text: 'Plan the offsite' });
  });
});
