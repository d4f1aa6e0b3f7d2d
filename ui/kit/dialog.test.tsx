/*
 * Exercises the dialog parts in a rendered tree, through roles and user events rather than
 * internals. A shared helper mounts an open dialog whose state lives in a small wrapper component,
 * and returns a spy and a panel ref for the tests to check. Each close path runs through the same
 * steps: act, see the request reach the spy, then see the panel leave the document. A last check
 * reads the close button's class list.
 */
import { createRef, useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from './dialog';
import { installTestDom } from './test-dom';

installTestDom();

// The primitives block pointer input behind a modal with `pointer-events: none`, which
// user-event would otherwise refuse to press through.
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

/**
 * The wrapper holds real state because the dialog is controlled: with the spy alone, a close
 * request would be recorded but the panel would stay. Leaving `showClose` undefined falls back to
 * the content's default of true.
 */
function renderDialog(showClose?: boolean) {
  const onOpenChange = vi.fn();
  const panel = createRef<HTMLDivElement>();
  function Harness() {
    const [open, setOpen] = useState(true);
    return (
      <Dialog
        open={open}
        onOpenChange={(next) => {
          onOpenChange(next);
          setOpen(next);
        }}
      >
        <DialogContent ref={panel} showClose={showClose}>
          <DialogHeader>
            <DialogTitle>Rename note</DialogTitle>
            <DialogDescription>Give the note a new name.</DialogDescription>
          </DialogHeader>
          <input aria-label="Name" />
        </DialogContent>
      </Dialog>
    );
  }
  render(<Harness />);
  return { onOpenChange, panel };
}

describe('Dialog', () => {
  it('names itself by its title and description and hands its panel to the caller', () => {
    const { panel } = renderDialog();
    const dialog = screen.getByRole('dialog', { name: 'Rename note', description: 'Give the note a new name.' });
    expect(panel.current).toBe(dialog);
    expect(dialog.getAttribute('data-slot')).toBe('dialog-content');
    expect(dialog.contains(document.activeElement)).toBe(true);
  });

  it.each([
    ['the close control', true, async () => user().click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape without a close control', false, async () => user().keyboard('{Escape}')],
    [
      'a press outside without a close control',
      false,
      async () => user().click(document.querySelector('[data-slot="dialog-overlay"]') ?? document.body),
    ],
  ])('asks to close on %s', async (_how, showClose, act) => {
    const { onOpenChange } = renderDialog(showClose);
    expect(screen.queryAllByRole('button', { name: 'Close' })).toHaveLength(showClose ? 1 : 0);
    await act();
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('close control under reduced motion', () => {
  it('keeps its hover fade behind the motion-allowed variant', () => {
    renderDialog(true);
    const close = screen.getByRole('button', { name: 'Close' });
    // The pattern finds a transition class at the start or after any variant prefix.
    // `motion-safe:transition-opacity` matches and is then dropped by the prefix test, while a
    // bare `transition-opacity` would stay in the list and fail.
    const ungated = [...close.classList].filter((cls) => /(^|:)transition/.test(cls) && !cls.startsWith('motion-safe:'));
    expect(ungated).toEqual([]);
  });
});
