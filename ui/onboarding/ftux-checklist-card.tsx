/*
 * Draws the getting-started rows with a done count above them and two buttons below. It keeps no
 * state: items, active key and both callbacks come in as props, and the count and the raised row
 * are worked out anew on each render. A raised row gets aria-current "step" and a stronger
 * background. Being done and being raised are separate, so a row can be both.
 */
import { useId } from 'react';
import { Button, cn, icons, type IconComponent } from '../kit';
import type { FtuxChecklistItem, FtuxItemKey } from './ftux-checklist-model';

/**
 * The Record over FtuxItemKey makes the compiler ask for a glyph per key, so a key added to the
 * model fails type-checking until it has one here.
 */
export const ICONS: Readonly<Record<FtuxItemKey, IconComponent>> = {
  'add-calendar': icons.Plus,
  'calendar-meetings': icons.Calendar,
  'quick-note': icons.Pencil,
};

export interface FtuxChecklistCardProps {
  items: readonly FtuxChecklistItem[];
  activeKey: FtuxItemKey | null;
  onStartTour: () => void;
  onSkip: () => void;
  className?: string;
}

/** The row to point at: the one the tour shows now, else the first still to do. */
function raisedKey(items: readonly FtuxChecklistItem[], activeKey: FtuxItemKey | null): FtuxItemKey | undefined {
  // A done row still qualifies, so the tour can raise a ticked row again. A key that matches no
  // item falls through to the search below.
  if (activeKey !== null && items.some((item) => item.key === activeKey)) return activeKey;
  // With done, not done, not done the second row wins. When all are done this is undefined, which
  // equals no item key, so nothing is raised.
  return items.find((item) => !item.done)?.key;
}

export function FtuxChecklistCard({ items, activeKey, onStartTour, onSkip, className }: FtuxChecklistCardProps) {
  // The heading's text names the section, which makes it a region for assistive technology; a
  // generated id keeps two mounted cards from sharing one.
  const headingId = useId();
  const done = items.filter((item) => item.done).length;
  const total = items.length;
  const raised = raisedKey(items, activeKey);
  return (
    <section aria-labelledby={headingId} className={cn('rounded-xl border border-border bg-card px-2 py-3 shadow-xs', className)}>
      <div className="mb-2 flex items-center justify-between gap-2 px-1">
        <h2 id={headingId} className="min-w-0 text-[13px] leading-snug font-semibold text-foreground">
          Know your Parvola
        </h2>
        <span role="img" aria-label={`${done} of ${total} done`} className="shrink-0 text-xs font-medium tabular-nums text-muted-foreground">
          {done}/{total}
        </span>
      </div>
      <ol className="mb-3 flex flex-col gap-0.5">
        {items.map((item) => {
          const isRaised = item.key === raised;
          // The row's own glyph gives way to the check mark once it is done.
          const Glyph = item.done ? icons.CircleCheckIcon : ICONS[item.key];
          return (
            <li
              key={item.key}
              aria-current={isRaised ? 'step' : undefined}
              data-done={item.done}
              className={cn(
                'flex h-9 items-center gap-1.5 rounded-lg px-1 text-[13px] text-foreground motion-safe:transition-colors motion-safe:duration-200',
                isRaised && 'bg-ground font-medium',
                item.done && !isRaised && 'opacity-60',
              )}
            >
              <span
                aria-hidden="true"
                className={cn(
                  'inline-flex size-5 shrink-0 items-center justify-center rounded-md',
                  item.done ? 'text-primary' : 'bg-ground text-button-ink',
                  isRaised && !item.done && 'bg-card shadow-xs',
                )}
              >
                <Glyph className="size-3.5" />
              </span>
              <span className="min-w-0 flex-1 truncate">{item.label}</span>
              {item.done && <span className="sr-only"> (done)</span>}
            </li>
          );
        })}
      </ol>
      <Button size="pillSm" className="w-full" onClick={onStartTour}>
        Start Tour
      </Button>
      <Button variant="link" size="sm" className="mt-1 h-auto w-full px-0 py-1 text-xs font-normal text-muted-foreground" onClick={onSkip}>
        Skip and show all pages
      </Button>
    </section>
  );
}
