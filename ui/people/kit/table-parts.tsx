// The header row and the loading rows of the people and company tables.
import { cn, Skeleton } from '../../kit';

/** A label is right-aligned when it is one of the last two and not the first. */
const rightAligned = (index: number, count: number): boolean => index > 0 && index >= count - 2;

export function TableHead({ columns, labels }: { columns: string; labels: readonly string[] }) {
  return (
    <div aria-hidden="true" className={cn('grid gap-3 border-b border-border px-3 pb-2 text-xs font-medium text-muted-foreground', columns)}>
      {labels.map((label, index) => (
        <span key={label} className={rightAligned(index, labels.length) ? 'text-right' : undefined}>
          {label}
        </span>
      ))}
    </div>
  );
}

export function TableSkeleton({ rows = 6 }: { rows?: number }) {
  return (
    <ul aria-label="Loading" aria-busy="true" className="flex flex-col">
      {Array.from({ length: rows }, (_, index) => (
        <li key={index} className="flex items-center gap-3 px-3 py-2.5">
          <Skeleton className="size-7 rounded-full" />
          <div className="flex flex-1 flex-col gap-1.5">
            <Skeleton className="h-3 w-40" />
            <Skeleton className="h-2.5 w-56" />
          </div>
          <Skeleton className="h-3 w-10" />
        </li>
      ))}
    </ul>
  );
}
