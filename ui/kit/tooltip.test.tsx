import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestDom } from './test-dom';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from './tooltip';

installTestDom();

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

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('Tooltip', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { provider: 'the default provider', delayDuration: undefined, wait: 300 },
    { provider: 'a nested quicker provider', delayDuration: 150, wait: 150 },
  ])('opens on hover only after the delay of $provider', async ({ delayDuration, wait }) => {
    const user = userEvent.setup({ delay: null });
    render(<SaveTip delayDuration={delayDuration} />);

    await user.hover(screen.getByRole('button', { name: 'Save' }));
    advance(wait - 1);
    expect(screen.queryByRole('tooltip')).toBeNull();
    advance(1);
    expect(screen.getByRole('tooltip')).toHaveProperty('textContent', 'Save the note');

    await user.unhover(screen.getByRole('button', { name: 'Save' }));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('opens at once on keyboard focus and closes when focus moves on', async () => {
    const user = userEvent.setup({ delay: null });
    render(<SaveTip />);

    await user.tab();
    expect(screen.getByRole('tooltip')).toBeTruthy();

    await user.tab();
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('renders the bubble with its slot on the asked side', async () => {
    const user = userEvent.setup({ delay: null });
    render(<SaveTip />);

    await user.tab();
    const bubble = document.querySelector('[data-slot="tooltip-content"]');
    expect(bubble?.getAttribute('data-side')).toBe('bottom');
  });
});
