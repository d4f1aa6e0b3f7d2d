/*
 * Draws the panel of slash commands under an input and reports what the pointer does there. It
 * keeps no selection of its own: the parent passes the commands, the open flag and the active
 * index, and hears of highlight changes and choices through callbacks. The body is one of loading,
 * failure, an empty list or the options, and an effect keeps the active option in view as the
 * parent moves the index.
 */
import { useEffect, useRef } from 'react';
import { Button, cn } from '../kit';
import type { SlashCommand } from './recipe-ref';

/**
 * Also the prefix of each option's element id: a command with uid "abc" gets
 * "command-slash-list-abc".
 */
export const COMMAND_SLASH_LIST_ID = 'command-slash-list';

export interface CommandSlashPaletteProps<T extends SlashCommand> {
  open: boolean;
  commands: readonly T[];
  loading: boolean;
  error: boolean;
  /**
   * Position in `commands`, counted from 0; a value outside the list highlights nothing and
   * scrolls nothing.
   */
  activeIndex: number;
  onHighlightChange: (index: number) => void;
  onSelect: (command: T) => void;
  hasNoCommands?: boolean;
  onRequestCreateCommand?: () => void;
}

const Key = ({ children }: { children: string }) => <kbd className="rounded border border-border bg-muted px-1 font-sans text-[10px]">{children}</kbd>;

/** The saved prompts offered while a "/" word is typed; the input keeps the focus throughout. */
export function CommandSlashPalette<T extends SlashCommand>({
  open,
  commands,
  loading,
  error,
  activeIndex,
  onHighlightChange,
  onSelect,
  hasNoCommands = false,
  onRequestCreateCommand,
}: CommandSlashPaletteProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const showsOptions = !loading && !error && commands.length > 0;

  useEffect(() => {
    if (!open || !showsOptions) return;
    const option = listRef.current?.querySelector<HTMLElement>(`[data-index="${String(activeIndex)}"]`);
    // "nearest" leaves the list still when the option is already in view. The second `?.` covers
    // DOM implementations without scrollIntoView.
    option?.scrollIntoView?.({ block: 'nearest' });
  }, [activeIndex, commands.length, open, showsOptions]);

  // Must stay below the hooks, since React needs the same hooks to run on each render, open or
  // closed.
  if (!open) return null;

  let body;
  // Order matters: while loading or after a failure the list may be empty too, and must not read
  // as "no commands".
  if (loading) body = <p className="px-3 py-2 text-xs text-muted-foreground">Loading commands…</p>;
  else if (error) body = <p role="alert" className="px-3 py-2 text-xs text-muted-foreground">Couldn&apos;t load commands.</p>;
  else if (commands.length === 0 && hasNoCommands)
    body = (
      <div className="flex flex-col items-start gap-1.5 px-3 py-2 text-xs text-muted-foreground">
        <p>No commands yet. Create one to use / in chat.</p>
        {onRequestCreateCommand && (
          <Button variant="outline" size="sm" className="h-7 text-xs" onMouseDown={(event) => event.preventDefault()} onClick={onRequestCreateCommand}>
            Create command
          </Button>
        )}
      </div>
    );
  else if (commands.length === 0) body = <p className="px-3 py-2 text-xs text-muted-foreground">No commands match that filter. Try another word.</p>;
  else
    body = commands.map((command, index) => {
      // A description of blanks alone counts as none, so the row shows the prompt text instead.
      const description = command.description?.trim() ?? '';
      return (
        <div
          key={command.uid}
          role="option"
          id={`${COMMAND_SLASH_LIST_ID}-${command.uid}`}
          data-index={index}
          aria-selected={index === activeIndex}
          className={cn('cursor-pointer rounded-md px-3 py-1.5', index === activeIndex && 'bg-accent text-accent-foreground')}
          onMouseMove={() => {
            // Movement within the active row fires repeatedly; only a change of row is reported.
            if (index !== activeIndex) onHighlightChange(index);
          }}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onSelect(command)}
        >
          <div className="text-sm font-medium">/{command.command}</div>
          <div className="line-clamp-2 text-xs text-muted-foreground">{description !== '' ? description : command.prompt}</div>
        </div>
      );
    });

  return (
    <div className="absolute inset-x-0 top-full z-20 mt-2 overflow-hidden rounded-xl border border-border bg-popover shadow-md">
      <div ref={listRef} id={COMMAND_SLASH_LIST_ID} role="listbox" aria-label="Meeting commands" className="max-h-56 overflow-y-auto p-1">
        {body}
      </div>
      <div className="border-t border-border px-3 py-1.5 text-[11px] text-muted-foreground">
        <Key>↑</Key> <Key>↓</Key> move · <Key>Enter</Key> select · <Key>Esc</Key> close
      </div>
    </div>
  );
}
