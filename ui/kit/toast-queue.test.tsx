import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installTestDom } from './test-dom';
import { loadToastHost, toast, Toaster } from './toast';

installTestDom();

const shownToasts = (): Element[] => Array.from(document.querySelectorAll('[data-sonner-toast]'));

// A file of its own: the toast library must not have been loaded by an earlier test.
describe('toasts raised before the toast library has loaded', () => {
  it('shows no host at first, then raises every toast asked for meanwhile, in order, once it has loaded', async () => {
    render(<Toaster />);
    expect(document.querySelector('[data-sonner-toaster]')).toBeNull();
    act(() => {
      toast.error('Could not save the note');
      toast.success('Copied', { id: 'copied' });
      toast.info('Reconnecting');
    });
    // The first toast started the load; waiting on that load, not on a time, holds on a busy machine.
    await act(() => loadToastHost());
    await waitFor(() => expect(shownToasts()).toHaveLength(3));
    // The newest toast sits in front.
    expect(shownToasts().map((element) => element.textContent)).toEqual([
      expect.stringContaining('Reconnecting'),
      expect.stringContaining('Copied'),
      expect.stringContaining('Could not save the note'),
    ]);
    // Raised again under its id once the host is up, a queued toast is replaced, not doubled.
    act(() => {
      toast.success('Copied again', { id: 'copied' });
    });
    await waitFor(() => expect(shownToasts().map((element) => element.textContent)).toContainEqual(expect.stringContaining('Copied again')));
    expect(shownToasts()).toHaveLength(3);
  });
});
