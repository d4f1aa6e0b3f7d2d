/** Kept between the bar and the window's left and right edges. */
export const VIEWPORT_PADDING = 12;
/** The bar sits this far below the selection. */
export const BAR_GAP_PX = 8;
/** The bar's top never comes closer than this to the window's bottom. */
export const BAR_BOTTOM_RESERVE_PX = 56;

export function selectionBarTop(selectionBottom: number, windowHeight: number): number {
  return Math.min(selectionBottom + BAR_GAP_PX, windowHeight - BAR_BOTTOM_RESERVE_PX);
}

/** Centred on the selection, clamped inside the window; a bar wider than the window sits at the left padding. */
export function selectionBarLeft(centre: number, barWidth: number, windowWidth: number): number {
  return Math.min(
    Math.max(VIEWPORT_PADDING, centre - barWidth / 2),
    Math.max(VIEWPORT_PADDING, windowWidth - barWidth - VIEWPORT_PADDING),
  );
}

interface Box {
  top: number;
  bottom: number;
  left: number;
  width: number;
}

/**
 * Whether the selection can be seen: the topmost element at one of three points down its middle
 * lies inside the region or inside the bar itself. Without a region or a hit test, it counts as seen.
 */
export function isSelectionVisible(rect: Box, container: Element | null, bar: Element | null): boolean {
  if (!container || typeof document.elementFromPoint !== 'function') return true;
  const x = Math.min(Math.max(rect.left + rect.width / 2, 0), window.innerWidth - 1);
  const top = Math.max(rect.top, 0);
  const bottom = Math.min(rect.bottom, window.innerHeight);
  if (bottom <= top) return false;
  return [top + 1, (top + bottom) / 2, bottom - 1].some((y) => {
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (container.contains(hit) || (bar?.contains(hit) ?? false));
  });
}
