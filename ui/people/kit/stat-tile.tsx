/*
 * Shows one figure above its label. Both lines are cut with an ellipsis when the tile is too
 * narrow, and the digits are equally wide.
 */
import { cn } from '../../kit';

export function StatTile({ value, label, className }: { value: string | number; label: string; className?: string }) {
  return (
    <div className={cn('flex min-w-0 flex-col gap-0.5 rounded-xl border border-border bg-background px-2.5 py-2.5', className)}>
      <span className="truncate text-[15px] leading-6 font-semibold text-foreground tabular-nums">{value}</span>
      <span className="truncate text-xs text-muted-foreground">{label}</span>
    </div>
  );
}
