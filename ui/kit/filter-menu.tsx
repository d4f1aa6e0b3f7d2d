import { useState, type ReactNode } from 'react';
import { Button } from './button';
import { cn } from './cn';
import { icons } from './icons';
import { Popover, PopoverContent, PopoverTrigger } from './popover';

export interface FilterMenuProps {
  /** How many of the menu's filters differ from their defaults. */
  active: number;
  onReset: () => void;
  /** The trigger's name when the count alone would not say what is shown. */
  label?: string;
  /** The menu's radio groups, in order. */
  children: ReactNode;
}

/** A list's "Filter" button and its popover of choice groups, with Reset and Done. */
export function FilterMenu({ active, onReset, label, children }: FilterMenuProps) {
  const [open, setOpen] = useState(false);
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <Button
          type="button"
          variant="pillOutline"
          size="pillSm"
          aria-label={label ?? (active === 0 ? 'Filter' : `Filter, ${String(active)} active`)}
          className={cn('gap-2 px-3 font-medium', active > 0 && 'border-azure text-azure')}
        >
          <icons.SlidersHorizontal aria-hidden="true" className="size-4" />
          Filter
          {active > 0 ? (
            <span aria-hidden="true" className="flex size-4 items-center justify-center rounded-full bg-azure text-[10px] font-semibold text-white">
              {active}
            </span>
          ) : (
            <icons.ChevronDown aria-hidden="true" className="size-3.5 opacity-60" />
          )}
        </Button>
      </PopoverTrigger>
      <PopoverContent align="end" collisionPadding={16} className="w-64 p-2">
        <div className="flex flex-col gap-2">
          {children}
          <div className="flex items-center justify-between gap-2 border-t border-border px-1 pt-2">
            <Button type="button" variant="ghost" size="sm" disabled={active === 0} onClick={onReset}>
              Reset
            </Button>
            <Button type="button" size="sm" onClick={() => setOpen(false)}>
              Done
            </Button>
          </div>
        </div>
      </PopoverContent>
    </Popover>
  );
}
