import { DayPicker, type ChevronProps, type ClassNames, type DayPickerProps } from 'react-day-picker';
import { buttonVariants } from './button';
import { cn } from './cn';
import { icons } from './icons';

// State styles live on the day cell and reach the button through `>button`, so a caller can
// replace any one of them by its key. Where two states meet on one cell (a selected day that is
// also today, outside the month or in the middle of a range) the more specific selector decides.
const CALENDAR_CLASS_NAMES: Partial<ClassNames> = {
  root: 'w-fit',
  months: 'relative flex flex-col gap-4 sm:flex-row',
  month: 'flex w-full flex-col gap-4',
  nav: 'absolute inset-x-0 top-0 flex h-7 w-full items-center justify-between gap-1',
  button_previous: buttonVariants({
    variant: 'ghost',
    className: 'size-7 p-0 opacity-60 hover:opacity-100 aria-disabled:pointer-events-none aria-disabled:opacity-25',
  }),
  button_next: buttonVariants({
    variant: 'ghost',
    className: 'size-7 p-0 opacity-60 hover:opacity-100 aria-disabled:pointer-events-none aria-disabled:opacity-25',
  }),
  month_caption: 'flex h-7 w-full items-center justify-center',
  caption_label: 'text-sm font-medium',
  month_grid: 'w-full border-collapse',
  weekdays: 'flex',
  weekday: 'w-8 text-[0.8rem] font-normal text-muted-foreground',
  week: 'mt-1 flex w-full',
  day: 'relative size-8 p-0 text-center text-sm [&:first-child[data-selected]]:rounded-l-md [&:last-child[data-selected]]:rounded-r-md',
  day_button: buttonVariants({ variant: 'ghost', className: 'size-8 p-0 font-normal' }),
  selected:
    '[&>button]:bg-primary [&>button]:text-primary-foreground [&>button]:hover:bg-primary [&>button]:hover:text-primary-foreground',
  range_start: 'rounded-l-md bg-accent [&>button]:rounded-r-none',
  range_end: 'rounded-r-md bg-accent [&>button]:rounded-l-none',
  range_middle:
    'bg-accent [&[data-selected]>button]:bg-accent [&[data-selected]>button]:text-accent-foreground [&[data-selected]>button]:hover:bg-accent [&[data-selected]>button]:hover:text-accent-foreground [&[data-selected]>button]:rounded-none',
  today: '[&>button]:font-semibold [&:not([data-selected])>button]:text-primary',
  outside: '[&:not([data-selected])>button]:text-muted-foreground/50',
  disabled: '[&[data-disabled]>button]:text-muted-foreground/40 [&[data-disabled]>button]:disabled:opacity-100',
  hidden: 'invisible',
};

function CalendarChevron({ orientation, className, style }: ChevronProps) {
  const Icon =
    orientation === 'left'
      ? icons.ChevronLeft
      : orientation === 'right'
        ? icons.ChevronRight
        : orientation === 'up'
          ? icons.ChevronUp
          : icons.ChevronDown;
  return <Icon aria-hidden="true" className={cn('size-4', className)} style={style} />;
}

export type CalendarProps = DayPickerProps;

/** A month calendar; every day-picker setting passes through, and `classNames` replace styles key by key. */
export function Calendar({ className, classNames, showOutsideDays = true, components, ...props }: CalendarProps) {
  return (
    <DayPicker
      data-slot="calendar"
      showOutsideDays={showOutsideDays}
      className={cn('p-3', className)}
      classNames={{ ...CALENDAR_CLASS_NAMES, ...classNames }}
      components={{ Chevron: CalendarChevron, ...components }}
      {...props}
    />
  );
}
