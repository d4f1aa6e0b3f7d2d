import { useRouterState } from '@tanstack/react-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAnalytics } from '../data';
import { isFlowConsumed, markFlowFinished, markFlowStarted, markStepSeen, PRODUCT_TOUR_FLOW_ID } from './onboarding-store';
import { AUTOSTART_DELAY_MS, isTourHomePath, nextVisibleStep, START_RETRY_BUDGET_MS, START_RETRY_MS, TOUR_STEPS } from './product-tour-model';
import { measure, tourAnchorElement, type SpotlightRect } from './tour-spotlight';
import { announceTourStep, TOUR_START_EVENT } from './tour-events';

export interface ProductTourRun {
  /** The table index of the step shown; -1 while no run is active. */
  index: number;
  /** The shown step's spotlight; none when its anchor was not found at the last measure. */
  rect: SpotlightRect | null;
  advance: () => void;
}

type StartSource = 'auto' | 'manual';
type FinishReason = 'completed' | 'skipped';

interface StartSearch {
  cancel: () => void;
  pending: () => boolean;
}

/**
 * Looks for the first visible step after `delayMs` (at once for none), then every retry
 * interval until the budget is spent: the home page may still be drawing its anchors.
 */
function searchForFirstStep(delayMs: number, shouldStop: () => boolean, onFound: (index: number) => void): StartSearch {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waited = 0;
  let pending = true;
  const attempt = () => {
    timer = undefined;
    if (shouldStop()) {
      pending = false;
      return;
    }
    const found = nextVisibleStep(0);
    if (found >= 0) {
      pending = false;
      onFound(found);
      return;
    }
    waited += START_RETRY_MS;
    if (waited <= START_RETRY_BUDGET_MS) timer = setTimeout(attempt, START_RETRY_MS);
    else pending = false;
  };
  if (delayMs > 0) timer = setTimeout(attempt, delayMs);
  else attempt();
  return {
    cancel: () => {
      clearTimeout(timer);
      pending = false;
    },
    pending: () => pending,
  };
}

/** The store answers at once and pushes on its own; a failure must not stop the tour. */
function recordQuietly(change: Promise<unknown>): void {
  change.catch((error: unknown) => console.warn('Recording the product tour failed', error));
}

/** Input types whose keys are text, not a press of the control. */
const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

/** A field the user types into: Enter and Space there are the user's text (or the form's Enter). */
function takesTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && !NON_TEXT_INPUTS.has(target.type);
}

/** The tour's run: starting by itself or on demand, showing, advancing and ending, and the input it takes while running. */
export function useProductTour(): ProductTourRun {
  const analytics = useAnalytics();
  const path = useRouterState({ select: (state) => state.location.pathname });
  const [index, setIndex] = useState(-1);
  const [rect, setRect] = useState<SpotlightRect | null>(null);
  // Listeners read the run through refs, so a key or click between renders sees the latest step.
  const indexRef = useRef(-1);
  const finishRecordedRef = useRef(false);
  const manualSearchRef = useRef<StartSearch | null>(null);
  const analyticsRef = useRef(analytics);
  useLayoutEffect(() => {
    analyticsRef.current = analytics;
  });

  const show = useCallback((next: number) => {
    indexRef.current = next;
    setIndex(next);
    const step = TOUR_STEPS[next];
    if (!step) {
      setRect(null);
      return;
    }
    setRect(measure(step.anchor));
    recordQuietly(markStepSeen(PRODUCT_TOUR_FLOW_ID, step.anchor));
  }, []);

  const beginRun = useCallback(
    (at: number, source: StartSource) => {
      analyticsRef.current.capture('product_tour_started', { source });
      finishRecordedRef.current = false;
      recordQuietly(markFlowStarted(PRODUCT_TOUR_FLOW_ID));
      show(at);
    },
    [show],
  );

  const finish = useCallback(
    (reason: FinishReason) => {
      const shown = indexRef.current;
      if (shown < 0) return;
      analyticsRef.current.capture('product_tour_finished', { reason, step: shown + 1 });
      if (!finishRecordedRef.current) {
        finishRecordedRef.current = true;
        recordQuietly(markFlowFinished(PRODUCT_TOUR_FLOW_ID, reason));
      }
      show(-1);
    },
    [show],
  );

  const advance = useCallback(() => {
    const shown = indexRef.current;
    if (shown < 0) return;
    const next = nextVisibleStep(shown + 1);
    if (next >= 0) show(next);
    else finish('completed');
  }, [show, finish]);

  // Leaving home ends a run; arriving home starts one by itself, after a moment, when the flow never ran.
  useEffect(() => {
    const home = isTourHomePath(path);
    if (!home) finish('skipped');
    if (!home || isFlowConsumed(PRODUCT_TOUR_FLOW_ID)) return;
    // A start on demand that is still looking takes precedence, so one arrival starts one run.
    const search = searchForFirstStep(
      AUTOSTART_DELAY_MS,
      () => indexRef.current >= 0 || manualSearchRef.current?.pending() === true,
      (at) => beginRun(at, 'auto'),
    );
    return search.cancel;
  }, [path, finish, beginRun]);

  // A start on demand always begins a new run, even over one that is showing.
  useEffect(() => {
    const onStart = () => {
      manualSearchRef.current?.cancel();
      manualSearchRef.current = searchForFirstStep(0, () => false, (at) => beginRun(at, 'manual'));
    };
    window.addEventListener(TOUR_START_EVENT, onStart);
    return () => {
      window.removeEventListener(TOUR_START_EVENT, onStart);
      manualSearchRef.current?.cancel();
      manualSearchRef.current = null;
    };
  }, [beginRun]);

  useEffect(() => {
    announceTourStep(TOUR_STEPS[index]?.anchor ?? null);
  }, [index]);

  // Follow the anchor through resizes and scrolls of the window or of any inner area.
  useEffect(() => {
    const step = TOUR_STEPS[index];
    if (!step) return;
    const remeasure = () => setRect(measure(step.anchor));
    window.addEventListener('resize', remeasure);
    window.addEventListener('scroll', remeasure, { capture: true });
    return () => {
      window.removeEventListener('resize', remeasure);
      window.removeEventListener('scroll', remeasure, { capture: true });
    };
  }, [index]);

  // Keys and clicks are heard before the page's own handlers; clicks still reach the page, and
  // Enter and Space typed into a field stay there.
  const running = index >= 0;
  useEffect(() => {
    if (!running) return;
    const onKey = (event: KeyboardEvent) => {
      if (indexRef.current < 0) return;
      if (event.key === 'Escape') {
        finish('skipped');
      } else if ((event.key === 'Enter' || event.key === ' ') && !takesTyping(event.target)) {
        event.preventDefault();
        advance();
      }
    };
    const onClick = (event: MouseEvent) => {
      const shown = indexRef.current;
      const step = TOUR_STEPS[shown];
      if (!step || !(event.target instanceof Node)) return;
      if (!tourAnchorElement(step.anchor)?.contains(event.target)) return;
      analyticsRef.current.capture('product_tour_step_engaged', { step: shown + 1, anchor: step.anchor });
      advance();
    };
    window.addEventListener('keydown', onKey, { capture: true });
    document.addEventListener('click', onClick, { capture: true });
    return () => {
      window.removeEventListener('keydown', onKey, { capture: true });
      document.removeEventListener('click', onClick, { capture: true });
    };
  }, [running, finish, advance]);

  return { index, rect, advance };
}
