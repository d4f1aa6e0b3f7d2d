/**
 * A long list drawn only around what is on screen, inside a scrolling element that also holds
 * other content above the list (a page area, a note panel's body). Rows are measured as drawn.
 */
import { defaultRangeExtractor, useVirtualizer, type Range, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type FocusEvent, type RefObject } from 'react';

export type { VirtualItem } from '@tanstack/react-virtual';

export interface VirtualRowsOptions {
  count: number;
  /** The list element itself; its distance from the top of the scrolling content is measured. */
  listRef: RefObject<HTMLElement | null>;
  /** The scrolling element; the list's nearest scrolling ancestor when absent. */
  scrollRef?: RefObject<HTMLElement | null>;
  estimateSize: (index: number) => number;
  getItemKey: (index: number) => string | number;
  overscan?: number;
  /** The list's own gap between rows, in pixels. */
  gap?: number;
  /** While the view follows the list's end, rows measured above it must not move the offset: the follower does. */
  followingEnd?: boolean;
}

export interface VirtualRows {
  items: VirtualItem[];
  /** The list's padding that stands for the rows not drawn, so drawn rows sit in the flow and never move for it. */
  listStyle: { paddingTop: number; paddingBottom: number };
  /** A row's ref: measures it as drawn and when its size changes. */
  measure: (element: HTMLElement | null) => void;
  /** Put on the list: remembers the focused row, so it stays drawn while scrolled away. */
  onFocus: (event: FocusEvent<HTMLElement>) => void;
  virtualizer: Virtualizer<HTMLElement, HTMLElement>;
}

const SCROLLING = /(auto|scroll|overlay)/;

export function scrollingAncestorOf(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    if (SCROLLING.test(getComputedStyle(node).overflowY)) return node;
  }
  return (element?.ownerDocument.scrollingElement as HTMLElement | null | undefined) ?? null;
}

/** The list's top inside the scrolling content, whatever the scroll offset is now. */
function listOffset(list: HTMLElement, scroller: HTMLElement): number {
  return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

export function useVirtualRows({ count, listRef, scrollRef, estimateSize, getItemKey, overscan = 6, gap = 0, followingEnd = false }: VirtualRowsOptions): VirtualRows {
  const [scrollMargin, setScrollMargin] = useState(0);
  const focused = useRef<number | null>(null);
  const scroller = useRef<HTMLElement | null>(null);

  const getScrollElement = useCallback((): HTMLElement | null => {
    scroller.current = scrollRef?.current ?? scroller.current ?? scrollingAncestorOf(listRef.current);
    return scroller.current;
  }, [listRef, scrollRef]);

  // A focused row is kept drawn, so scrolling away never drops keyboard focus to the page.
  const rangeExtractor = useCallback((range: Range): number[] => {
    const indexes = defaultRangeExtractor(range);
    const at = focused.current;
    if (at === null || at >= range.count || indexes.includes(at)) return indexes;
    return [...indexes, at].sort((a, b) => a - b);
  }, []);

  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>({
    count,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan,
    gap,
    scrollMargin,
    rangeExtractor,
    // Scroll updates render the list on its own turn instead of inside the browser's event.
    useFlushSync: false,
  });

  // An adjustment from an offset the follower has already moved past would pull the view back up.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = followingEnd ? () => false : undefined;

  // Content above the list (a header, notices) moves it down; read after each commit.
  useLayoutEffect(() => {
    const list = listRef.current;
    const element = getScrollElement();
    // A hidden list (a tab not shown) has no place to read; it is read again once drawn.
    if (!list || !element || list.getClientRects().length === 0) return;
    const next = Math.round(listOffset(list, element));
    setScrollMargin((previous) => (previous === next ? previous : next));
  });

  const onFocus = useCallback((event: FocusEvent<HTMLElement>): void => {
    const row = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-index]') : null;
    const index = row ? Number(row.dataset.index) : Number.NaN;
    focused.current = Number.isInteger(index) ? index : null;
  }, []);

  const items = virtualizer.getVirtualItems();
  const first = items[0];
  const last = items[items.length - 1];
  const total = virtualizer.getTotalSize();
  return {
    items,
    listStyle: {
      paddingTop: first ? first.start - scrollMargin : 0,
      // Before the view is measured nothing is drawn, and the list still takes its whole height.
      paddingBottom: last ? Math.max(0, total - (last.end - scrollMargin)) : total,
    },
    measure: virtualizer.measureElement,
    onFocus,
    virtualizer,
  };
}
