/*
 * Checks HighlightedText together with the real buildHighlightRegex, since the component relies on
 * the capturing group in that pattern to tell matched pieces from plain ones.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HighlightedText } from './highlighted-text';
import { buildHighlightRegex } from './search-text';

afterEach(cleanup);

const marks = (container: HTMLElement) => [...container.querySelectorAll('mark')].map((mark) => mark.textContent);

describe('HighlightedText', () => {
  it('marks every matched term, the longer of two overlapping ones winning, and keeps the rest of the text', () => {
    // If 'plan' were tried before 'plans', the first word would give a marked 'Plan' and a loose
    // 's'. Comparing the whole textContent as well shows that splitting neither dropped nor
    // repeated a character.
    const { container } = render(<HighlightedText text="Plans and plan: budget PLAN" regex={buildHighlightRegex('plan plans budget')} />);
    expect(marks(container)).toEqual(['Plans', 'plan', 'budget', 'PLAN']);
    expect(container.textContent).toBe('Plans and plan: budget PLAN');
  });

  it('shows the text unchanged without a pattern, and draws the compact mark lighter', () => {
    const { container, rerender } = render(<HighlightedText text="budget" regex={null} />);
    expect(marks(container)).toEqual([]);
    expect(container.textContent).toBe('budget');
    rerender(<HighlightedText text="budget" regex={buildHighlightRegex('budget')} />);
    // The class is read before the rerender, because React may update the same mark element in
    // place.
    const normal = container.querySelector('mark')?.className;
    rerender(<HighlightedText text="budget" regex={buildHighlightRegex('budget')} compact />);
    expect(container.querySelector('mark')?.className).not.toBe(normal);
  });
});
