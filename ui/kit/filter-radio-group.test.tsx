/*
 * Checks the radio group against a typed set of four choices, mostly through a wrapper that stores
 * the picked key and passes it back as `value`. The tests cover row order and counts, pointer and
 * keyboard changes, and the case where the caller ignores a change. What is chosen is read from
 * the native inputs, not from the styling.
 */
import { useState } from 'react';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FilterRadioGroup } from './filter-radio-group';
import { installTestDom } from './test-dom';

installTestDom();

type Due = 'any' | 'overdue' | 'today' | 'week';
const LABELS: Record<Due, string> = { any: 'Any time', overdue: 'Overdue', today: 'Today', week: 'This week' };
/**
 * `overdue` is zero and `today` has no entry, which separates the two cases: zero is printed as a
 * count, a missing key prints nothing.
 */
const COUNTS: Partial<Record<Due, number>> = { any: 9, overdue: 0, week: 4 };

function DueFilter({ onChange }: { onChange: (key: Due) => void }) {
  const [value, setValue] = useState<Due>('any');
  return (
    <FilterRadioGroup
      name="due"
      legend="Due"
      labels={LABELS}
      counts={COUNTS}
      value={value}
      onChange={(key) => {
        onChange(key);
        setValue(key);
      }}
    />
  );
}

/**
 * Returns every checked value as a list, so an empty group or a double selection would fail the
 * comparison as well as a wrong choice.
 */
const checked = () =>
  screen
    .getAllByRole('radio')
    .filter((radio) => (radio as HTMLInputElement).checked)
    .map((radio) => radio.getAttribute('value'));

describe('FilterRadioGroup', () => {
  it('shows one named radio row per label in order, with its count when there is one', () => {
    render(<DueFilter onChange={() => {}} />);

    const group = screen.getByRole('group', { name: 'Due' });
    const radios = within(group).getAllByRole('radio');
    expect(radios.map((radio) => [radio.getAttribute('name'), radio.getAttribute('value')])).toEqual([
      ['due', 'any'],
      ['due', 'overdue'],
      ['due', 'today'],
      ['due', 'week'],
    ]);
    expect(radios.map((radio) => radio.closest('label')?.textContent)).toEqual([
      'Any time9',
      'Overdue0',
      'Today',
      'This week4',
    ]);
    expect(checked()).toEqual(['any']);
  });

  it('reports a change of choice and calls nothing for the row already chosen', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<DueFilter onChange={onChange} />);

    // A click on the text reaches the input through its surrounding label. A radio that is already
    // checked fires no change event, so the handler stays silent.
    await user.click(screen.getByText('Any time'));
    expect(onChange).not.toHaveBeenCalled();

    await user.click(screen.getByText('Today'));
    expect(onChange).toHaveBeenCalledExactlyOnceWith('today');
    expect(checked()).toEqual(['today']);
  });

  it('keeps its hidden inputs reachable by keyboard', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<DueFilter onChange={onChange} />);

    await user.tab();
    // A pattern is needed because the count is part of the label and therefore of the accessible
    // name, which is more than "Any time" alone.
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: /Any time/ }));
    await user.keyboard('{ArrowDown}');
    expect(onChange).toHaveBeenLastCalledWith('overdue');
    expect(checked()).toEqual(['overdue']);
  });

  it('shows what the caller holds', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    // `value` is fixed here and nothing stores the reported key. React puts the controlled inputs
    // back after the click, so `week` stays checked although `overdue` was reported.
    render(<FilterRadioGroup name="due" legend="Due" labels={LABELS} counts={{}} value="week" onChange={onChange} />);

    await user.click(screen.getByText('Overdue'));

    expect(onChange).toHaveBeenCalledWith('overdue');
    expect(checked()).toEqual(['week']);
  });
});
