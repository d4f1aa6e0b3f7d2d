/** The home product tour's steps, timings, spotlight measuring and card placement. */

export const AUTOSTART_DELAY_MS = 800;
export const START_RETRY_MS = 120;
export const START_RETRY_BUDGET_MS = 2400;
export const SPOTLIGHT_PAD = 8;
/** The width kept free for the card when it is held inside the window; the card itself is narrower. */
export const CARD_WIDTH = 320;
export const CARD_GAP = 12;
export const VIEWPORT_MARGIN = 16;
/** The room a card needs under the spotlight before it goes above instead. */
export const CARD_ROOM_BELOW = 200;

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
  { anchor: 'quick-note', title: 'Quick note', body: 'Start a quick meeting to transcribe offline or ad hoc conversations.' },
];

export function isTourHomePath(path: string): boolean {
  return path === '/' || path === '/parvola';
}

export interface SpotlightRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** The first element, in page order, that carries the anchor. */
export function tourAnchorElement(anchor: string, root: ParentNode = document): Element | null {
  return root.querySelector(`[data-tour="${anchor}"]`);
}

/** The anchor's window-relative box grown by the spotlight's padding; none when absent or without a box. */
export function measure(anchor: string, root: ParentNode = document): SpotlightRect | null {
  const element = tourAnchorElement(anchor, root);
  if (!element) return null;
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return null;
  return { top: box.top - SPOTLIGHT_PAD, left: box.left - SPOTLIGHT_PAD, width: box.width + 2 * SPOTLIGHT_PAD, height: box.height + 2 * SPOTLIGHT_PAD };
}

/** The first step at or after `from` whose anchor is on screen, or -1. */
export function nextVisibleStep(from: number, root: ParentNode = document): number {
  return TOUR_STEPS.findIndex((step, index) => index >= from && measure(step.anchor, root) !== null);
}

export type CardPlacement = { side: 'below'; top: number; left: number } | { side: 'above'; bottom: number; left: number };

/** Below the spotlight when a card fits there, else above it; its left edge held inside the window's margins. */
export function cardPlacement(rect: SpotlightRect, viewport: { width: number; height: number }): CardPlacement {
  const rectBottom = rect.top + rect.height;
  const left = Math.max(VIEWPORT_MARGIN, Math.min(rect.left, viewport.width - CARD_WIDTH - VIEWPORT_MARGIN));
  if (rectBottom + CARD_GAP + CARD_ROOM_BELOW < viewport.height) return { side: 'below', top: rectBottom + CARD_GAP, left };
  return { side: 'above', bottom: viewport.height - (rect.top - CARD_GAP), left };
}
