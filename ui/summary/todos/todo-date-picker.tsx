import { useState, type ReactNode } from 'react';
import type { Matcher } from 'react-day-picker';
import { Button, Calendar, Popover, PopoverContent, PopoverTrigger } from '../../kit';
import { fromDayString, toTodoDayString } from './todo-days';

export interface TodoDatePickerOptions {
  /** Day strings, or empty. */
  rangeStart?: string;
  rangeEnd?: string;
  earliest?: string;
  latest?: string;
}

export interface TodoDatePickerProps extends TodoDatePickerOptions {
  /** The chosen day string, or empty. */
  value: string;
  clearLabel: string;
  disabled?: boolean;
  /** A day string, or none when the day was removed. */
  onChange: (day: string | undefined) => void;
  /** The trigger: a single focusable element. */
  children: ReactNode;
}

const dayOf = (day: string | undefined): Date | undefined => (day ? fromDayString(day) : undefined);

// The range ends get a tinted ring, the days between them a tint; the selected day keeps its own look.
const RANGE_CLASSES = {
  todoRange: 'bg-azure-soft [&>button]:rounded-none',
  todoRangeEnd: '[&:not([data-selected])>button]:ring-2 [&:not([data-selected])>button]:ring-azure/40 [&:not([data-selected])>button]:bg-azure-soft',
};

/** A month calendar in a popover on the given trigger; it reports day strings, never times. */
export function TodoDatePicker({ value, rangeStart, rangeEnd, earliest, latest, clearLabel, disabled = false, onChange, children }: TodoDatePickerProps) {
  const [open, setOpen] = useState(false);
  const selected = dayOf(value);
  const start = dayOf(rangeStart);
  const end = dayOf(rangeEnd);
  const first = dayOf(earliest);
  const last = dayOf(latest);
  const hasRange = start !== undefined && end !== undefined && start < end;
  const disabledDays: Matcher[] = [...(first ? [{ before: first }] : []), ...(last ? [{ after: last }] : [])];

  const report = (day: string | undefined): void => {
    onChange(day);
    setOpen(false);
  };

  return (
    <Popover open={open} onOpenChange={(next) => setOpen(next && !disabled)}>
      <PopoverTrigger asChild disabled={disabled}>
        {children}
      </PopoverTrigger>
      <PopoverContent align="start" collisionPadding={16} className="w-auto p-1">
        <Calendar
          mode="single"
          autoFocus
          weekStartsOn={1}
          defaultMonth={selected ?? new Date()}
          selected={selected}
          onSelect={(day: Date | undefined) => report(day ? toTodoDayString(day) : undefined)}
          disabled={disabledDays}
          modifiers={hasRange ? { todoRange: { after: start, before: end }, todoRangeEnd: [start, end] } : {}}
          modifiersClassNames={RANGE_CLASSES}
        />
        {value !== '' && (
          <div className="px-2 pb-2">
            <Button type="button" variant="outline" size="sm" className="w-full" onClick={() => report(undefined)}>
              {clearLabel}
            </Button>
          </div>
        )}
      </PopoverContent>
    </Popover>
  );
}
