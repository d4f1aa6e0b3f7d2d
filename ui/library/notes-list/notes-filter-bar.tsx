/*
 * Lays out the search field, sort menu and date range of a notes list in one row. Each control is
 * driven by the parent: its value comes in as a prop and a change goes straight out through a
 * callback, so nothing here delays or trims the typed text.
 */
import { cn, icons, Input, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../kit';
import { NOTES_FILTER_CONTROL_CLASS } from '../../kit';
import { SORT_MODES, type SortMode } from './note-list-tabs';
import { NotesDateRangePicker } from './notes-date-range-picker';

export interface NotesFilterBarProps {
  /**
   * The text exactly as typed, blanks included; a trimmed value here would make spaces vanish
   * under the cursor.
   */
  search: string;
  onSearchChange: (search: string) => void;
  sortMode: SortMode;
  onSortModeChange: (mode: SortMode) => void;
  fromDate: string;
  toDate: string;
  onDateRangeChange: (range: { from: string; to: string }) => void;
  /**
   * Turns the magnifier into a spinner; the controls stay usable meanwhile.
   */
  busy: boolean;
}

/**
 * The menu reports a plain string. This check narrows it without a cast, and a value outside
 * SORT_MODES is dropped before it reaches the parent.
 */
const isSortMode = (value: string): value is SortMode => SORT_MODES.some((entry) => entry.mode === value);

export function NotesFilterBar({ search, onSearchChange, sortMode, onSortModeChange, fromDate, toDate, onDateRangeChange, busy }: NotesFilterBarProps) {
  // The capital letter matters: JSX reads a lowercase tag as an HTML element, not as a component
  // held in a variable.
  const Glyph = busy ? icons.Loader2 : icons.Search;
  return (
    <div className="flex items-center gap-2">
      <div className="relative min-w-0 flex-1">
        <Glyph aria-hidden="true" className={cn('pointer-events-none absolute top-1/2 left-3 size-3.5 -translate-y-1/2 text-muted-foreground', busy && 'motion-safe:animate-spin')} />
        <Input
          type="search"
          value={search}
          placeholder="Search by title or participant"
          aria-label="Search notes"
          onChange={(event) => onSearchChange(event.target.value)}
          className={cn(NOTES_FILTER_CONTROL_CLASS, 'pl-8 text-xs')}
        />
      </div>
      <Select value={sortMode} onValueChange={(value) => isSortMode(value) && onSortModeChange(value)}>
        <SelectTrigger size="sm" aria-label="Sort notes" className={cn(NOTES_FILTER_CONTROL_CLASS, 'w-32')}>
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {SORT_MODES.map((entry) => (
            <SelectItem key={entry.mode} value={entry.mode}>
              {entry.label}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      <NotesDateRangePicker from={fromDate} to={toDate} onChange={onDateRangeChange} triggerClassName={NOTES_FILTER_CONTROL_CLASS} />
    </div>
  );
}
