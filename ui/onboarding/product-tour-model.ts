/** The home product tour's steps and timings. */
import { measure } from './tour-spotlight';

export const AUTOSTART_DELAY_MS = 800;
export const START_RETRY_MS = 120;
export const START_RETRY_BUDGET_MS = 2400;

export type TourAnchor = 'calendar-accounts' | 'calendar' | 'live-meeting' | 'quick-note';

export interface TourStep {
  anchor: TourAnchor;
  title: string;
  body: string;
}

export const TOUR_STEPS: readonly TourStep[] = [
  { anchor: 'calendar-accounts', title: 'Add calendar', body: 'Connect up to 3 calendars and get reminders before meetings.' },
  { anchor: 'calendar', title: 'Calendar meetings', body: 'Your upcoming meetings show up here. Pick one to open its note.' },
  { anchor: 'live-meeting', title: 'Start this meeting', body: 'This one\u2019s happening right now. Click Start note to record it.' },
  { anchor: 'quick-note', title: 'Quick meet', body: 'Start a quick meeting to transcribe offline or ad hoc conversations.' },
];

export function isTourHomePath(path: string): boolean {
  return path === '/' || path === '/parvola';
}

/**
 * The shown step's number and the count among the steps a person is shown: those whose anchor is
 * on screen, the shown one always among them, so a step left out is never counted.
 */
export function shownStepNumbering(index: number, root: ParentNode = document): { position: number; count: number } {
  const onScreen = TOUR_STEPS.map((step, at) => at === index || measure(step.anchor, root) !== null);
  return { position: onScreen.slice(0, index + 1).filter(Boolean).length, count: onScreen.filter(Boolean).length };
}

/** The first step at or after `from` whose anchor is on screen, or -1. */
export function nextVisibleStep(from: number, root: ParentNode = document): number {
  return TOUR_STEPS.findIndex((step, index) => index >= from && measure(step.anchor, root) !== null);
}
