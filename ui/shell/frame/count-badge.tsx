/** The number as a badge shows it: anything above 9 reads "9+". */
export function countBadgeText(count: number): string {
  return count > 9 ? '9+' : String(count);
}

const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;

export const sharedMeetingsHint = (count: number): string => `${plural(count, 'meeting')} shared with you`;
export const overdueTodosHint = (count: number): string => `${plural(count, 'task')} due`;

// Hidden from screen readers: the link's own label carries the exact number.
export function CountBadge({ count, className }: { count: number; className?: string }) {
  return (
    <span
      aria-hidden="true"
      data-slot="count-badge"
      className={`inline-flex h-4 min-w-4 items-center justify-center rounded-full px-1 text-[10px] leading-none font-semibold ${className ?? 'bg-muted text-foreground'}`}
    >
      {countBadgeText(count)}
    </span>
  );
}
