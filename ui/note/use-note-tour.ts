/*
 * Runs a guided tour over the note screen as a machine of phases. It starts by itself during a
 * recording or on a window event, and enterPhase then looks for the step's target, shows the step
 * once the target can be measured, or moves to a fallback when the retries run out. dismiss closes
 * a step and enters the one that follows; other effects move on when recording stops or the
 * summary is ready. Timers and listeners read current props through the latest ref, so they
 * needn't be rebuilt when props change.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAnalytics } from '../data';
import {
  AFTER_DISMISS,
  afterSkippedSummarize,
  CLICK_ADVANCES,
  FLOW_ID,
  isTourStep,
  PHASE_COPY,
  START_EVENT,
  STEP_RETRY_BUDGET_MS,
  STEP_RETRY_MS,
  WIDGET_STEP_DELAY_MS,
  type TourPhase,
  type TourStep,
} from './note-tour-model';
import { isFlowConsumed, markFlowFinished, markStepSeen, measure as measureTarget, tourAnchorElement as tourTarget, type SpotlightRect } from '../onboarding';

export interface NoteTourProps {
  enabled: boolean;
  isListening: boolean;
  hasSpokenTranscript: boolean;
  hasTranscript: boolean;
  summaryStatus: 'idle' | 'working' | 'ready';
  onSelectActionItemsTab: () => void;
  onShowActionItemExamples: (show: boolean) => void;
}

/**
 * Counts the repeats after the first attempt. A budget of 1000 ms with a 100 ms interval, for
 * instance, would give ten repeats and so eleven measurements.
 */
const RETRIES = STEP_RETRY_BUDGET_MS / STEP_RETRY_MS;

/** The tour's phase machine: arming, the automatic and manual starts, retries, fallbacks and dismissals. */
export function useNoteTour(props: NoteTourProps) {
  const { enabled, isListening, hasSpokenTranscript, summaryStatus, onShowActionItemExamples } = props;
  const analytics = useAnalytics();
  const [phase, setPhase] = useState<TourPhase>('idle');
  const [rect, setRect] = useState<SpotlightRect | null>(null);
  // Steps are numbered as a person meets them: a step passed over for a missing target, or a branch not taken, has no number.
  const [shownCount, setShownCount] = useState(0);
  const [dismissed, setDismissed] = useState<ReadonlySet<TourStep>>(new Set());
  const retryRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Remembers whether a recording was running when the widget step appeared, so that only the end
  // of that recording closes the step.
  const endWidgetOnStopRef = useRef(false);
  // The flow is marked finished once per mount, at the first step shown and not at the last.
  const markedDoneRef = useRef(false);
  const latest = useRef({ props, analytics });
  useLayoutEffect(() => {
    latest.current = { props, analytics };
  });

  const cancelRetry = useCallback(() => {
    if (retryRef.current !== null) clearTimeout(retryRef.current);
    retryRef.current = null;
  }, []);
  useEffect(() => cancelRetry, [cancelRetry]);

  const enterPhase = useCallback(
    (step: TourStep) => {
      // Only one search for a target may run at a time, so entering a step drops the wait for an
      // earlier one.
      cancelRetry();
      let tries = 0;
      const attempt = () => {
        retryRef.current = null;
        const { props: current, analytics: track } = latest.current;
        // Asked for on every attempt and before measuring, so a target that appears only after the
        // tab is drawn can be found by a later retry.
        if (step === 'actionItems') current.onSelectActionItemsTab();
        const found = measureTarget(PHASE_COPY[step].anchor);
        if (found) {
          if (step === 'widget') endWidgetOnStopRef.current = current.isListening;
          if (!markedDoneRef.current) {
            markedDoneRef.current = true;
            void markFlowFinished(FLOW_ID, 'completed');
          }
          track.capture('note_tour_step_viewed', { step: PHASE_COPY[step].number });
          void markStepSeen(FLOW_ID, step);
          // The phase changes only now that the target is found; during the retries the previous
          // phase stays in force.
          setPhase(step);
          setShownCount((count) => count + 1);
          setRect(found);
          return;
        }
        tries += 1;
        if (tries <= RETRIES) {
          retryRef.current = setTimeout(attempt, STEP_RETRY_MS);
          return;
        }
        // With the retries used up, widget, templates and share each pass on to another step.
        // Summarize is entered even without a target, because the effect on summaryStatus can
        // still lead from there to templates. For other steps the search simply ends and the phase
        // stays as it was.
        if (step === 'widget') enterPhase('summarize');
        else if (step === 'summarize') setPhase('summarize');
        else if (step === 'templates') enterPhase('actionItems');
        else if (step === 'share') enterPhase('folder');
      };
      attempt();
    },
    [cancelRetry],
  );

  /** `byTarget`: the user clicked the spotlighted control itself, rather than Next or Escape. */
  const dismiss = useCallback(
    (step: TourStep, byTarget = false) => {
      latest.current.analytics.capture('note_tour_step_dismissed', { step: PHASE_COPY[step].number });
      setDismissed((steps) => new Set([...steps, step]));
      // When AFTER_DISMISS names no follower, skipping summarize picks one by the state of the
      // summary. A click on the control itself picks none: the phase stays at summarize until the
      // summary is ready.
      const next = AFTER_DISMISS[step] ?? (step === 'summarize' && !byTarget ? afterSkippedSummarize(latest.current.props.summaryStatus) : undefined);
      if (next) enterPhase(next);
    },
    [enterPhase],
  );

  // Arming, once the flow is known not to have run.
  useEffect(() => {
    if (enabled && phase === 'idle' && !isFlowConsumed(FLOW_ID)) setPhase('armed');
  }, [enabled, phase]);

  // The automatic start: five seconds of recording with spoken transcript, without a break.
  const autoReady = phase === 'armed' && isListening && hasSpokenTranscript;
  useEffect(() => {
    if (!autoReady) return;
    const timer = setTimeout(() => {
      latest.current.analytics.capture('note_tour_started', { source: 'auto' });
      setShownCount(0);
      enterPhase('widget');
    }, WIDGET_STEP_DELAY_MS);
    // If recording stops or the phase changes, autoReady turns false and the timer is dropped, so
    // a later start has to wait the full time again.
    return () => clearTimeout(timer);
  }, [autoReady, enterPhase]);

  useEffect(() => {
    // A manual start doesn't ask whether the flow was already consumed, and it forgets earlier
    // dismissals so those steps can show again. Without a transcript it begins at templates.
    const onStart = () => {
      const current = latest.current.props;
      if (!current.enabled) return;
      latest.current.analytics.capture('note_tour_started', { source: 'manual' });
      setDismissed(new Set());
      setShownCount(0);
      enterPhase(current.hasTranscript ? 'widget' : 'templates');
    };
    window.addEventListener(START_EVENT, onStart);
    return () => window.removeEventListener(START_EVENT, onStart);
  }, [enterPhase]);

  useEffect(() => {
    // Without the flag, a tour started by hand while nothing is being recorded would leave the
    // widget step at once.
    if (phase !== 'widget' || isListening || !endWidgetOnStopRef.current) return;
    endWidgetOnStopRef.current = false;
    enterPhase('summarize');
  }, [phase, isListening, enterPhase]);

  useEffect(() => {
    // Also applies when the summary was ready before the step was entered; the tour then goes
    // straight on.
    if (phase === 'summarize' && summaryStatus === 'ready') enterPhase('templates');
  }, [phase, summaryStatus, enterPhase]);

  // A dismissed step disappears at once, although the phase may stay on it while the next step's
  // target is still being looked for.
  const shownStep = isTourStep(phase) && !dismissed.has(phase) && rect !== null ? phase : null;

  useEffect(() => {
    onShowActionItemExamples(shownStep === 'actionItems');
  }, [shownStep, onShowActionItemExamples]);

  // While a step shows: follow its target, hear clicks on it first, and take Escape.
  useEffect(() => {
    if (shownStep === null) return;
    const anchor = PHASE_COPY[shownStep].anchor;
    const remeasure = () => {
      const found = measureTarget(anchor);
      // If the target can't be measured for a moment, the last rectangle is kept.
      if (found) setRect(found);
    };
    window.addEventListener('resize', remeasure);
    // Scroll events of inner containers don't bubble, so the listener has to sit in the capture
    // phase to hear them.
    document.addEventListener('scroll', remeasure, true);
    const target = tourTarget(anchor);
    const observer = typeof ResizeObserver === 'undefined' || !target ? null : new ResizeObserver(remeasure);
    if (target) observer?.observe(target);
    // One press fires both pointerdown and click. The flag makes sure this step is dismissed only
    // once, also when Escape follows.
    let handled = false;
    const onPress = (event: Event) => {
      if (handled || !CLICK_ADVANCES.has(shownStep)) return;
      // Looked up again at the press, as the element may have been replaced since the effect ran.
      const current = tourTarget(anchor);
      if (current && event.target instanceof Node && current.contains(event.target)) {
        handled = true;
        dismiss(shownStep, true);
      }
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || handled) return;
      handled = true;
      dismiss(shownStep);
    };
    // Capturing on the document hears the press before the control's own handlers can stop it or
    // remove the control. The click listener also covers keyboard activation, which fires no
    // pointerdown.
    document.addEventListener('pointerdown', onPress, true);
    document.addEventListener('click', onPress, true);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('resize', remeasure);
      document.removeEventListener('scroll', remeasure, true);
      observer?.disconnect();
      document.removeEventListener('pointerdown', onPress, true);
      document.removeEventListener('click', onPress, true);
      window.removeEventListener('keydown', onKey);
    };
  }, [shownStep, dismiss]);

  return { phase, shownStep, shownNumber: shownCount, rect, dismiss };
}
