/*
 * Checks the loading placeholders through what assistive technology gets: a named status region
 * marked busy, with the drawing hidden from it. Bars, writing lines and the style sheet have no
 * role to query, so they are counted by selector instead.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NoteEditorSkeleton, PageSkeleton } from './skeleton';
import { installTestDom } from './test-dom';

installTestDom();

/**
 * Skeleton bars are aria-hidden, so role queries skip them; the data-slot attribute finds them.
 */
function bars(region: HTMLElement): number {
  return region.querySelectorAll('[data-slot="skeleton"]').length;
}

describe('PageSkeleton', () => {
  // The empty props pin the defaults, "Loading" and six bars. Zero rows must still leave the named
  // region in place, just without bars.
  it.each([
    [{}, 'Loading', 6],
    [{ rows: 5, label: 'Loading notifications' }, 'Loading notifications', 5],
    [{ rows: 0, label: 'Loading companies' }, 'Loading companies', 0],
  ])('with %o is a busy status region named %s holding %i bars', (props, name, count) => {
    render(<PageSkeleton {...props} />);
    const region = screen.getByRole('status', { name });
    expect(region.getAttribute('aria-busy')).toBe('true');
    expect(bars(region)).toBe(count);
  });
});

describe('NoteEditorSkeleton', () => {
  it('announces the loading note politely and hides its drawing', () => {
    const { container } = render(<NoteEditorSkeleton />);
    const region = screen.getByRole('status', { name: 'Loading note' });
    expect(region.getAttribute('aria-busy')).toBe('true');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(screen.getByText('Loading note…').className).toContain('sr-only');
    expect(screen.getByText('Opening your note')).toBeTruthy();
    // The glyph and the four writing lines are decoration only.
    expect(container.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
    expect(container.querySelectorAll('[aria-hidden="true"] .note-skeleton-line')).toHaveLength(4);
  });

  it('shares one keyframe sheet between placeholders on screen', () => {
    render(
      <>
        <NoteEditorSkeleton />
        <NoteEditorSkeleton />
      </>,
    );
    // React writes the style element's href as data-href when it hoists it, so two mounted
    // placeholders must leave a single match in the head.
    expect(document.head.querySelectorAll('style[data-href="note-editor-skeleton"]')).toHaveLength(1);
  });
});
