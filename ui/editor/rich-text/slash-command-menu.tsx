import { flushSync } from 'react-dom';
import { useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { cn } from '../../kit';
import type { SlashMenuItem } from './slash-menu-items';

export interface SlashCommandMenuHandle {
  /** Answers a key press passed on by the editor; true when the menu consumed it. */
  onKeyDown(event: KeyboardEvent): boolean;
}

export interface SlashCommandMenuProps {
  items: SlashMenuItem[];
  onChoose: (item: SlashMenuItem) => void;
  ref?: Ref<SlashCommandMenuHandle>;
}

/** The place after a key press on a list of `count` entries; arrows wrap, an empty list stays at the first place. */
export function moveSlashSelection(selected: number, count: number, key: 'ArrowUp' | 'ArrowDown'): number {
  if (count === 0) return 0;
  return key === 'ArrowDown' ? (selected + 1) % count : (selected - 1 + count) % count;
}

export function SlashCommandMenu({ items, onChoose, ref }: SlashCommandMenuProps) {
  const [selected, setSelected] = useState(0);
  // Key presses can come faster than redraws: the handle reads the place from here.
  const selectedRef = useRef(0);

  useLayoutEffect(() => {
    selectedRef.current = 0;
    setSelected(0);
  }, [items]);

  useImperativeHandle(
    ref,
    () => ({
      onKeyDown(event) {
        if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
          const next = moveSlashSelection(selectedRef.current, items.length, event.key);
          selectedRef.current = next;
          // Keys come from the editor, outside React's events: draw the new place at once.
          flushSync(() => setSelected(next));
          return true;
        }
        if (event.key === 'Enter' || event.key === 'Tab') {
          const item = items[selectedRef.current];
          if (item) onChoose(item);
          return true;
        }
        return false;
      },
    }),
    [items, onChoose],
  );

  if (items.length === 0) {
    return <div className="rounded-md border border-border bg-popover px-3 py-2 text-sm text-muted-foreground shadow-md">No matches</div>;
  }

  return (
    <div
      role="listbox"
      aria-label="Block types"
      className="w-[280px] max-h-[min(60vh,320px)] overflow-y-auto rounded-lg border border-border bg-popover p-1 text-popover-foreground shadow-lg"
    >
      {items.map((item, index) => (
        <div
          key={item.title}
          role="option"
          aria-selected={index === selected}
          className={cn(
            'flex cursor-pointer flex-col rounded-md px-2.5 py-1.5 select-none',
            index === selected ? 'bg-accent' : 'hover:bg-ground',
          )}
          // Keep the caret in the editor: the choice runs on click.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onChoose(item)}
        >
          <span className="text-sm font-semibold">{item.title}</span>
          <span className="text-xs text-muted-foreground">{item.description}</span>
        </div>
      ))}
    </div>
  );
}
