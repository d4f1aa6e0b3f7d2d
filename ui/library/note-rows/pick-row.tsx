import type { ComponentProps, ReactNode } from 'react';
import { Badge, Button, cn, icons } from '../../kit';

export interface PickRowProps extends Omit<ComponentProps<'button'>, 'title' | 'onClick'> {
  picked: boolean;
  onToggle: () => void;
  title: string;
  /** Shows the "Suggested" badge after the title. */
  suggested?: boolean;
  /** Tints the row: a pick the save would send. */
  tinted?: boolean;
  /** The lines under the title. */
  children?: ReactNode;
  /** After the text, at the row's end. */
  trailing?: ReactNode;
}

/** A row of a picking dialog: one toggle button with its tick box, title and lines under it. */
export function PickRow({ picked, onToggle, title, suggested = false, tinted = false, children, trailing, className, ...props }: PickRowProps) {
  return (
    <Button
      type="button"
      variant="ghost"
      aria-pressed={picked}
      onClick={onToggle}
      className={cn(
        'h-auto w-full items-start justify-start gap-3 rounded-lg py-2 pr-3 text-left font-normal whitespace-normal text-foreground motion-safe:active:scale-100',
        tinted && 'bg-primary/8 hover:bg-primary/12',
        className,
      )}
      {...props}
    >
      <span aria-hidden="true" className={cn('mt-0.5 flex size-4 shrink-0 items-center justify-center rounded-[4px] border', picked ? 'border-primary bg-primary text-primary-foreground' : 'border-input bg-background')}>
        {picked && <icons.Check className="size-3" strokeWidth={3} />}
      </span>
      <span className="flex min-w-0 flex-1 flex-col gap-0.5">
        <span className="flex min-w-0 items-center gap-2">
          <span className="truncate text-sm font-medium">{title}</span>
          {suggested && (
            <Badge variant="secondary" className="shrink-0 gap-1 rounded-full px-1.5 py-0 text-[11px]">
              <icons.Sparkles aria-hidden="true" />
              Suggested
            </Badge>
          )}
        </span>
        {children}
      </span>
      {trailing}
    </Button>
  );
}
