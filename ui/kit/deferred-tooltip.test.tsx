import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Button } from './button';
import { DeferredTooltip, loadLabelledTooltip } from './deferred-tooltip';
import { installTestDom } from './test-dom';

installTestDom();

function Corner() {
  return (
    <div>
      <DeferredTooltip label="Report an issue" side="bottom">
        <Button aria-label="Report an issue">!</Button>
      </DeferredTooltip>
      <button type="button">Elsewhere</button>
    </div>
  );
}

const control = () => screen.getByRole('button', { name: 'Report an issue' });
const tooltipLoaded = () => control().getAttribute('data-state') !== null;

// One test, in order: the tooltip's code loads once per page, at the first interaction.
describe('DeferredTooltip', () => {
  it('shows the control alone until the first interaction, then keeps the hover it had and the focus given to it meanwhile', async () => {
    const first = render(<Corner />);
    expect(tooltipLoaded()).toBe(false);
    expect(control().parentElement?.className).toBe('contents');

    // The pointer arrives on the control before the tooltip's code has loaded, and stays.
    fireEvent.pointerOver(control(), { pointerType: 'mouse' });
    fireEvent.pointerMove(control(), { pointerType: 'mouse' });
    // The move started the load; the test waits on that module, however slow the machine is.
    await act(() => loadLabelledTooltip());
    await waitFor(() => expect(tooltipLoaded()).toBe(true));
    expect((await screen.findByRole('tooltip')).textContent).toBe('Report an issue');
    first.unmount();

    // A second page part: focused while it swaps in the tooltip, the control keeps the focus and opens its tooltip.
    const second = render(<Corner />);
    await act(async () => {
      control().focus();
      await Promise.resolve();
    });
    await waitFor(() => expect(tooltipLoaded()).toBe(true));
    expect(document.activeElement).toBe(control());
    expect((await screen.findByRole('tooltip')).textContent).toBe('Report an issue');
    second.unmount();

    // Mounted once the code is in, with no move of its own: the control has its tooltip at once.
    render(<Corner />);
    expect(tooltipLoaded()).toBe(true);
  });
});
