/*
 * Runs the guided note tour in a small page with fake targets, a fake clock and recorded
 * analytics. A harness supplies the recording and summary state as props, and rerendering with
 * other props plays the meeting moving on. Tests start the tour by waiting out its delay or by
 * sending the start event, then read the current step from the dialog's label. The clock must be
 * advanced inside act, since the tour's delays and its repeated searches for a target depend on
 * timers.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsProvider, createAnalyticsWindow, createRecordingAnalyticsClient, UserContext, type SessionUser } from '../data';
import { NoteTour } from './note-tour';
import { START_EVENT } from './note-tour-model';
import { bindOnboardingStoreForTest, getOnboarding } from '../onboarding/onboarding.test-support';

const ME: SessionUser = { id: 'user_me', uid: 'user_me', name: 'Me Myself', email: 'me@example.com' };
/**
 * One fixed rectangle for every target, so the tour gets a real size and place whatever layout the
 * test page has.
 */
const BOX = { top: 100, left: 200, width: 120, height: 32 };

interface HarnessProps {
  anchors: string[];
  isListening?: boolean;
  hasSpokenTranscript?: boolean;
  hasTranscript?: boolean;
  summaryStatus?: 'idle' | 'working' | 'ready';
  onTargetClick?: () => void;
  onExamples?: (show: boolean) => void;
}

/** A page holding the given tour targets; the action items' target appears once its tab is chosen. */
function Harness({ anchors, isListening = false, hasSpokenTranscript = false, hasTranscript = false, summaryStatus = 'idle', onTargetClick, onExamples = () => undefined }: HarnessProps) {
  // The tour changes this through its callback. It lives in the harness, so the action items'
  // target shows up as a result of the tour's own request.
  const [tab, setTab] = useState('transcript');
  const shown = tab === 'action-items' ? [...anchors, 'note-action-items'] : anchors;
  return (
    <>
      <NoteTour
        enabled
        isListening={isListening}
        hasSpokenTranscript={hasSpokenTranscript}
        hasTranscript={hasTranscript}
        summaryStatus={summaryStatus}
        onSelectActionItemsTab={() => setTab('action-items')}
        onShowActionItemExamples={onExamples}
      />
      {shown.map((anchor) => (
        <button
          key={anchor}
          type="button"
          data-tour={anchor}
          onClick={onTargetClick}
          ref={(element) => {
            if (element) element.getBoundingClientRect = () => DOMRect.fromRect({ x: BOX.left, y: BOX.top, width: BOX.width, height: BOX.height });
          }}
        >
          {anchor}
        </button>
      ))}
    </>
  );
}

/**
 * Returns rerender, which keeps the same providers and tree, so the tour's state survives a change
 * of props as it would on a page.
 */
function renderTour(props: HarnessProps) {
  const analytics = createRecordingAnalyticsClient();
  const page = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client: analytics, pathname: '/index.html' });
  // Created once per test and shared by all rerenders, so the user context does not change
  // identity between them.
  const user = { loading: false, user: ME, isAuthenticated: true, revalidate: () => Promise.resolve() };
  const tree = (next: HarnessProps) => (
    <AnalyticsProvider analytics={page}>
      <UserContext.Provider value={user}>
        <Harness {...next} />
      </UserContext.Provider>
    </AnalyticsProvider>
  );
  const rendered = render(tree(props));
  return {
    rerender: (next: HarnessProps) => rendered.rerender(tree(next)),
    // Narrowed to the tour's own events, so that exact comparisons are not upset by others.
    events: () => analytics.events().filter((event) => event.event.startsWith('note_tour')),
  };
}

/**
 * The query gives null when there is no dialog, which lets tests assert that no step is shown.
 */
const card = () => screen.queryByRole('dialog');
const step = () => card()?.getAttribute('aria-label') ?? null;
/** The shown step by its title, whatever its number. */
const stepTitle = () => step()?.replace(/^Note tour step \d+: /, '') ?? null;
const advance = (ms: number): void => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};
/** Time in 100 ms steps, so the page redraws between the tour's tries as it would. */
const advanceStepwise = (ms: number) => {
  for (let spent = 0; spent < ms; spent += 100) advance(Math.min(100, ms - spent));
};
/**
 * Starts the tour at once, without the recording conditions or the five-second wait.
 */
const startByHand = (): void => {
  act(() => {
    window.dispatchEvent(new Event(START_EVENT));
  });
};

beforeEach(() => {
  // The fake clock goes in before anything renders, so timers the tour sets are under the test's
  // control.
  vi.useFakeTimers();
  // Storage is emptied before the store is bound, so a finished flow from one test cannot keep the
  // tour from starting in the next.
  localStorage.clear();
  bindOnboardingStoreForTest(ME);
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place for any timers the tour clears
  // on its way out.
  cleanup();
  vi.useRealTimers();
});

describe('the automatic start', () => {
  const recording: HarnessProps = { anchors: ['note-widget'], isListening: true, hasSpokenTranscript: true, hasTranscript: true };

  it('spotlights the recording pill five seconds after spoken transcript appears, and counts the flow done at once', () => {
    // A transcript exists here but nothing spoken is in it, and twice the normal delay brings no
    // card.
    const tour = renderTour({ ...recording, hasSpokenTranscript: false });
    advance(10_000);
    expect(card()).toBeNull();
    tour.rerender(recording);
    // One millisecond short of WIDGET_STEP_DELAY_MS, then the last one, which pins the delay at
    // exactly 5,000 ms.
    advance(4_999);
    expect(card()).toBeNull();
    advance(1);
    expect(step()).toBe('Note tour step 1: Stop when the meeting ends');
    // Completion is recorded while the first step is still open, so leaving the tour early does
    // not make it start by itself again.
    expect(getOnboarding().flows['note-tour']).toMatchObject({ status: 'completed', seenSteps: ['widget'], version: 1 });
    expect(tour.events()).toEqual([
      { event: 'note_tour_started', properties: expect.objectContaining({ source: 'auto' }) as unknown },
      { event: 'note_tour_step_viewed', properties: expect.objectContaining({ step: 1 }) as unknown },
    ]);
  });

  // Three seconds have passed before the break. Had the wait merely been paused, the card would
  // come after two more; instead the full five are needed.
  it('waits again from the start after any break in recording', () => {
    const tour = renderTour(recording);
    advance(3_000);
    tour.rerender({ ...recording, isListening: false });
    tour.rerender(recording);
    advance(4_999);
    expect(card()).toBeNull();
    advance(1);
    expect(step()).toContain('step 1:');
  });

  it('never starts by itself once the flow has run, while the start event still runs it', () => {
    // The record sits under the user's own id and says "skipped", so a tour that was turned down
    // also counts as run. It is written before rendering, so it is there when the tour mounts.
    localStorage.setItem('parvola:ftux:user_me', JSON.stringify({ version: 1, flows: { 'note-tour': { status: 'skipped', seenSteps: [], version: 1 } } }));
    renderTour(recording);
    advance(60_000);
    expect(card()).toBeNull();
    startByHand();
    expect(step()).toContain('step 1:');
  });

  it('counts a tour marked done by an older build as run', () => {
    // This older marker is a separate key without a user id, and it blocks the automatic start as
    // well.
    localStorage.setItem('parvola:note-tour:v1:done', '1');
    renderTour(recording);
    advance(60_000);
    expect(card()).toBeNull();
  });

  it('moves on to Summarize when the recording stops after the step began during it', () => {
    // Both targets are present from the start, so the move to Summarize comes from the recording
    // ending and not from a missing widget.
    const tour = renderTour({ ...recording, anchors: ['note-widget', 'note-summarize-button'] });
    advance(5_000);
    tour.rerender({ ...recording, anchors: ['note-widget', 'note-summarize-button'], isListening: false });
    expect(stepTitle()).toBe('Summarize');
  });
});

describe('targets that cannot be found', () => {
  // Tries come every 100 ms within a budget of 1,500 ms, which gives the first one and fifteen
  // more. At 1,499 ms the last is still to come; at 1,500 ms the step gives way.
  it('gives the widget step up after the first try and fifteen more, then shows Summarize', () => {
    renderTour({ anchors: ['note-summarize-button'], hasTranscript: true });
    startByHand();
    advance(1_499);
    expect(card()).toBeNull();
    advance(1);
    expect(stepTitle()).toBe('Summarize');
  });

  it('waits on a missing Summarize button until the summary is ready, then goes on to the templates', () => {
    const tour = renderTour({ anchors: ['note-templates'], hasTranscript: true });
    startByHand();
    // Twice the retry budget: the widget step has been given up by now, yet the missing Summarize
    // button does not end the tour.
    advance(3_000);
    expect(card()).toBeNull();
    tour.rerender({ anchors: ['note-templates'], hasTranscript: true, summaryStatus: 'ready' });
    expect(stepTitle()).toBe('Templates');
  });

  it('goes from missing templates to the action items, switching to their tab and showing the examples only meanwhile', () => {
    const onExamples = vi.fn();
    // The action items' target is left out on purpose, as the harness adds it once the tour
    // selects that tab.
    renderTour({ anchors: ['note-share'], onExamples });
    startByHand();
    advance(1_500);
    expect(card()).toBeNull();
    // One more retry interval, in which the target drawn after the tab change can be found.
    advance(100);
    expect(stepTitle()).toBe('Action items');
    expect(onExamples).toHaveBeenLastCalledWith(true);
    // Escape leads from the action items to sharing, and the examples are withdrawn in the same
    // move.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(stepTitle()).toBe('Share');
    expect(onExamples).toHaveBeenLastCalledWith(false);
  });
});

describe('going on from the Summarize step', () => {
  // There is no widget target, so the tour passes that step over and Summarize is the first card
  // shown.
  const afterStop: HarnessProps = { anchors: ['note-summarize-button', 'note-share', 'note-folder'], hasTranscript: true };
  const showSummarize = (props: HarnessProps) => {
    const tour = renderTour(props);
    startByHand();
    // Covers the 1,500 ms spent looking for the widget, plus one further interval.
    advanceStepwise(1_600);
    expect(stepTitle()).toBe('Summarize');
    return tour;
  };

  it('goes on to sharing and folders with Next while no summary is being made', () => {
    showSummarize(afterStop);
    expect(step()).toBe('Note tour step 1: Summarize');
    // With the summary idle, afterSkippedSummarize answers "share", since the steps between have
    // nothing to show yet.
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // Numbered as shown: the templates and action items passed over have no number.
    expect(step()).toBe('Note tour step 2: Share');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(step()).toBe('Note tour step 3: Smart Folders');
  });

  // Both ways leave the tour waiting: a click on the button asks for a summary, and Next during
  // "working" gets no following step from afterSkippedSummarize.
  it.each([
    ['a click on the Summarize button', 'idle'],
    ['Next while one is made', 'working'],
  ] as const)('waits for the summary after %s, then shows the templates', (press, status) => {
    const tour = showSummarize({ ...afterStop, summaryStatus: status });
    fireEvent.click(screen.getByRole('button', { name: status === 'working' ? 'Next' : 'note-summarize-button' }));
    // Well past the retry budget, so this wait is not one that runs out like the search for a
    // missing target.
    advance(5_000);
    expect(card()).toBeNull();
    // The templates target arrives together with the ready summary, and the card follows without
    // the clock moving.
    tour.rerender({ ...afterStop, anchors: [...afterStop.anchors, 'note-templates'], summaryStatus: 'ready' });
    expect(stepTitle()).toBe('Templates');
  });
});

describe('dismissing steps', () => {
  it('ends the tour with Escape on the folder step', () => {
    renderTour({ anchors: ['note-share', 'note-folder'] });
    startByHand();
    advanceStepwise(1_600);
    // The first card here is the action items, so Next leads to sharing and the first Escape below
    // to the folders.
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(card()).not.toBeNull();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(stepTitle()).toBe('Smart Folders');
    // The folder step has no entry in AFTER_DISMISS, so dismissing it closes the tour.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(card()).toBeNull();
    // Longer than the retry budget, to show that no leftover timer brings a card back.
    advance(5_000);
    expect(card()).toBeNull();
  });

  it('ends after the share step for a collaborator, who has no folder chip', () => {
    const tour = renderTour({ anchors: ['note-share'] });
    startByHand();
    advanceStepwise(1_600);
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.keyDown(window, { key: 'Escape' });
    // After sharing the tour looks for the folder target, and ends when its 1,500 ms are used up.
    advance(1_500);
    expect(card()).toBeNull();
    // Events carry the fixed numbers from PHASE_COPY, 4 and 5, although the cards themselves are
    // numbered as shown. The folder step is absent because it was never displayed.
    expect(tour.events().map((event) => [event.event, event.properties?.step])).toEqual([
      ['note_tour_started', undefined],
      ['note_tour_step_viewed', 4],
      ['note_tour_step_dismissed', 4],
      ['note_tour_step_viewed', 5],
      ['note_tour_step_dismissed', 5],
    ]);
  });

  it('takes a click on the spotlighted target as Next and lets the target do its own work', () => {
    const onTargetClick = vi.fn();
    renderTour({ anchors: ['note-share', 'note-folder'], onTargetClick });
    startByHand();
    advanceStepwise(1_600);
    // Moves from the action items to sharing by keyboard, so the target has not been clicked
    // before the press below.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(card()).not.toBeNull();
    // A real press sends pointerdown before click, so both are fired in that order.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'note-share' }));
    fireEvent.click(screen.getByRole('button', { name: 'note-share' }));
    expect(card()).not.toBeNull();
    // Exactly one call: the tour neither swallows the click nor repeats it.
    expect(onTargetClick).toHaveBeenCalledTimes(1);
  });
});
