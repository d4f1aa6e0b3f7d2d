import { useState } from 'react';
import { Button, cn, FilterRadioGroup, icons, Popover, PopoverContent, PopoverTrigger } from '../../kit';
import type { PeopleFilter } from '../data/people-records';

export function peopleFilterLabels(ownDomain: string | null): Record<PeopleFilter, string> {
  return {
    everyone: 'Everyone',
    met: 'People you’ve met',
    team: ownDomain ? `Your team (${ownDomain})` : 'Your team',
    outside: 'Outside your company',
  };
}

export interface PeopleFilterMenuProps {
  value: PeopleFilter;
  labels: Record<PeopleFilter, string>;
  counts: Record<PeopleFilter, number>;
  onChange: (filter: PeopleFilter) => void;
}

export function PeopleFilterMenu({ value, labels, counts, onChange }: PeopleFilterMenuProps) {
  const [open, setOpen] = useState(false);
  const narrowed = value !== 'everyone';
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <Button
          type="button"
          variant="pillOutline"
          size="pillSm"
          aria-label={narrowed ? `Filter, showing ${labels[value]}` : 'Filter'}
          className={cn('gap-1.5 px-3 font-medium', narrowed && 'border-primary/40 bg-accent')}
        >
          <icons.Funnel aria-hidden="true" className="size-3.5" />
          Filter
          <icons.ChevronDown aria-hidden="true" className="size-3.5" />
        </Button>
      </PopoverTrigger>
      <PopoverContent align="end" className="w-72 p-2">
        <FilterRadioGroup name="people-filter" legend="Show" labels={labels} counts={counts} value={value} onChange={onChange} />
        <div className="mt-2 flex justify-between border-t border-border pt-2">
          <Button type="button" variant="ghost" size="sm" disabled={!narrowed} onClick={() => onChange('everyone')}>
            Reset
          </Button>
          <Button type="button" size="sm" onClick={() => setOpen(false)}>
            Done
          </Button>
        </div>
      </PopoverContent>
    </Popover>
  );
}
