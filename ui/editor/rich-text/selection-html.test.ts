/*
 * Checks which inline elements are copied round a partial selection, and where the climb towards
 * the region ends.
 */
import { describe, expect, it } from 'vitest';
import { selectionHtml } from './selection-html';

describe('selectionHtml', () => {
  // Offsets count characters in the first child of the matched element, so that child must be the
  // text node.
  const rangeOver = (container: HTMLElement, selector: string | null, start: number, end: number): Range => {
    const node = (selector ? container.querySelector(selector) : container)?.firstChild;
    if (!node) throw new Error(`Nothing at ${selector}`);
    const range = document.createRange();
    range.setStart(node, start);
    range.setEnd(node, end);
    return range;
  };

  it('wraps a selection made inside inline formatting in copies of those elements, up to the region', () => {
    const container = document.createElement('div');
    container.innerHTML = '<p><strong><span data-sentiment="neg">Budget at risk</span></strong> today</p>';
    // Characters 7 to 9 of "Budget at risk" are "at"; the span wraps first, then strong, and P
    // ends the climb.
    expect(selectionHtml(rangeOver(container, 'span', 7, 9), container)).toBe('<strong><span data-sentiment="neg">at</span></strong>');
  });

  it('stops at the first block and at the region itself', () => {
    const container = document.createElement('div');
    container.innerHTML = '<p>Plain <em>words</em></p>';
    expect(selectionHtml(rangeOver(container, 'p', 0, 5), container)).toBe('Plain');

    const bold = document.createElement('strong');
    bold.textContent = 'Whole region';
    // Strong is itself an inline tag, so only the check against the region prevents a wrapper
    // here.
    expect(selectionHtml(rangeOver(bold, null, 0, 5), bold)).toBe('Whole');
  });
});
