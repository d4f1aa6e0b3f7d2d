/**
 * Scroll pinning of the transcript tab over the note panel's scrolling body: it follows new rows
 * under live capture until the user scrolls away from the bottom, and picks the jump button.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

/**
 * Distance from either end that still counts as being at that end, bounds included. With
 * scrollHeight 1000, clientHeight 400 and scrollTop 580, 20 px remain below, so the body counts as
 * at the bottom.
 */
export const SCROLL_EDGE_PX = 24;
const DIRECTION_STEP_PX = 2;

export interface TranscriptScrollInputs {
  bodyRef: RefObject<HTMLElement | null>;
  contentRef: RefObject<HTMLElement | null>;
  isLiveCapture: boolean;
  rowCount: number;
  interimText: string;
}

export interface TranscriptScroll {
  atTop: boolean;
  atBottom: boolean;
  direction: 'up' | 'down';
  scrollToLatest: () => void;
  scrollTo: (where: 'top' | 'bottom') => void;
}

/**
 * An element inside a display:none subtree has no client rects, so this is false for a mounted but
 * hidden tab.
 */
const onScreen = (element: HTMLElement | null): boolean => element !== null && element.getClientRects().length > 0;

export function useTranscriptScroll({ bodyRef, contentRef, isLiveCapture, rowCount, interimText }: TranscriptScrollInputs): TranscriptScroll {
  // Whether new rows should pull the view down. A ref, so it survives the effect's re-runs and
  // changing it draws nothing.
  const stick = useRef(true);
  const lastOffset = useRef(0);
  const wasLive = useRef(false);
  const [edges, setEdges] = useState({ atTop: true, atBottom: true });
  const [direction, setDirection] = useState<'up' | 'down'>('down');

  // Measures both edges, publishes them and returns whether the body is at the bottom. Without a
  // body it answers true, the same as the starting state.
  const recompute = useCallback((): boolean => {
    const body = bodyRef.current;
    if (!body) return true;
    const atTop = body.scrollTop <= SCROLL_EDGE_PX;
    const atBottom = body.scrollHeight - body.scrollTop - body.clientHeight <= SCROLL_EDGE_PX;
    // Keeping the previous object when neither edge changed lets React skip a render on most
    // scroll events.
    setEdges((previous) => (previous.atTop === atTop && previous.atBottom === atBottom ? previous : { atTop, atBottom }));
    return atBottom;
  }, [bodyRef]);

  useEffect(() => {
    const body = bodyRef.current;
    // Only the change from not live to live pins again. This effect also re-runs for each row and
    // interim text, and pinning every time would drag back a user who has scrolled up.
    if (isLiveCapture && !wasLive.current) stick.current = true;
    wasLive.current = isLiveCapture;
    if (!body) return undefined;
    const follow = (): void => {
      // The body belongs to the whole panel, so it is left alone while the transcript is hidden.
      if (isLiveCapture && stick.current && onScreen(contentRef.current)) body.scrollTop = body.scrollHeight;
      recompute();
    };
    const onScroll = (): void => {
      const offset = body.scrollTop;
      // The offset is stored only once a step is large enough, so slow movement adds up: from 100,
      // offsets 101 and 102 change nothing, and 103 turns the direction to down.
      if (Math.abs(offset - lastOffset.current) > DIRECTION_STEP_PX) {
        setDirection(offset > lastOffset.current ? 'down' : 'up');
        lastOffset.current = offset;
      }
      // Leaving the bottom unpins and coming back within the edge pins again.
      stick.current = recompute();
    };
    body.addEventListener('scroll', onScroll, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(follow);
    observer?.observe(body);
    if (contentRef.current) observer?.observe(contentRef.current);
    // Runs once directly, so a new row is followed even where ResizeObserver is missing.
    follow();
    return () => {
      body.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, [bodyRef, contentRef, isLiveCapture, rowCount, interimText, recompute]);

  // Pins before it jumps, so later rows are followed again.
  const scrollToLatest = useCallback((): void => {
    stick.current = true;
    const body = bodyRef.current;
    if (body) body.scrollTop = body.scrollHeight;
    recompute();
  }, [bodyRef, recompute]);

  const scrollTo = useCallback(
    (where: 'top' | 'bottom'): void => {
      const body = bodyRef.current;
      body?.scrollTo({ top: where === 'top' ? 0 : body.scrollHeight, behavior: 'smooth' });
    },
    [bodyRef],
  );

  return { ...edges, direction, scrollToLatest, scrollTo };
}

export type JumpButton = { kind: 'latest' } | { kind: 'top' | 'bottom' } | null;

/**
 * Picks the jump button. Live capture offers only the way back to the newest row; otherwise a body
 * at both edges has nothing to scroll, one edge offers the other, and in between the last
 * direction decides.
 */
export function jumpButtonOf(input: { isLiveCapture: boolean; hasTranscript: boolean; atTop: boolean; atBottom: boolean; direction: 'up' | 'down'; drawn: boolean }): JumpButton {
  if (!input.drawn || !input.hasTranscript) return null;
  if (input.isLiveCapture) return input.atBottom ? null : { kind: 'latest' };
  if (input.atTop && input.atBottom) return null;
  if (input.atBottom) return { kind: 'top' };
  if (input.atTop) return { kind: 'bottom' };
  return { kind: input.direction === 'up' ? 'top' : 'bottom' };
}
