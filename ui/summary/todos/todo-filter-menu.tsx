import { useState } from 'react';
import { Button, cn, FilterRadioGroup, icons, Popover, PopoverContent, PopoverTrigger } from '../../kit';
import { activeTodoFilterCount, DEFAULT_TODO_FILTERS, TODO_DUE_LABELS, TODO_SOURCE_LABELS, type TodoFilterCounts, type TodoFilters } from './todo-groups';

export interface TodoFilterMenuProps {
  filters: TodoFilters;
  counts: TodoFilterCounts;
  onChange: (filters: TodoFilters) => void;
}

export function TodoFilterMenu({ filters, counts, onChange }: TodoFilterMenuProps) {
  const [open, setOpen] = useState(false);
  const active = activeTodoFilterCount(filters);
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <Button
          type="button"
          variant="pillOutline"
          size="pillSm"
          aria-label={active === 0 ? 'Filter' : `Filter, ${active} active`}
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
          <FilterRadioGroup
            name="todo-source"
            legend="Source"
            labels={TODO_SOURCE_LABELS}
            counts={counts.source}
            value={filters.source}
            onChange={(source) => onChange({ ...filters, source })}
          />
          <div role="separator" className="mx-2 h-px bg-border" />
          <FilterRadioGroup name="todo-due" legend="Due" labels={TODO_DUE_LABELS} counts={counts.due} value={filters.due} onChange={(due) => onChange({ ...filters, due })} />
          <div className="flex items-center justify-between gap-2 border-t border-border px-1 pt-2">
            <Button type="button" variant="ghost" size="sm" disabled={active === 0} onClick={() => onChange(DEFAULT_TODO_FILTERS)}>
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
