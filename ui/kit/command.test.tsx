/*
 * Checks how palette rows react to mouse and keyboard, using one small palette with a loose row, a
 * separator and a group whose last row is disabled. Focus stays in the input while the keys move
 * the selection, which is read from the rows' data attributes.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Command, CommandGroup, CommandInput, CommandItem, CommandList, CommandSeparator } from './command';
import { installTestDom } from './test-dom';

installTestDom();

/**
 * All rows share one handler, so the value it receives is what tells them apart.
 */
function Palette({ onOpen }: { onOpen: (value: string) => void }) {
  return (
    <Command label="Search">
      <CommandInput />
      <CommandList>
        <CommandItem value="recent:n1" onSelect={onOpen}>
          Weekly sync
        </CommandItem>
        <CommandSeparator />
        <CommandGroup heading="Folders">
          <CommandItem value="folder:f1" onSelect={onOpen}>
            Design
          </CommandItem>
          <CommandItem value="folder:f2" onSelect={onOpen} disabled>
            Archive
          </CommandItem>
        </CommandGroup>
      </CommandList>
    </Command>
  );
}

describe('Command rows', () => {
  it('fires the row choose handler with its value on click and on Enter', async () => {
    const user = userEvent.setup();
    const onOpen = vi.fn();
    render(<Palette onOpen={onOpen} />);

    await user.click(screen.getByRole('option', { name: 'Design' }));
    expect(onOpen).toHaveBeenLastCalledWith('folder:f1');

    // The click puts focus in the input, where the keys are handled. Home then moves the selection
    // back to the first row before Enter fires it.
    await user.click(screen.getByRole('combobox'));
    await user.keyboard('{Home}{Enter}');
    expect(onOpen).toHaveBeenLastCalledWith('recent:n1');
  });

  it('marks the selected row and never selects or fires a disabled one', async () => {
    const user = userEvent.setup();
    const onOpen = vi.fn();
    render(<Palette onOpen={onOpen} />);

    const first = screen.getByRole('option', { name: 'Weekly sync' });
    expect(first.getAttribute('data-slot')).toBe('command-item');
    expect(first.nextElementSibling?.getAttribute('data-slot')).toBe('command-separator');
    expect(screen.getByRole('group', { name: 'Folders' }).contains(screen.getByRole('option', { name: 'Design' }))).toBe(true);
    // The first row is selected on mount, before any key is pressed.
    expect(first.getAttribute('data-selected')).toBe('true');

    await user.click(screen.getByRole('combobox'));
    // The first press goes from "Weekly sync" to "Design". The second finds only the disabled
    // "Archive" below and stays put, as the selection does not wrap around.
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(screen.getByRole('option', { name: 'Design' }).getAttribute('data-selected')).toBe('true');
    expect(screen.getByRole('option', { name: 'Archive' }).getAttribute('data-disabled')).toBe('true');
    expect(screen.getByRole('option', { name: 'Archive' }).getAttribute('data-selected')).toBe('false');

    await user.keyboard('{Enter}');
    expect(onOpen).toHaveBeenCalledExactlyOnceWith('folder:f1');
  });
});
