import { ChevronDown } from 'lucide-react';
import { useState } from 'react';
import { Button, FilterRadioGroup, Popover, PopoverContent, PopoverTrigger } from '../../kit';
import {
  DEFAULT_NOTIFICATION_FILTERS,
  NOTIFICATION_DATE_LABELS,
  NOTIFICATION_TYPE_LABELS,
  type NotificationFilterCounts,
  type NotificationFilters,
} from './notification-filters';

export function activeFilterCount(filters: NotificationFilters): number {
  return (filters.type === DEFAULT_NOTIFICATION_FILTERS.type ? 0 : 1) + (filters.date === DEFAULT_NOTIFICATION_FILTERS.date ? 0 : 1);
}

export interface NotificationFilterMenuProps {
  filters: NotificationFilters;
  counts: NotificationFilterCounts;
  onChange: (filters: NotificationFilters) => void;
}

export function NotificationFilterMenu({ filters, counts, onChange }: NotificationFilterMenuProps) {
  const [open, setOpen] = useState(false);
  const active = activeFilterCount(filters);
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <Button type="button" size="sm" variant="outline" aria-label={active > 0 ? `Filter, ${String(active)} active` : 'Filter'}>
          Filter
          {active > 0 ? (
            <span aria-hidden="true" className="inline-flex size-4 items-center justify-center rounded-full bg-primary text-[10px] font-semibold text-primary-foreground">
              {active}
            </span>
          ) : (
            <ChevronDown aria-hidden="true" className="size-3.5" />
          )}
        </Button>
      </PopoverTrigger>
      <PopoverContent align="end" className="flex w-64 flex-col gap-3 p-2">
        <FilterRadioGroup
          name="notification-type"
          legend="Type"
          labels={NOTIFICATION_TYPE_LABELS}
          counts={counts.type}
          value={filters.type}
          onChange={(type) => onChange({ ...filters, type })}
        />
        <FilterRadioGroup
          name="notification-date"
          legend="Date"
          labels={NOTIFICATION_DATE_LABELS}
          counts={counts.date}
          value={filters.date}
          onChange={(date) => onChange({ ...filters, date })}
        />
        <div className="flex justify-between border-t border-border pt-2">
          <Button type="button" size="sm" variant="ghost" disabled={active === 0} onClick={() => onChange(DEFAULT_NOTIFICATION_FILTERS)}>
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
