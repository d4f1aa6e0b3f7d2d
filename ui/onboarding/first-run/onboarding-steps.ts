/** The setup's seven steps, the phases of its progress indicator and the clip beside each step. */
import actionItemsClip from '../media/action-items.webm';
import bothSidesClip from '../media/both-sides.webm';
import calendarClip from '../media/calendar.webm';
import liveTranscriptionClip from '../media/live-transcription.webm';
import summaryClip from '../media/summary.webm';
import welcomeClip from '../media/welcome.webm';

export interface OnboardingStep {
  /** Names the step in the progress bar's accessible name. */
  label: string;
  /** Shown above the step's screen. */
  pill: string;
}

export const ONBOARDING_STEPS: readonly OnboardingStep[] = [
  { label: 'About you', pill: 'Step 1 · About you' },
  { label: 'Permissions', pill: 'Step 2 · Permissions' },
  { label: 'Calendar', pill: 'Step 3 · Set up' },
  { label: 'Live transcription', pill: 'Step 3 · Set up' },
  { label: 'Summary', pill: 'Step 4 · Learn' },
  { label: 'Action items', pill: 'Step 4 · Learn' },
  { label: 'Finish', pill: "You're all set" },
];

export const TOTAL_STEPS = ONBOARDING_STEPS.length;
export const ABOUT_YOU_STEP_INDEX = 0;
export const PERMISSIONS_STEP_INDEX = 1;
export const CALENDAR_STEP_INDEX = 2;
export const FINISH_STEP_INDEX = TOTAL_STEPS - 1;

export interface OnboardingPhase {
  label: string;
  /** The first and last step of the phase, both included. */
  from: number;
  to: number;
}

export const ONBOARDING_PHASES: readonly OnboardingPhase[] = [
  { label: 'About you', from: 0, to: 0 },
  { label: 'Permissions', from: 1, to: 1 },
  { label: 'Set up', from: 2, to: 3 },
  { label: 'Learn', from: 4, to: 5 },
];

export interface StepClip {
  src: string;
  /** The clip's accessible label. */
  alt: string;
}

/** By step index; the finish step has none. */
export const STEP_MEDIA: readonly (StepClip | undefined)[] = [
  { src: welcomeClip, alt: 'Welcome to Parvola' },
  { src: bothSidesClip, alt: 'Parvola capturing both sides of a call' },
  { src: calendarClip, alt: 'Connecting a calendar so Parvola can detect meetings' },
  { src: liveTranscriptionClip, alt: 'Live transcription in any language' },
  { src: summaryClip, alt: 'A long discussion turned into structured takeaways' },
  { src: actionItemsClip, alt: 'Action items extracted from a summary' },
  undefined,
];
