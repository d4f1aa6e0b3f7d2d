/*
 * Checks that the rejection dialog falls back to the work-email copy when no texts are passed, and
 * that it is left through its single action button and not through Escape.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { orgLoginRejectionCopy } from '../request-errors';
import { OrgWorkEmailRequiredDialog } from './org-work-email-required-dialog';

// Removes the rendered dialog after each test, so that getByRole in the next one does not meet
// two.
afterEach(cleanup);

describe('OrgWorkEmailRequiredDialog', () => {
  it('shows the personal-account copy when no texts are given, with one action and no close button', () => {
    const copy = orgLoginRejectionCopy();
    render(<OrgWorkEmailRequiredDialog open onDismiss={() => undefined} />);
    const dialog = screen.getByRole('alertdialog');
    expect(screen.getByRole('heading').textContent).toBe(copy.title);
    expect(dialog.textContent).toContain(copy.description);
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([copy.action]);
  });

  it('ignores Escape and dismisses through its action', () => {
    const onDismiss = vi.fn();
    const { rerender } = render(<OrgWorkEmailRequiredDialog open onDismiss={onDismiss} title="T" description="D" action="Got it" />);
    fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' });
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Got it' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The parent owns `open`: the test withdraws it itself after the callback and only then
    // expects the dialog to be gone.
    rerender(<OrgWorkEmailRequiredDialog open={false} onDismiss={onDismiss} />);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
