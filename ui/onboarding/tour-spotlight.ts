/** What the guided tours share: the spotlight around an anchored element and where the step's card goes. */

export const SPOTLIGHT_PAD = 8;
/** The width kept free for the card when it is held inside the window; the card itself is narrower. */
export const CARD_WIDTH = 320;
export const CARD_GAP = 12;
export const VIEWPORT_MARGIN = 16;
/** The room a card needs under the spotlight before it goes above instead. */
export const CARD_ROOM_BELOW = 200;
/** The curve the spotlight moves along and the card fades in on. */
export const TOUR_EASE = 'cubic-bezier(0.22, 1, 0.36, 1)';
/** A white ring round the spotlight, and everything outside it dimmed. */
export const SPOTLIGHT_SHADOW = '0 0 0 2px rgb(255 255 255 / 0.7), 0 0 0 200vmax rgb(35 52 68 / 0.62)';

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

export type CardPlacement = { side: 'below'; top: number; left: number } | { side: 'above'; bottom: number; left: number };

/** Below the spotlight when a card fits there, else above it; its left edge held inside the window's margins. */
export function cardPlacement(rect: SpotlightRect, viewport: { width: number; height: number }): CardPlacement {
  const rectBottom = rect.top + rect.height;
  const left = Math.max(VIEWPORT_MARGIN, Math.min(rect.left, viewport.width - CARD_WIDTH - VIEWPORT_MARGIN));
  if (rectBottom + CARD_GAP + CARD_ROOM_BELOW < viewport.height) return { side: 'below', top: rectBottom + CARD_GAP, left };
  return { side: 'above', bottom: viewport.height - (rect.top - CARD_GAP), left };
}
