/**
 * Saves the scroll offsets of an element and its ancestors and later writes them back to those
 * same element objects, so an element replaced in between is not restored.
 */
export interface ScrollSnapshotEntry {
  element: HTMLElement;
  top: number;
  left: number;
}

const SCROLLING = /(auto|scroll)/;

function scrolls(element: HTMLElement): boolean {
  const style = getComputedStyle(element);
  const canScroll = SCROLLING.test(style.overflowY) || SCROLLING.test(style.overflowX) || SCROLLING.test(style.overflow);
  // The overflow style alone is not enough: a box set to auto whose content fits has no offset
  // worth keeping.
  return canScroll && (element.scrollHeight > element.clientHeight || element.scrollWidth > element.clientWidth);
}

/** The scroll offsets of the element and of every scrollable ancestor that has something to scroll. */
export function captureAncestorScrollSnapshot(start: HTMLElement): ScrollSnapshotEntry[] {
  const entries: ScrollSnapshotEntry[] = [];
  for (let element: HTMLElement | null = start; element; element = element.parentElement) {
    if (scrolls(element)) entries.push({ element, top: element.scrollTop, left: element.scrollLeft });
  }
  return entries;
}

export function restoreAncestorScrollSnapshot(entries: readonly ScrollSnapshotEntry[]): void {
  for (const { element, top, left } of entries) {
    element.scrollTop = top;
    element.scrollLeft = left;
  }
}
