/*
 * Checks when the tooltip opens and closes, by pointer and by keyboard, on one small screen with a
 * trigger and a second button. The hover tests step a fake clock and send plain events; the
 * keyboard tests run on real timers with user-event, as focus opens the tooltip without the hover
 * delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestDom } from './test-dom';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from './tooltip';

installTestDom();

/**
 * Left undefined, the delay falls to the provider's default of 300 ms. The second button gives
 * pointer and focus somewhere to go outside the tooltip.
 */
function SaveTip({ delayDuration }: { delayDuration?: number }) {
  return (
    <TooltipProvider delayDuration={delayDuration}>
      <Tooltip>
        <TooltipTrigger>Save</TooltipTrigger>
        <TooltipContent side="bottom">Save the note</TooltipContent>
      </Tooltip>
      <button type="button">Elsewhere</button>
    </TooltipProvider>
  );
}

const trigger = () => screen.getByRole('button', { name: 'Save' });

describe('Tooltip on hover', () => {
  // user-event waits on real timers, so the pointer is driven with plain events here.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { provider: 'the default provider', delayDuration: undefined, wait: 300 },
    { provider: 'a nested quicker provider', delayDuration: 150, wait: 150 },
  ])('opens only after the delay of $provider and closes when the pointer leaves', ({ delayDuration, wait }) => {
    render(<SaveTip delayDuration={delayDuration} />);

    fireEvent.pointerMove(trigger(), { pointerType: 'mouse' });
    // One millisecond short, at 299 or 149, nothing may show yet; the next one opens it.
    act(() => {
      vi.advanceTimersByTime(wait - 1);
    });
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole('tooltip').textContent).toBe('Save the note');

    // Leaving starts a grace path towards the bubble; a move away from both ends it.
    fireEvent.pointerLeave(trigger(), { pointerType: 'mouse', clientX: 0, clientY: 0 });
    fireEvent.pointerMove(screen.getByRole('button', { name: 'Elsewhere' }), { clientX: 400, clientY: 400 });
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});

describe('Tooltip on keyboard focus', () => {
  it('opens at once and closes when focus moves on', async () => {
    const user = userEvent.setup();
    render(<SaveTip />);

    // Save is first in tab order, so this tab lands on it and the next moves to Elsewhere.
    await user.tab();
    expect(document.activeElement).toBe(trigger());
    expect(screen.getByRole('tooltip').textContent).toBe('Save the note');

    await user.tab();
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('shows the bubble with its slot on the asked side', async () => {
    const user = userEvent.setup();
    render(<SaveTip />);

    await user.tab();
    // Radix puts the tooltip role on a visually hidden copy of the text, so the visible bubble is
    // found by its slot.
    const bubble = document.querySelector('[data-slot="tooltip-content"]');
    expect(bubble?.getAttribute('data-side')).toBe('bottom');
  });
});
