/*
 * Draws the recent part of the palette: a heading with Clear when there are rows, a notice with
 * Retry when loading failed, then one command row per search. The component keeps no state; a
 * choice, removal, clear or retry goes to the parent's callbacks, and the list changes when new
 * items come down. Each row holds its own remove button, whose events are kept from the row around
 * it.
 */
import type { KeyboardEvent, PointerEvent, MouseEvent } from 'react';
import { Button, CommandItem, icons } from '../../kit';
import { formatResultDate } from './result-date';
import type { RecentSearchItem } from './recent-searches-rules';

export interface RecentSearchesProps {
  items: readonly RecentSearchItem[];
  /** The recent list failed to load. */
  error: boolean;
  onSelect: (item: RecentSearchItem) => void;
  onRemove: (item: RecentSearchItem) => void;
  onClear: () => void;
  onRetry: () => void;
}

// The remove button sits inside a command row: its presses and keys must not choose the row.
const keepToButton = (event: PointerEvent | MouseEvent | KeyboardEvent): void => {
  // Stops bubbling without cancelling the default action, so Enter on the focused button still
  // produces its click. Left to bubble, Enter would reach the command list, which chooses the
  // selected row and cancels that click.
  event.stopPropagation();
};

/**
 * The row's command value is built from the key, not the query, so two entries with the same text
 * stay separate for selection. The remove button is hidden through opacity alone and therefore
 * remains reachable by keyboard.
 */
function RecentRow({ item, onSelect, onRemove }: { item: RecentSearchItem } & Pick<RecentSearchesProps, 'onSelect' | 'onRemove'>) {
  const Mark = item.kind === 'keyword' ? icons.Clock : icons.Sparkles;
  const date = formatResultDate(item.at);
  return (
    <CommandItem value={`recent:${item.key}`} onSelect={() => onSelect(item)} className="group gap-3 rounded-lg px-3 py-2">
      <span role="img" aria-label={item.kind === 'keyword' ? 'Searched' : 'Asked'} className="flex shrink-0">
        <Mark aria-hidden="true" />
      </span>
      <span className="min-w-0 flex-1 truncate">{item.query}</span>
      {date === '' ? null : <span className="shrink-0 text-xs text-muted-foreground">{date}</span>}
      <Button
        variant="ghost"
        size="icon"
        aria-label={`Remove "${item.query}" from recent`}
        className="size-6 opacity-0 group-hover:opacity-100 group-data-[selected=true]:opacity-100 focus-visible:opacity-100"
        onPointerDown={keepToButton}
        onKeyDown={keepToButton}
        onClick={(event) => {
          // The click is held back too, since the row is chosen by clicks that reach it.
          keepToButton(event);
          onRemove(item);
        }}
      >
        <icons.X aria-hidden="true" className="size-3.5" />
      </Button>
    </CommandItem>
  );
}

/** The palette's recent searches; nothing at all while there are none and nothing failed. */
export function RecentSearches({ items, error, onSelect, onRemove, onClear, onRetry }: RecentSearchesProps) {
  // A failure with no rows still renders, to offer Retry; a failure with rows shows the notice
  // above them.
  if (items.length === 0 && !error) return null;
  return (
    <div className="flex flex-col gap-0.5">
      {items.length > 0 ? (
        <div className="flex items-center justify-between px-3 pt-2 pb-1 text-xs font-medium text-muted-foreground">
          <span>Recent</span>
          <Button variant="ghost" size="sm" className="h-6 px-2 text-xs" onClick={onClear}>
            Clear
          </Button>
        </div>
      ) : null}
      {error ? (
        <div className="flex items-center justify-between gap-2 px-3 py-2 text-sm text-muted-foreground">
          <span>Couldn&apos;t load past answers.</span>
          <Button variant="outline" size="sm" className="h-7" onClick={onRetry}>
            Retry
          </Button>
        </div>
      ) : null}
      {items.map((item) => (
        <RecentRow key={`${item.key}|${item.query}`} item={item} onSelect={onSelect} onRemove={onRemove} />
      ))}
    </div>
  );
}
