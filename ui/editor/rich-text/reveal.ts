/** The reveal of new content: a lift, then the top-level blocks fading in one after another. */
export const REVEAL_CLASS = 'summary-reveal';
export const REVEAL_SCROLL_CLASS = 'note-editor-scroll--summary-reveal';
export const STREAMING_CLASS = 'summary-streaming';
export const COMPLETE_CLASS = 'summary-complete';
export const HIDE_STREAM_CARET_CLASS = 'note-prose--hide-stream-caret';

export const COMPLETION_MS = 850;
const REVEAL_LEAD_MS = 140 + 140;
const REVEAL_STEP_MS = 70;
const REVEAL_SETTLE_MS = 860;
export const MAX_REVEAL_MS = 3200;

/** How long the reveal of `blocks` top-level blocks lasts. */
export function revealDurationMs(blocks: number): number {
  return Math.min(MAX_REVEAL_MS, REVEAL_LEAD_MS + REVEAL_STEP_MS * Math.max(0, blocks - 1) + REVEAL_SETTLE_MS);
}

/**
 * Replaces content under the reveal. The scroll container hides its overflow meanwhile so that
 * tall new content does not flash a scroll bar. Returns whether the replacement succeeded.
 */
export function playReveal(root: HTMLElement, scrollContainer: HTMLElement | null, replace: () => boolean): boolean {
  root.classList.remove(REVEAL_CLASS);
  scrollContainer?.classList.add(REVEAL_SCROLL_CLASS);
  let replaced = false;
  try {
    replaced = replace();
  } catch (error) {
    console.warn('Replacing the note content failed', error);
  }
  if (!replaced) {
    scrollContainer?.classList.remove(REVEAL_SCROLL_CLASS);
    return false;
  }
  requestAnimationFrame(() => {
    root.classList.add(REVEAL_CLASS);
    // A later reveal restarts the look; this one's timer then ends it early, as intended.
    setTimeout(() => {
      root.classList.remove(REVEAL_CLASS);
      scrollContainer?.classList.remove(REVEAL_SCROLL_CLASS);
    }, revealDurationMs(root.childElementCount));
  });
  return true;
}

/** Cuts a reveal under way short. */
export function stopReveal(root: HTMLElement, scrollContainer: HTMLElement | null): void {
  root.classList.remove(REVEAL_CLASS);
  scrollContainer?.classList.remove(REVEAL_SCROLL_CLASS);
}

export function setStreamingLook(root: HTMLElement, streaming: boolean): void {
  root.classList.remove(COMPLETE_CLASS);
  root.classList.toggle(STREAMING_CLASS, streaming);
}

export function playCompletionLook(root: HTMLElement): void {
  root.classList.remove(STREAMING_CLASS, COMPLETE_CLASS);
  requestAnimationFrame(() => {
    root.classList.add(COMPLETE_CLASS);
    setTimeout(() => root.classList.remove(COMPLETE_CLASS), COMPLETION_MS);
  });
}
