/*
 * Renders the shell at a given step index and reads back what the page offers: the progress bar's
 * name and value, the width of its fill, and the clip's label and playback flags. The cases go
 * through renderShell, which hands back the fill and the video because neither is looked up by
 * role here.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnboardingShell } from './onboarding-shell';

// Without unstubbing, the matchMedia stub of the reduced-motion case would stay in place for
// whatever runs next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function renderShell(step: number, chromeVisible = true) {
  const view = render(
    <OnboardingShell currentStep={step} chromeVisible={chromeVisible} showSkip={false} onSkip={() => undefined}>
      <p>screen</p>
    </OnboardingShell>,
  );
  return { bar: view.container.querySelector<HTMLElement>('[data-slot="onboarding-progress"]'), video: view.container.querySelector('video') };
}

describe('OnboardingShell', () => {
  it.each([
    [0, 'Step 1 of 7: About you', 1 / 7, 'Welcome to Parvola'],
    [5, 'Step 6 of 7: Action items', 6 / 7, 'Action items extracted from a summary'],
  ])('on step %i names "%s", fills its share of the bar and plays its clip', (step, name, share, clip) => {
    const { bar, video } = renderShell(step);
    expect(screen.getByRole('progressbar', { name }).getAttribute('aria-valuenow')).toBe(String(step + 1));
    // Step 5 fills 6 / 7 of the bar, about 85.714 percent, so the width is compared as a number to
    // five places.
    expect(Number.parseFloat(bar?.style.width ?? '')).toBeCloseTo(share * 100, 5);
    expect(video?.getAttribute('aria-label')).toBe(clip);
  });

  it('draws the finish step without header, bar or clip', () => {
    const { bar, video } = renderShell(6, false);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(bar).toBeNull();
    expect(video).toBeNull();
    expect(screen.getByText('screen')).toBeTruthy();
  });

  it('with reduced motion asked for, the clip waits for its controls', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }));
    const { video } = renderShell(0);
    expect(video?.autoplay).toBe(false);
    expect(video?.controls).toBe(true);
    expect(video?.loop).toBe(true);
    expect(video?.muted).toBe(true);
  });
});
