/*
 * Renders one optional day of a form as a label over a button that opens the date picker. The
 * parent owns the day string: picks and clears both go back through onChange, and nothing is kept
 * here. The picker reports undefined for a removed day, which is turned into '' on the way out, so
 * the parent handles strings only.
 */
import type { ComponentType } from 'react';
import { Button, cn, icons } from '../../kit';
import { formatTodoLongDate } from './todo-days';
import { TodoDatePicker, type TodoDatePickerOptions } from './todo-date-picker';

export interface DateFieldProps {
  /**
   * Ties the label to the picker button through htmlFor, so it must be unique on the page.
   */
  id: string;
  label: string;
  icon: ComponentType<{ className?: string; 'aria-hidden'?: boolean | 'true' }>;
  placeholder: string;
  /** A day string, or empty. */
  value: string;
  /**
   * Serves both as the text of the button inside the popover and as the accessible name of the X
   * button.
   */
  clearLabel: string;
  disabled?: boolean;
  picker: TodoDatePickerOptions;
  /** A day string, or empty when cleared. */
  onChange: (day: string) => void;
}

/** A labelled day button for a form, with a clear control inside it once a day is set. */
export function DateField({ id, label, icon: Icon, placeholder, value, clearLabel, disabled = false, picker, onChange }: DateFieldProps) {
  // The X button is a sibling laid over the trigger's right end, because a button may not contain
  // another button; pr-9 keeps the day text from running under it.
  return (
    <div className="flex min-w-0 flex-1 flex-col gap-1.5">
      <label htmlFor={id} className="text-sm font-medium text-foreground">
        {label} <span className="font-normal text-muted-foreground">(optional)</span>
      </label>
      <div className="relative">
        <TodoDatePicker value={value} clearLabel={clearLabel} disabled={disabled} onChange={(day) => onChange(day ?? '')} {...picker}>
          <Button id={id} type="button" variant="outline" disabled={disabled} className="w-full justify-start pr-9 font-normal">
            <Icon aria-hidden="true" className="size-4 text-muted-foreground" />
            <span className={cn('truncate', value === '' && 'text-muted-foreground')}>{value === '' ? placeholder : formatTodoLongDate(value)}</span>
          </Button>
        </TodoDatePicker>
        {value !== '' && (
          <Button
            type="button"
            variant="ghost"
            size="icon"
            aria-label={clearLabel}
            disabled={disabled}
            onClick={() => onChange('')}
            className="absolute top-1/2 right-1.5 size-6 -translate-y-1/2 rounded-full text-muted-foreground"
          >
            <icons.X aria-hidden="true" className="size-3.5" />
          </Button>
        )}
      </div>
    </div>
  );
}
