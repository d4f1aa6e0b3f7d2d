/*
 * Exercises the calendar around May 2024: disabled days, the first day of the week, neighbouring
 * days, a range over two months and the month buttons. The month is passed in by each test, and
 * where the current day matters it is passed too, so the results don't depend on the date of the
 * run. Days are found by their spoken label, such as "May 20th, 2024", and the grid by its table
 * structure.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { DateRange } from 'react-day-picker';
import { Calendar } from './calendar';
import { installTestDom } from './test-dom';

installTestDom();

// May 2024 starts on a Wednesday, so its first week holds three April days when weeks start on Sunday.
const MAY_2024 = new Date(2024, 4, 1);
/**
 * Mid-month, so the same grid has days on both sides of the limit.
 */
const TODAY = new Date(2024, 4, 15);

/**
 * Throws when a day appears in two grids at once, so it suits days that are shown a single time.
 */
const dayButton = (name: RegExp) => screen.getByRole('button', { name });
/**
 * Counts cells, not buttons, because a hidden neighbouring day still leaves an empty cell.
 */
const firstWeekCells = () => document.querySelectorAll('tbody tr:first-child [role="gridcell"]');

describe('Calendar', () => {
  it('does not select a disabled day', async () => {
    const user = userEvent.setup();
    const onSelect = vi.fn();
    // `after` leaves the 15th itself enabled; the 16th onwards is disabled.
    render(
      <Calendar mode="single" month={MAY_2024} today={TODAY} disabled={{ after: TODAY }} onSelect={onSelect} />,
    );

    expect(dayButton(/May 20th, 2024/).hasAttribute('disabled')).toBe(true);
    await user.click(dayButton(/May 20th, 2024/));
    expect(onSelect).not.toHaveBeenCalled();

    await user.click(dayButton(/May 10th, 2024/));
    // The count covers both presses: one call means the 20th added nothing.
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect((onSelect.mock.calls[0]?.[0] as Date).getDate()).toBe(10);
  });

  it.each([
    { weekStartsOn: 0 as const, first: 'Sunday' },
    { weekStartsOn: 1 as const, first: 'Monday' },
  ])('starts the week on $first', ({ weekStartsOn, first }) => {
    render(<Calendar mode="single" month={MAY_2024} weekStartsOn={weekStartsOn} />);
    // The visible heading may be shortened, so the full weekday name is read from its label.
    expect(document.querySelector('thead th')?.getAttribute('aria-label')).toBe(first);
  });

  // Starting on Sunday, the row runs from April 28th to May 4th. With neighbouring days shown it
  // has 7 buttons; without them the three April days go and 4 remain.
  it.each([
    { shown: 'by default', showOutsideDays: undefined, buttons: 7 },
    { shown: 'not with showOutsideDays false', showOutsideDays: false, buttons: 4 },
  ])('fills the first week with the neighbouring days $shown', ({
    showOutsideDays,
    buttons,
  }) => {
    render(<Calendar mode="single" month={MAY_2024} weekStartsOn={0} showOutsideDays={showOutsideDays} />);

    const cells = [...firstWeekCells()];
    expect(cells).toHaveLength(7);
    expect(cells.filter((cell) => cell.querySelector('button'))).toHaveLength(buttons);
  });

  it('selects a range across two months', async () => {
    const user = userEvent.setup();
    // The calendar is handed its selection, so something has to store the range between the two
    // presses. The paragraph shows the stored value once the range has an end.
    function RangePicker() {
      const [range, setRange] = useState<DateRange | undefined>();
      return (
        <>
          <Calendar mode="range" numberOfMonths={2} defaultMonth={MAY_2024} selected={range} onSelect={setRange} />
          <p data-testid="range">{range?.to ? `${range.from?.toDateString()} - ${range.to.toDateString()}` : ''}</p>
        </>
      );
    }
    render(<RangePicker />);

    expect(screen.getAllByRole('grid')).toHaveLength(2);
    // Each month also shows the other's neighbouring days; the first match is in May's own grid.
    const [may30] = screen.getAllByRole('button', { name: /May 30th, 2024/ });
    await user.click(may30 as HTMLElement);
    // May's last row ends on Saturday, June 1st, so June 3rd appears in June's grid alone and the
    // strict lookup works.
    await user.click(dayButton(/June 3rd, 2024/));

    // The dates are created and printed in local time, so the time zone of the machine doesn't
    // shift them.
    expect(screen.getByTestId('range').textContent).toBe('Thu May 30 2024 - Mon Jun 03 2024');
    // June 1st is shown twice, first as the tail of May's grid. Index 1 is the one in June's own
    // grid, and it must be selected as a day inside the range.
    expect(screen.getAllByRole('button', { name: /June 1st, 2024/ })[1]?.closest('[role="gridcell"]')?.getAttribute('aria-selected')).toBe('true');
  });

  it('moves between months with the chevron buttons and stops at the limits', async () => {
    const user = userEvent.setup();
    // The limits leave exactly one step, from May to June, so each button can be seen at its end
    // stop.
    render(<Calendar mode="single" defaultMonth={MAY_2024} startMonth={MAY_2024} endMonth={new Date(2024, 5, 1)} />);

    const previous = screen.getByRole('button', { name: /previous month/i });
    const next = screen.getByRole('button', { name: /next month/i });
    // The limit is announced through `aria-disabled`, so the test reads that attribute and not the
    // native `disabled`.
    expect(previous.getAttribute('aria-disabled')).toBe('true');
    expect(next.querySelector('svg')).not.toBeNull();

    await user.click(next);
    expect(screen.getByText('June 2024')).toBeTruthy();
    expect(next.getAttribute('aria-disabled')).toBe('true');
  });
});
