/*
 * Checks two behaviours of the transcript's scrolling: which jump button is offered, and whether
 * new rows keep the view at the bottom under live capture. The first is a table over the pure
 * jumpButtonOf. The second drives the hook with a body of fixed size, sending scroll events by
 * hand and raising rowCount to stand for a new row.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { jumpButtonOf, useTranscriptScroll } from './use-transcript-scroll';

describe('the jump button', () => {
  // A stored note scrolled down to somewhere in the middle. Each case overrides just the fields it
  // is about, so the empty input tests this state itself.
  const base = { isLiveCapture: false, hasTranscript: true, atTop: false, atBottom: false, direction: 'down' as const, drawn: true };
  it.each([
    { name: 'a stored note with no summary draws none, however it scrolls', input: { drawn: false }, kind: null },
    { name: 'at the bottom it goes to the top', input: { atBottom: true }, kind: 'top' },
    { name: 'at the top it goes to the bottom', input: { atTop: true }, kind: 'bottom' },
    { name: 'content that does not scroll needs none', input: { atTop: true, atBottom: true }, kind: null },
    { name: 'midway after scrolling up it goes to the top', input: { direction: 'up' as const }, kind: 'top' },
    { name: 'midway after scrolling down it goes to the bottom', input: {}, kind: 'bottom' },
    { name: 'under live capture away from the bottom it follows again', input: { isLiveCapture: true, atTop: true }, kind: 'latest' },
    { name: 'under live capture at the bottom it is not needed', input: { isLiveCapture: true, atBottom: true }, kind: null },
    { name: 'nothing to show needs none', input: { hasTranscript: false, atBottom: true }, kind: null },
  ])('$name', ({ input, kind }) => {
    expect(jumpButtonOf({ ...base, ...input })?.kind ?? null).toBe(kind);
  });
});

/**
 * A detached element has no layout and would report sizes of zero, so both heights are given by
 * hand. At 1000 and 400 the bottom lies at a scrollTop of 600.
 */
function scrollingBody(scrollHeight: number, clientHeight: number): HTMLElement {
  const body = document.createElement('div');
  Object.defineProperty(body, 'scrollHeight', { configurable: true, get: () => scrollHeight });
  Object.defineProperty(body, 'clientHeight', { configurable: true, get: () => clientHeight });
  return body;
}

describe('following new rows under live capture', () => {
  it('stops following after scrolling up past the edge, and Scroll to latest follows again', () => {
    const body = scrollingBody(1000, 400);
    const content = document.createElement('div');
    // Gives the content one box, which a detached element would not have.
    content.getClientRects = () => [{}] as unknown as DOMRectList;
    const inputs = { bodyRef: { current: body }, contentRef: { current: content }, isLiveCapture: true, rowCount: 1, interimText: '' };
    const { result, rerender } = renderHook((props) => useTranscriptScroll(props), { initialProps: inputs });
    // The expected value is the full height, not 600, as nothing clamps scrollTop here.
    expect(body.scrollTop).toBe(1000);
    expect(result.current.atBottom).toBe(true);
    // A browser reports its own jump as a scroll.
    act(() => {
      body.dispatchEvent(new Event('scroll'));
    });

    act(() => {
      // Leaves 1000 - 400 - 570 = 30 pixels below the view, just past the 24 that still count as
      // the bottom.
      body.scrollTop = 570;
      body.dispatchEvent(new Event('scroll'));
    });
    expect(result.current).toMatchObject({ atBottom: false, direction: 'up' });
    // The new row must leave the reader where they scrolled to.
    rerender({ ...inputs, rowCount: 2 });
    expect(body.scrollTop).toBe(570);

    act(() => result.current.scrollToLatest());
    // Another row after the jump shows that following is on again, not merely that the view moved
    // once.
    rerender({ ...inputs, rowCount: 3 });
    expect(body.scrollTop).toBe(1000);
  });

  it('keeps following within 24 pixels of the bottom', () => {
    const body = scrollingBody(1000, 400);
    const content = document.createElement('div');
    content.getClientRects = () => [{}] as unknown as DOMRectList;
    const inputs = { bodyRef: { current: body }, contentRef: { current: content }, isLiveCapture: true, rowCount: 1, interimText: '' };
    const { rerender } = renderHook((props) => useTranscriptScroll(props), { initialProps: inputs });
    act(() => {
      // Leaves 1000 - 400 - 580 = 20 pixels, inside the 24, so the next row pulls the view down
      // again.
      body.scrollTop = 580;
      body.dispatchEvent(new Event('scroll'));
    });
    rerender({ ...inputs, rowCount: 2 });
    expect(body.scrollTop).toBe(1000);
  });
});
