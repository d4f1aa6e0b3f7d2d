/*
 * Exercises the tabs wrapper with real user events: panel switching, arrow keys in both
 * orientations, and the attributes the styles depend on. A small controlled component supplies
 * three tabs, one of them disabled, and two panels, one of them force-mounted.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Tabs, TabsContent, TabsList, TabsTrigger } from './tabs';
import { installTestDom } from './test-dom';

installTestDom();

/**
 * Holds the selected value itself, as a controlled caller would. An omitted orientation arrives as
 * undefined, which lets the default in Tabs apply.
 */
function NoteTabs({
  orientation,
  onValueChange,
}: {
  orientation?: 'horizontal' | 'vertical';
  onValueChange?: (value: string) => void;
}) {
  const [value, setValue] = useState('summary');
  return (
    <Tabs
      value={value}
      onValueChange={(next) => {
        onValueChange?.(next);
        // Without this update the tabs would report the change but stay on the old panel, since
        // value is controlled.
        setValue(next);
      }}
      orientation={orientation}
    >
      <TabsList variant="line">
        <TabsTrigger value="summary">Summary</TabsTrigger>
        <TabsTrigger value="transcript">Transcript</TabsTrigger>
        <TabsTrigger value="archive" disabled>
          Archive
        </TabsTrigger>
      </TabsList>
      <TabsContent value="summary" forceMount>
        <label>
          Draft
          <input />
        </label>
      </TabsContent>
      <TabsContent value="transcript">Transcript lines</TabsContent>
    </Tabs>
  );
}

describe('Tabs', () => {
  it('switches panels through the caller and keeps a force-mounted panel with its state while hidden', async () => {
    const user = userEvent.setup();
    render(<NoteTabs />);

    // The input is uncontrolled, so the typed text lives in the DOM node and would be lost if the
    // panel were unmounted.
    await user.type(screen.getByRole('textbox', { name: 'Draft' }), 'kept');
    await user.click(screen.getByRole('tab', { name: 'Transcript' }));

    expect(screen.getByRole('tab', { name: 'Transcript' }).getAttribute('aria-selected')).toBe('true');
    // Follows aria-controls from the tab to its panel, which checks the link between them as well
    // as the content.
    const shown = document.getElementById(screen.getByRole('tab', { name: 'Transcript' }).getAttribute('aria-controls') ?? '');
    expect(shown?.textContent).toBe('Transcript lines');
    // hidden: true keeps the query from depending on whether the inactive panel is exposed. The
    // next check reads data-state, the attribute that the hiding class in TabsContent matches.
    const kept = screen.getByRole('textbox', { name: 'Draft', hidden: true });
    expect(kept.closest('[data-slot="tabs-content"]')?.getAttribute('data-state')).toBe('inactive');

    await user.click(screen.getByRole('tab', { name: 'Summary' }));
    expect(screen.getByRole('textbox', { name: 'Draft' })).toHaveProperty('value', 'kept');
    // The transcript panel has no forceMount, so its content leaves the document once another tab
    // is active.
    expect(screen.queryByText('Transcript lines')).toBeNull();
  });

  // across is the arrow key of the other axis, which must do nothing in the given orientation.
  it.each([
    { orientation: 'horizontal' as const, next: '{ArrowRight}', across: '{ArrowDown}' },
    { orientation: 'vertical' as const, next: '{ArrowDown}', across: '{ArrowRight}' },
  ])('moves between $orientation tabs with its own arrow keys only', async ({ orientation, next, across }) => {
    const user = userEvent.setup();
    const onValueChange = vi.fn();
    render(<NoteTabs orientation={orientation} onValueChange={onValueChange} />);

    expect(screen.getByRole('tablist').getAttribute('aria-orientation')).toBe(orientation);
    // Summary is already selected, so the click only moves focus to it. It must not report a
    // change either, or the check after the next key press would fail.
    await user.click(screen.getByRole('tab', { name: 'Summary' }));
    await user.keyboard(across);
    expect(onValueChange).not.toHaveBeenCalled();

    // Focus moved by an arrow key also activates the tab, so no Enter or Space is needed before
    // the callback fires.
    await user.keyboard(next);
    expect(onValueChange).toHaveBeenLastCalledWith('transcript');
    // The disabled tab is skipped, so the next step wraps to the first.
    await user.keyboard(next);
    expect(onValueChange).toHaveBeenLastCalledWith('summary');
  });

  // Both attributes are styling hooks: trigger and list classes in the tabs match on them, so
  // losing one would break the layout without any error.
  it('carries the orientation and the list variant as attributes', () => {
    render(<NoteTabs orientation="vertical" />);
    expect(document.querySelector('[data-slot="tabs"]')?.getAttribute('data-orientation')).toBe('vertical');
    expect(screen.getByRole('tablist').getAttribute('data-variant')).toBe('line');
  });
});
