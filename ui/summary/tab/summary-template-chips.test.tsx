/*
 * Checks the chip row from its arithmetic up to its clicks. The first cases call `rowOverflow` and
 * `scrollStep` with plain numbers; the rendered ones give the list element hand-set widths and
 * then fire a scroll event, which is what makes the component measure again and show or hide its
 * arrows. The last case looks at what reaches `onSelect`. Rows are always passed as a prop, so the
 * mocked query only has to supply an empty result.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as TemplatesRoom from '../../templates';
import { rowOverflow, scrollStep, SummaryTemplateChips } from './summary-template-chips';

// These rows come from the caller; the user's list stays out of the picture.
vi.mock('../../templates', async (original) => ({
  ...(await original<typeof TemplatesRoom>()),
  useMeetingTemplatesQuery: () => ({ data: [], isLoading: false, isError: false, refetch: () => Promise.resolve() }),
}));

afterEach(cleanup);

describe('the chip row\'s overflow', () => {
  it.each([
    ['a row that fits', 0, 300, 300, { start: false, end: false }],
    ['the start, scrolled 1 px', 1, 600, 300, { start: false, end: true }],
    ['the middle', 150, 600, 300, { start: true, end: true }],
    ['1 px short of the end', 299, 600, 300, { start: true, end: false }],
  ])('%s', (_name, left, width, visible, overflow) => {
    expect(rowOverflow(left, width, visible)).toEqual(overflow);
  });

  // The two results sit on either side of the switch: 80 % of 100 is 80, so the floor of 120 wins,
  // while 80 % of 400 is 320 and passes it.
  it('scrolls by the larger of 120 px and 80 % of the visible width', () => {
    expect(scrollStep(100)).toBe(120);
    expect(scrollStep(400)).toBe(320);
  });

  it('shows the arrows of the overflowing edges, and the right one scrolls right', () => {
    render(<SummaryTemplateChips selectedTemplateId="tpl_b" onSelect={() => undefined} disabled={false} templates={[{ uid: 'tpl_a', title: '' }, { uid: 'tpl_b', title: 'Board' }]} />);
    const row = screen.getByRole('list', { name: 'Summary templates' });
    // No arrow is expected yet: without layout both widths read 0, and the end test becomes 0 <
    // -1, which is false.
    expect(screen.queryByRole('button', { name: 'Scroll templates right' })).toBeNull();
    Object.defineProperty(row, 'scrollWidth', { configurable: true, value: 900 });
    Object.defineProperty(row, 'clientWidth', { configurable: true, value: 300 });
    const scrollBy = vi.fn();
    row.scrollBy = scrollBy;
    // Defining the widths triggers nothing by itself; this event runs the measurement. With 900
    // and 300 the furthest position is 600, so position 0 overflows at the end only.
    fireEvent.scroll(row);
    fireEvent.click(screen.getByRole('button', { name: 'Scroll templates right' }));
    // 240 is 80 % of the visible 300, positive because the right arrow was clicked.
    expect(scrollBy).toHaveBeenCalledWith(expect.objectContaining({ left: 240 }));
    expect(screen.queryByRole('button', { name: 'Scroll templates left' })).toBeNull();
    // 600 is the furthest position, so the end test 600 < 599 fails and the start test 600 > 1
    // holds: the arrows swap.
    row.scrollLeft = 600;
    fireEvent.scroll(row);
    expect(screen.queryByRole('button', { name: 'Scroll templates right' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Scroll templates left' }).tabIndex).toBe(-1);
    // An empty title is named as untitled, and the selected chip is the pressed one.
    expect(screen.getByRole('listitem', { name: 'Untitled template' }).textContent).toBe('Untitled template');
    expect(screen.getByRole('listitem', { name: 'Board' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('listitem', { name: 'Default' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('reports a chip only while enabled', () => {
    const onSelect = vi.fn();
    const view = render(<SummaryTemplateChips selectedTemplateId={null} onSelect={onSelect} disabled templates={[{ uid: 'tpl_a', title: 'A' }]} />);
    fireEvent.click(screen.getByRole('listitem', { name: 'A' }));
    expect(onSelect).not.toHaveBeenCalled();
    view.rerender(<SummaryTemplateChips selectedTemplateId={null} onSelect={onSelect} disabled={false} templates={[{ uid: 'tpl_a', title: 'A' }]} />);
    fireEvent.click(screen.getByRole('listitem', { name: 'A' }));
    fireEvent.click(screen.getByRole('listitem', { name: 'Default' }));
    // Comparing the whole call list also proves the disabled click left nothing behind, and that
    // Default is reported as `undefined`.
    expect(onSelect.mock.calls).toEqual([['tpl_a'], [undefined]]);
  });
});
