/*
 * Draws the busy placeholder list shown while notes load, with title bars of varying width so that
 * the rows do not look identical. The label is what a screen reader gets, as the bars hold no
 * text.
 */
import { cn, Skeleton } from '../../kit';

/**
 * Used in rotation: row 3 is 2/5 wide, and row 4 takes index 4 % 4 = 0, so 2/3 again.
 */
export const DEFAULT_TITLE_WIDTHS = [2 / 3, 1 / 2, 3 / 5, 2 / 5] as const;

/** One placeholder row shaped like a note row. */
export function NoteCardSkeleton({ titleWidth = 1 / 2 }: { titleWidth?: number }) {
  return (
    <li className="flex items-center gap-3 px-2 py-2">
      <Skeleton className="size-8 shrink-0 rounded-lg" />
      <span className="flex flex-1 flex-col gap-1.5">
        <Skeleton className="h-3" style={{ width: `${String(titleWidth * 100)}%` }} />
        <Skeleton className="h-2.5 w-24 opacity-60" />
      </span>
    </li>
  );
}

export function NoteListSkeleton({ rows = 6, label = 'Loading notes', className }: { rows?: number; label?: string; className?: string }) {
  return (
    <ul role="status" aria-busy="true" aria-label={label} className={cn('flex flex-col', className)}>
      {Array.from({ length: rows }, (_unused, index) => (
        <NoteCardSkeleton key={index} titleWidth={DEFAULT_TITLE_WIDTHS[index % DEFAULT_TITLE_WIDTHS.length]} />
      ))}
    </ul>
  );
}
