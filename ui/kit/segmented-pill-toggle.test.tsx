/*
 * Checks the pill row's roles, counts, presses and keyboard use. Some tests render the toggle with
 * a fixed `value`, others through a host that stores each reported value, which separates what the
 * toggle reports from what it shows. The chosen pill is read from `aria-selected`, not from its
 * styling.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SegmentedPillToggle, type SegmentedPillOption } from './segmented-pill-toggle';
import { installTestDom } from './test-dom';

installTestDom();

type View = 'unread' | 'all';
const OPTIONS: readonly SegmentedPillOption<View>[] = [
  ['unread', 'Unread'],
  ['all', 'All'],
];

/**
 * Feeds the reported value back in as `value`, so a press really moves the selection. The optional
 * spy sees each value before the state is set.
 */
function Views({ onChange }: { onChange?: (value: View) => void }) {
  const [value, setValue] = useState<View>('unread');
  return (
    <SegmentedPillToggle
      aria-label="Notification views"
      value={value}
      onChange={(next) => {
        onChange?.(next);
        setValue(next);
      }}
      options={OPTIONS}
      size="sm"
    />
  );
}

/**
 * Returns a list rather than one label, so a test also fails if two pills or none are marked as
 * selected.
 */
const selected = () =>
  screen
    .getAllByRole('tab')
    .filter((tab) => tab.getAttribute('aria-selected') === 'true')
    .map((tab) => tab.textContent);

describe('SegmentedPillToggle', () => {
  it('renders a named tab list of plain buttons in option order', () => {
    render(<SegmentedPillToggle aria-label="Notification views" value="all" onChange={() => {}} options={OPTIONS} />);

    const tabs = screen.getAllByRole('tab');
    expect(screen.getByRole('tablist', { name: 'Notification views' })).toBeTruthy();
    expect(tabs.map((tab) => tab.textContent)).toEqual(['Unread', 'All']);
    expect(tabs.map((tab) => tab.getAttribute('type'))).toEqual(['button', 'button']);
    expect(selected()).toEqual(['All']);
  });

  // The first row guards the zero: a plain truthiness test in the toggle would drop "0". The
  // second shows that one option may lack a count while its neighbour has one.
  it.each([
    { counts: { unread: 0, all: 12 }, shown: ['Unread 0', 'All 12'] },
    { counts: { all: 12 }, shown: ['Unread', 'All 12'] },
    { counts: undefined, shown: ['Unread', 'All'] },
  ])('shows counts $counts as $shown', ({ counts, shown }) => {
    render(
      <SegmentedPillToggle
        aria-label="Notification views"
        value="unread"
        onChange={() => {}}
        options={OPTIONS}
        counts={counts}
      />,
    );
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(shown);
  });

  it('reports every press, the selected pill included, and shows what the caller holds', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Views onChange={onChange} />);

    await user.click(screen.getByRole('tab', { name: 'Unread' }));
    expect(onChange).toHaveBeenLastCalledWith('unread');

    await user.click(screen.getByRole('tab', { name: 'All' }));
    expect(onChange).toHaveBeenLastCalledWith('all');
    expect(selected()).toEqual(['All']);
    // Two presses give two calls, although the first one pressed the pill that was already
    // selected.
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('holds no state of its own', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<SegmentedPillToggle aria-label="Views" value="unread" onChange={onChange} options={OPTIONS} />);

    await user.click(screen.getByRole('tab', { name: 'All' }));

    expect(onChange).toHaveBeenCalledWith('all');
    // The caller never changed `value`, so the selection stays on "Unread" even though "all" was
    // reported.
    expect(selected()).toEqual(['Unread']);
  });

  it('is worked from the keyboard like any button', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Views onChange={onChange} />);

    // Each pill is its own tab stop: the first Tab reaches "Unread", the second "All". Arrow keys
    // play no part here.
    await user.tab();
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'All' }));
    await user.keyboard('{Enter}');
    expect(onChange).toHaveBeenLastCalledWith('all');

    // Steps back to "Unread", where Space must press the button just as Enter did on the other.
    await user.tab({ shift: true });
    await user.keyboard(' ');
    expect(onChange).toHaveBeenLastCalledWith('unread');
  });
});
