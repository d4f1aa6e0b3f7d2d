/*
 * Works the popover as a user would, through a small host component that owns the open state.
 * Opening, closing by trigger, Escape or outside press all arrive through `onOpenChange`, while a
 * choice inside the panel closes it by setting that state directly. Each test looks the panel up
 * again by role, so a closed panel shows as null.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Popover, PopoverContent, PopoverTrigger } from './popover';
import { installTestDom } from './test-dom';

installTestDom();

function FilterPopover() {
  const [open, setOpen] = useState(false);
  const [choice, setChoice] = useState('none');
  return (
    <>
      <Popover open={open} onOpenChange={setOpen}>
        <PopoverTrigger>Filter</PopoverTrigger>
        <PopoverContent align="end" aria-label="Filter options">
          <button
            type="button"
            onClick={() => {
              setChoice('unread');
              // A press inside the panel does not close it by itself; without this call it would
              // stay open after the choice.
              setOpen(false);
            }}
          >
            Unread
          </button>
        </PopoverContent>
      </Popover>
      <button type="button">Outside</button>
      <output>{choice}</output>
    </>
  );
}

/**
 * Queries anew on each call and gives null instead of throwing, so the same helper serves both the
 * open and the closed checks.
 */
const panel = () => screen.queryByRole('dialog', { name: 'Filter options' });

describe('Popover', () => {
  it('opens and closes through its trigger', async () => {
    const user = userEvent.setup();
    render(<FilterPopover />);

    await user.click(screen.getByRole('button', { name: 'Filter' }));
    expect(panel()?.getAttribute('data-slot')).toBe('popover-content');

    await user.click(screen.getByRole('button', { name: 'Filter' }));
    expect(panel()).toBeNull();
  });

  it('closes on Escape and hands focus back to the trigger', async () => {
    const user = userEvent.setup();
    render(<FilterPopover />);

    await user.click(screen.getByRole('button', { name: 'Filter' }));
    await user.keyboard('{Escape}');

    expect(panel()).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Filter' }));
  });

  it('closes on a press outside it', async () => {
    const user = userEvent.setup();
    render(<FilterPopover />);

    await user.click(screen.getByRole('button', { name: 'Filter' }));
    // The popover is not modal by default, so this button can still be found by role while the
    // panel is open.
    await user.click(screen.getByRole('button', { name: 'Outside' }));

    expect(panel()).toBeNull();
  });

  it('lets a caller that tracks the state close it after a choice', async () => {
    const user = userEvent.setup();
    render(<FilterPopover />);

    await user.click(screen.getByRole('button', { name: 'Filter' }));
    await user.click(screen.getByRole('button', { name: 'Unread' }));

    expect(panel()).toBeNull();
    // An `output` element has the implicit role `status`, which is how the stored choice is read.
    expect(screen.getByRole('status').textContent).toBe('unread');
  });
});
