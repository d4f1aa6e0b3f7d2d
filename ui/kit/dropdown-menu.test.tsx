/*
 * Drives the menu parts as a user would, by pointer and keyboard, and checks roles, focus, data
 * attributes and merged classes. Most tests open the menu through one helper that clicks the
 * trigger and waits for the panel, then act on a row and look at what remains in the document.
 * Handlers are spies or inline functions, and the radio test keeps its choice in component state,
 * so a pick has to travel out through the callback and come back as a prop.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
} from './dropdown-menu';
import { installTestDom } from './test-dom';

installTestDom();

/**
 * The disabled Archive row sits between the two enabled ones, so keyboard movement has something
 * to skip. `onRename` receives the select event, which lets a test cancel the closing.
 */
function RowMenu({ onRename, onDelete }: { onRename: (e: Event) => void; onDelete: () => void }) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger>Actions</DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        <DropdownMenuLabel inset>Note</DropdownMenuLabel>
        <DropdownMenuItem onSelect={onRename}>Rename</DropdownMenuItem>
        <DropdownMenuItem disabled>Archive</DropdownMenuItem>
        <DropdownMenuSeparator />
        <DropdownMenuItem variant="destructive" onSelect={onDelete}>
          Delete
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * Call it only while the menu is closed, since a press on the trigger toggles it. `findByRole`
 * retries until the panel appears and rejects if more than one menu is present.
 */
async function openMenu(user: ReturnType<typeof userEvent.setup>, name = 'Actions') {
  await user.click(screen.getByRole('button', { name }));
  return screen.findByRole('menu');
}

describe('DropdownMenu', () => {
  it('runs the choose handler and then closes', async () => {
    const user = userEvent.setup();
    const onDelete = vi.fn();
    render(<RowMenu onRename={() => {}} onDelete={onDelete} />);

    await openMenu(user);
    await user.click(screen.getByRole('menuitem', { name: 'Delete' }));

    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('stays open when the choose handler stops the default action', async () => {
    const user = userEvent.setup();
    render(<RowMenu onRename={(e) => e.preventDefault()} onDelete={() => {}} />);

    await openMenu(user);
    await user.click(screen.getByRole('menuitem', { name: 'Rename' }));

    expect(screen.getByRole('menu')).toBeTruthy();
  });

  it('ignores a disabled row and marks the parts by slot and variant', async () => {
    const user = userEvent.setup();
    render(<RowMenu onRename={() => {}} onDelete={() => {}} />);

    const menu = await openMenu(user);
    const archive = screen.getByRole('menuitem', { name: 'Archive' });
    expect(archive.getAttribute('aria-disabled')).toBe('true');
    // Opening by pointer puts focus on the panel and not on a row, so the first press lands on the
    // first enabled row and only the second has to cross the disabled one.
    await user.keyboard('{ArrowDown}{ArrowDown}');
    // Keyboard movement skips the disabled row: Rename, then Delete.
    expect(document.activeElement?.textContent).toBe('Delete');

    expect(menu.getAttribute('data-slot')).toBe('dropdown-menu-content');
    expect(screen.getByRole('menuitem', { name: 'Delete' }).getAttribute('data-variant')).toBe('destructive');
    expect(screen.getByText('Note').hasAttribute('data-inset')).toBe(true);
    expect(menu.querySelector('[data-slot="dropdown-menu-separator"]')).not.toBeNull();
  });

  it('picks one radio row through the caller state', async () => {
    const user = userEvent.setup();
    function RolePicker() {
      const [role, setRole] = useState('viewer');
      return (
        <>
          <output>{role}</output>
          <DropdownMenu>
            <DropdownMenuTrigger>Role</DropdownMenuTrigger>
            <DropdownMenuContent>
              <DropdownMenuRadioGroup value={role} onValueChange={setRole}>
                <DropdownMenuRadioItem value="viewer">Viewer</DropdownMenuRadioItem>
                <DropdownMenuRadioItem value="editor">Editor</DropdownMenuRadioItem>
              </DropdownMenuRadioGroup>
            </DropdownMenuContent>
          </DropdownMenu>
        </>
      );
    }
    render(<RolePicker />);

    await openMenu(user, 'Role');
    expect(screen.getByRole('menuitemradio', { name: 'Viewer' }).getAttribute('aria-checked')).toBe('true');
    await user.click(screen.getByRole('menuitemradio', { name: 'Editor' }));
    // `output` has the implicit role `status`. It sits outside the menu, so it shows the caller's
    // state independently of the radio rows.
    expect(screen.getByRole('status').textContent).toBe('editor');

    // Choosing a radio row closes the menu like any other row, so it has to be opened again before
    // the new checked state can be read.
    await openMenu(user, 'Role');
    const editor = screen.getByRole('menuitemradio', { name: 'Editor' });
    expect(editor.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('menuitemradio', { name: 'Viewer' }).getAttribute('aria-checked')).toBe('false');
    // Only the chosen row draws its dot.
    expect(editor.querySelector('svg')).not.toBeNull();
    // The indicator is mounted only for the checked row, so the absence of an `svg` is a
    // structural check and not one of styling.
    expect(screen.getByRole('menuitemradio', { name: 'Viewer' }).querySelector('svg')).toBeNull();
  });

  it('opens a nested menu from its row and marks the row open', async () => {
    const user = userEvent.setup();
    const onMove = vi.fn();
    render(
      <DropdownMenu>
        <DropdownMenuTrigger>Actions</DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuSub>
            <DropdownMenuSubTrigger inset>Move to</DropdownMenuSubTrigger>
            <DropdownMenuSubContent>
              <DropdownMenuItem onSelect={onMove}>Team folder</DropdownMenuItem>
            </DropdownMenuSubContent>
          </DropdownMenuSub>
        </DropdownMenuContent>
      </DropdownMenu>,
    );

    await openMenu(user);
    const subTrigger = screen.getByRole('menuitem', { name: 'Move to' });
    expect(subTrigger.getAttribute('data-slot')).toBe('dropdown-menu-sub-trigger');
    // Focus goes straight to the row so that ArrowRight, the opening key in left-to-right layout,
    // is handled by it without depending on pointer movement or hover delays.
    subTrigger.focus();
    await user.keyboard('{ArrowRight}');

    const nested = await screen.findByRole('menuitem', { name: 'Team folder' });
    expect(subTrigger.getAttribute('data-state')).toBe('open');
    expect(nested.closest('[data-slot="dropdown-menu-sub-content"]')).not.toBeNull();
    await user.click(nested);
    expect(onMove).toHaveBeenCalledTimes(1);
    // Choosing a nested row closes the whole tree. `queryByRole` would throw if two menus were
    // left and return one if only the parent stayed, so null proves that both are gone.
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('lets the caller classes win over the panel defaults', async () => {
    const user = userEvent.setup();
    render(
      <DropdownMenu>
        <DropdownMenuTrigger>Actions</DropdownMenuTrigger>
        <DropdownMenuContent className="min-w-60 p-2">
          <DropdownMenuItem>One</DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>,
    );
    const menu = await openMenu(user);
    // Splitting into whole class names matters: a substring search for `p-1` could also hit a
    // longer class that merely contains it.
    const classes = menu.className.split(' ');
    expect(classes).toEqual(expect.arrayContaining(['min-w-60', 'p-2']));
    expect(classes).not.toContain('min-w-44');
    expect(classes).not.toContain('p-1');
  });
});
