/*
 * Shows the chosen date range on a button that opens a two-month calendar and, once a day is
 * chosen, carries a cross to clear it. The picker keeps no range of its own: day texts come in as
 * props, become Dates for the label and calendar, and go back out as day texts through onChange.
 * An empty text stands for an open end in both directions.
 */
import type { KeyboardEvent, SyntheticEvent } from 'react';
import type { DateRange } from 'react-day-picker';
import { Button, Calendar, cn, icons, Popover, PopoverContent, PopoverTrigger } from '../../kit';
import { dayFromText, dayText } from './day-groups';

export interface NotesDateRangePickerProps {
  from: string;
  to: string;
  onChange: (range: { from: string; to: string }) => void;
  triggerClassName?: string;
}

const shortDay = (day: Date): string => day.toLocaleDateString('en-US', { month: 'short', day: 'numeric' });

/**
 * Gives "Any date", "From Mar 9", "Until Mar 10" or "Mar 9 – Mar 10" by which ends are set.
 */
function rangeText(from: Date | undefined, to: Date | undefined): string {
  if (!from && !to) return 'Any date';
  if (from && !to) return `From ${shortDay(from)}`;
  if (!from && to) return `Until ${shortDay(to)}`;
  // Two Date objects are never equal by ===, so the day texts are compared; a range from Mar 9 to
  // Mar 9 reads "Mar 9".
  if (from && to && dayText(from) === dayText(to)) return shortDay(from);
  return `${from ? shortDay(from) : ''} – ${to ? shortDay(to) : ''}`;
}

/** The date filter: a range of whole local days, none after today. */
export function NotesDateRangePicker({ from, to, onChange, triggerClassName }: NotesDateRangePickerProps) {
  const start = dayFromText(from);
  const end = dayFromText(to);
  // One set end is enough to offer the cross and drop the muted colour.
  const chosen = start !== undefined || end !== undefined;
  // Read anew on each render, so the last day that can be picked follows the clock.
  const today = new Date();

  const clear = (event: SyntheticEvent) => {
    // The cross sits inside the trigger: the press must not open the calendar.
    event.preventDefault();
    event.stopPropagation();
    // Both ends go in one call, so the parent never sees a half-cleared range.
    onChange({ from: '', to: '' });
  };
  // A span with the button role gets no key presses turned into clicks by the browser, so Enter
  // and Space are handled here. Other keys, Tab among them, pass on untouched.
  const clearByKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') clear(event);
  };

  return (
    <Popover>
      <PopoverTrigger asChild>
        <Button
          type="button"
          variant={triggerClassName ? undefined : 'outline'}
          size="sm"
          aria-label="Filter by date range"
          className={cn('h-8 min-w-[120px] justify-start gap-2 text-xs font-normal', triggerClassName, !chosen && 'text-muted-foreground')}
        >
          <icons.Calendar aria-hidden="true" />
          <span className="truncate">{rangeText(start, end)}</span>
          {chosen && (
            <span
              role="button"
              tabIndex={0}
              aria-label="Clear date range"
              onPointerDown={clear}
              onClick={clear}
              onKeyDown={clearByKey}
              className="ml-auto rounded-full p-0.5 text-muted-foreground hover:bg-ground-hover hover:text-foreground"
            >
              <icons.X aria-hidden="true" className="size-3" />
            </span>
          )}
        </Button>
      </PopoverTrigger>
      <PopoverContent align="end" collisionPadding={16} className="w-auto p-3">
        <Calendar
          mode="range"
          numberOfMonths={2}
          autoFocus
          defaultMonth={start ?? today}
          selected={start ? { from: start, to: end } : undefined}
          disabled={{ after: today }}
          onSelect={(range: DateRange | undefined) => onChange({ from: range?.from ? dayText(range.from) : '', to: range?.to ? dayText(range.to) : '' })}
        />
      </PopoverContent>
    </Popover>
  );
}
