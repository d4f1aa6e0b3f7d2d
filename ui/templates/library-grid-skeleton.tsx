/*
 * Draws pulsing placeholders in the shape of library cards while a list loads. The grid repeats
 * one card as often as it is asked to and is itself the status region, so its label speaks for the
 * whole group.
 */
import { cn } from '../kit';

/**
 * With 4 lines, indexes 0 to 2 are full width and index 3 is shorter, like the end of a paragraph.
 */
const DESCRIPTION_LINES = 4;

export function LibraryCardSkeleton() {
  return (
    <li className="flex min-h-[12.5rem] flex-col gap-3 rounded-xl border border-border p-4">
      <div className="h-4 w-2/5 animate-pulse rounded bg-muted" />
      {Array.from({ length: DESCRIPTION_LINES }, (_, line) => (
        <div key={line} className={cn('h-3 animate-pulse rounded bg-muted', line === DESCRIPTION_LINES - 1 ? 'w-4/5' : 'w-full')} />
      ))}
      <div className="h-3 w-1/4 animate-pulse rounded bg-muted/50" />
      <div className="mt-auto h-8 w-full animate-pulse rounded-full bg-muted" />
    </li>
  );
}

export interface LibraryGridSkeletonProps {
  cards?: number;
  /**
   * Read out by assistive technology, since the cards hold no text.
   */
  label?: string;
  className?: string;
}

export function LibraryGridSkeleton({ cards = 6, label = 'Loading library', className }: LibraryGridSkeletonProps) {
  return (
    <ul role="status" aria-busy="true" aria-label={label} className={cn('grid grid-cols-1 gap-4 md:grid-cols-2 lg:grid-cols-3', className)}>
      {Array.from({ length: cards }, (_, card) => (
        <LibraryCardSkeleton key={card} />
      ))}
    </ul>
  );
}
