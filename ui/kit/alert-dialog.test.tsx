/*
 * Checks which actions close the alert dialog and which leave it open. Each test renders the same
 * confirmation, already open, inside a small parent that holds the open state and passes each
 * change to a spy. The tests then press keys or buttons and look at the spy, the panel or both. An
 * outside press must do nothing, whereas Escape, Cancel and the corner control must close; the
 * action button closes too, unless its handler prevents the default.
 */
import { useState, type MouseEvent } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from './alert-dialog';
import { installTestDom } from './test-dom';

// Called as the module loads, before any test renders.
installTestDom();

// A modal blocks pointer input behind it with `pointer-events: none`; press through it anyway.
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

/**
 * The default handler does nothing, so tests that are not about the action need not supply one.
 */
function renderConfirm(onAction: (event: MouseEvent<HTMLButtonElement>) => void = () => {}) {
  const onOpenChange = vi.fn();
  function Harness() {
    const [open, setOpen] = useState(true);
    return (
      <AlertDialog
        open={open}
        onOpenChange={(next) => {
          // The spy records the request and the state then obeys it, so a test can check both that
          // closing was asked for and that the panel went away.
          onOpenChange(next);
          setOpen(next);
        }}
      >
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Delete note?</AlertDialogTitle>
            <AlertDialogDescription>This cannot be undone.</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>Cancel</AlertDialogCancel>
            <AlertDialogAction variant="destructive" onClick={onAction}>
              Delete
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    );
  }
  render(<Harness />);
  return { onOpenChange };
}

/**
 * Falls back to the body when no overlay is found, so the press still lands outside the panel.
 */
const overlay = () => document.querySelector('[data-slot="alert-dialog-overlay"]') ?? document.body;

describe('AlertDialog', () => {
  it('ignores a press outside its panel', async () => {
    const { onOpenChange } = renderConfirm();
    await user().click(overlay());
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(screen.getByRole('alertdialog', { name: 'Delete note?' })).toBeTruthy();
  });

  // Each press is a function because the table is built before anything is rendered; looking up a
  // button directly in it would find nothing.
  it.each([
    ['Escape', async () => user().keyboard('{Escape}')],
    ['Cancel', async () => user().click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the corner close control', async () => user().click(screen.getByRole('button', { name: 'Close' }))],
  ])('asks to close on %s', async (_how, press) => {
    const { onOpenChange } = renderConfirm();
    await press();
    expect(onOpenChange).toHaveBeenCalledWith(false);
    // Absence is checked with `queryByRole`, since `getByRole` throws when nothing matches.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('runs the action, then closes', async () => {
    const onAction = vi.fn();
    const { onOpenChange } = renderConfirm(onAction);
    await user().click(screen.getByRole('button', { name: 'Delete' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    // The handler here is a bare spy that closes nothing, so this request comes from the dialog
    // itself.
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it('stays open when the action handler stops the default, for confirmations that wait on a request', async () => {
    // Preventing the default is how a handler keeps the dialog open, for instance until a request
    // has finished.
    const { onOpenChange } = renderConfirm((event) => event.preventDefault());
    await user().click(screen.getByRole('button', { name: 'Delete' }));
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(screen.getByRole('alertdialog')).toBeTruthy();
  });
});
