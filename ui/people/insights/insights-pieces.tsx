/** The small pieces every insights card is drawn with: the icon badge, a card's title and a figure. */
import type { ReactNode } from 'react';
import { cn, type IconComponent } from '../../kit';

/**
 * Hidden from screen readers, so the meaning must be in text next to it. The caller's classes come
 * last, which is how the locked panel asks for a larger badge.
 */
export function IconBadge({ icon: Icon, className }: { icon: IconComponent; className?: string }) {
  return (
    <span aria-hidden="true" className={cn('flex size-8 shrink-0 items-center justify-center rounded-full bg-ground text-secondary-foreground', className)}>
      <Icon className="size-4" />
    </span>
  );
}

/**
 * The id lands on the heading itself, so a section can name it in aria-labelledby.
 */
export function CardTitle({ icon, title, id }: { icon: IconComponent; title: string; id?: string }) {
  return (
    <div className="flex min-w-0 items-center gap-2">
      <IconBadge icon={icon} />
      <h2 id={id} className="truncate text-sm font-semibold text-foreground">
        {title}
      </h2>
    </div>
  );
}

export interface StatProps {
  icon: IconComponent;
  label: string;
  /**
   * A node and not just text, so a figure can carry a control, as the collaborators count does
   * with its tooltip.
   */
  value: ReactNode;
  hint?: ReactNode;
  className?: string;
}

/**
 * A long label is cut off on screen, and its title attribute keeps the full text within reach.
 * Only an undefined hint is left out; 0 would still be drawn.
 */
export function Stat({ icon, label, value, hint, className }: StatProps) {
  return (
    <div className={cn('flex min-w-0 items-start gap-3', className)}>
      <IconBadge icon={icon} />
      <div className="min-w-0">
        <p className="truncate text-xs text-muted-foreground" title={label}>
          {label}
        </p>
        <div className="text-lg font-semibold text-foreground tabular-nums">{value}</div>
        {hint !== undefined ? <p className="text-xs text-muted-foreground">{hint}</p> : null}
      </div>
    </div>
  );
}

/**
 * Holds the frame but no layout, so each card adds its own flex and gap classes.
 */
export const CARD = 'rounded-2xl border border-border bg-card p-4 shadow-xs';
