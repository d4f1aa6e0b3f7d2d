/*
 * Renders two status lines for the place of a summary: one with a message and an optional action,
 * one for the time a summary is being generated. Both are polite live regions, so a screen reader
 * announces them without cutting off what it is saying.
 */
import type { ReactNode } from 'react';
import { RingSpinner, SummaryStarIcon } from '../../kit';

export const SUMMARY_PLACEHOLDER_COPY = {
  recording: 'Summary ready when you’re done',
  ready: 'Hit the Summarize button to generate a summary.',
  fallback: 'Your summary will appear here.',
} as const;

export interface SummaryPlaceholderProps {
  message: string;
  /**
   * Only undefined leaves the wrapper out; null would still render an empty one.
   */
  action?: ReactNode;
}

/** Stands where a summary will be; the caller decides what it says and which action it offers. */
export function SummaryPlaceholder({ message, action }: SummaryPlaceholderProps) {
  return (
    <div role="status" aria-live="polite" className="flex items-center gap-3 rounded-xl border border-border/70 bg-muted/40 px-4 py-3.5 text-sm">
      <SummaryStarIcon aria-hidden="true" className="size-5 shrink-0 text-primary" />
      <p className="min-w-0 flex-1 text-muted-foreground">{message}</p>
      {action !== undefined && <div className="ml-auto shrink-0">{action}</div>}
    </div>
  );
}

/**
 * The visible words are short, so the sr-only span adds where the summary comes from.
 */
export function SummaryGeneratingBanner() {
  return (
    <div
      role="status"
      aria-live="polite"
      aria-busy="true"
      className="flex items-center gap-2 rounded-lg bg-muted/40 px-3 py-2 text-sm text-muted-foreground motion-safe:animate-in motion-safe:fade-in-0 motion-safe:slide-in-from-top-2 motion-safe:duration-200"
    >
      <RingSpinner className="size-4" />
      <span>Generating summary…</span>
      <span className="sr-only">Summary is being generated from the transcript.</span>
    </div>
  );
}
