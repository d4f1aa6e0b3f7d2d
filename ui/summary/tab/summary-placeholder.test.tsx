/*
 * Renders the placeholder line and the generating banner and checks what assistive technology gets
 * from them: the status role, the live and busy attributes, the exact text and the hidden icon.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SUMMARY_PLACEHOLDER_COPY, SummaryGeneratingBanner, SummaryPlaceholder } from './summary-placeholder';

afterEach(cleanup);

describe('the summary placeholder and banner', () => {
  it('shows only the icon and the message without an action, the recording text with its typographic apostrophe', () => {
    render(<SummaryPlaceholder message={SUMMARY_PLACEHOLDER_COPY.recording} />);
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('Summary ready when you\u2019re done');
    // The two children are the icon and the paragraph; a wrapper rendered for a missing action
    // would make three.
    expect(region.children).toHaveLength(2);
    expect(region.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('puts a given action at the end of the line', () => {
    render(<SummaryPlaceholder message={SUMMARY_PLACEHOLDER_COPY.ready} action={<button type="button">Summarize</button>} />);
    expect(screen.getByRole('status').lastElementChild?.textContent).toBe('Summarize');
  });

  it('marks the banner busy, with a sentence for screen readers only', () => {
    render(<SummaryGeneratingBanner />);
    const banner = screen.getByRole('status');
    expect(banner.getAttribute('aria-busy')).toBe('true');
    // textContent joins the visible span and the screen-reader span without a space, hence
    // "summary…Summary".
    expect(banner.textContent).toBe('Generating summary…Summary is being generated from the transcript.');
    expect(screen.getByText('Summary is being generated from the transcript.').className).toContain('sr-only');
  });
});
