/** The note tour's steps, timings and card placement. */

export const FLOW_ID = 'note-tour';
export const START_EVENT = 'parvola:note-tour:start';

export type TourStep = 'widget' | 'summarize' | 'templates' | 'actionItems' | 'share' | 'folder';
export type TourPhase = 'idle' | 'armed' | TourStep;

export const TOTAL_STEPS = 6;

export const PHASE_COPY: Readonly<Record<TourStep, { anchor: string; number: number; title: string; body: string }>> = {
  widget: { anchor: 'note-widget', number: 1, title: 'Stop when the meeting ends', body: 'Pause or stop anytime. Click Stop and Parvola prepares the transcript.' },
  summarize: {
    anchor: 'note-summarize-button',
    number: 2,
    title: 'Summarize',
    body: 'Once recording is done, hit Summarize to turn the transcript into structured notes.',
  },
  templates: { anchor: 'note-templates', number: 3, title: 'Templates', body: 'Use a ready-made format, or create your own summary template.' },
  actionItems: { anchor: 'note-action-items', number: 4, title: 'Action items', body: 'Create Jira tickets or add follow-ups to your to-do list.' },
  share: { anchor: 'note-share', number: 5, title: 'Share', body: 'Add participants and share a collaborator link.' },
  folder: { anchor: 'note-folder', number: 6, title: 'Smart Folders', body: 'Organize meeting data by people, project, team, or workstream.' },
};

export const WIDGET_STEP_DELAY_MS = 5000;
export const STEP_RETRY_MS = 100;
export const STEP_RETRY_BUDGET_MS = 1500;
export const SPOTLIGHT_PAD = 8;
export const CARD_WIDTH = 320;
export const CARD_GAP = 12;
export const VIEWPORT_MARGIN = 16;
export const CARD_ROOM_BELOW = 200;

/** The steps that end when their target is clicked. */
export const CLICK_ADVANCES: ReadonlySet<TourStep> = new Set(['summarize', 'templates', 'actionItems', 'share', 'folder']);

/** Where a dismissed step leads; the others go on by the phase rules or end the tour. */
export const AFTER_DISMISS: Partial<Record<TourStep, TourStep>> = { templates: 'actionItems', actionItems: 'share', share: 'folder' };

export const isTourStep = (phase: TourPhase): phase is TourStep => phase !== 'idle' && phase !== 'armed';

export interface SpotlightRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

export function tourTarget(anchor: string, root: ParentNode = document): Element | null {
  return root.querySelector(`[data-tour="${anchor}"]`);
}

/** The target's box grown by the spotlight's padding; none when absent or without a box. */
export function measureTarget(anchor: string, root: ParentNode = document): SpotlightRect | null {
  const element = tourTarget(anchor, root);
  if (!element) return null;
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return null;
  return { top: box.top - SPOTLIGHT_PAD, left: box.left - SPOTLIGHT_PAD, width: box.width + 2 * SPOTLIGHT_PAD, height: box.height + 2 * SPOTLIGHT_PAD };
}

export type CardPlacement = { side: 'below'; top: number; left: number } | { side: 'above'; bottom: number; left: number };

/** Below the spotlight when a card fits there, else above it; kept inside the window's margins. */
export function cardPlacement(rect: SpotlightRect, viewport: { width: number; height: number }): CardPlacement {
  const rectBottom = rect.top + rect.height;
  const left = Math.max(VIEWPORT_MARGIN, Math.min(Math.max(rect.left, VIEWPORT_MARGIN), viewport.width - CARD_WIDTH - VIEWPORT_MARGIN));
  if (rectBottom + CARD_GAP + CARD_ROOM_BELOW < viewport.height) return { side: 'below', top: rectBottom + CARD_GAP, left };
  return { side: 'above', bottom: viewport.height - (rect.top - CARD_GAP), left };
}
