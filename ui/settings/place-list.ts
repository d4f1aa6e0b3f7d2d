/** Gap between the field and its suggestion list. */
export const LIST_OFFSET = 6;
/** Least distance between the list and the window's left, right and bottom edges. */
export const VIEWPORT_MARGIN = 8;
export const LIST_MAX_HEIGHT = 176;
export const LIST_MIN_WIDTH = 220;

export interface FieldRect {
  left: number;
  top: number;
  bottom: number;
  width: number;
}

export interface ListPlacement {
  left: number;
  top: number;
  width: number;
}

export interface ViewportSize {
  width: number;
  height: number;
}

const windowSize = (): ViewportSize => ({ width: window.innerWidth, height: window.innerHeight });

/**
 * Where the suggestion list goes, in window pixels. Above the field its top is set for the
 * greatest height, so a short list ends above the gap rather than touching the field.
 */
export function placeList(field: FieldRect, viewport: ViewportSize = windowSize()): ListPlacement {
  const roomBelow = viewport.height - field.bottom - VIEWPORT_MARGIN - LIST_OFFSET;
  const above = LIST_MAX_HEIGHT > roomBelow && field.top > LIST_MAX_HEIGHT + LIST_OFFSET;
  const width = Math.max(field.width, LIST_MIN_WIDTH);
  let left = Math.min(field.left, viewport.width - VIEWPORT_MARGIN - width);
  // The left margin wins in a window narrower than the list.
  left = Math.max(left, VIEWPORT_MARGIN);
  const top = above ? field.top - LIST_OFFSET - LIST_MAX_HEIGHT : field.bottom + LIST_OFFSET;
  return { left, top, width };
}
