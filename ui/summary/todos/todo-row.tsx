import { memo } from 'react';
import { Button, Checkbox, cn, icons } from '../../kit';
import { formatTodoDueDate } from './todo-days';
import { formatTodoRowDate, todoDueGroup } from './todo-groups';
import { isTodoDone, isTodoFromMeeting, type TodoRecord } from './todo-record';

/** What a row may ask of the page; one object for the page's life, so a row redraws only for its own to-do. */
export interface TodoRowActions {
  toggleDone: (todo: TodoRecord) => void;
  select: (uid: string) => void;
  /** The row's click: opens the meeting when the to-do can, otherwise selects it. */
  activate: (todo: TodoRecord) => void;
}

export interface TodoRowProps {
  todo: TodoRecord;
  selected: boolean;
  busy: boolean;
  actions: TodoRowActions;
}

/** Where the row stands in its virtual list. */
export interface TodoRowPlace {
  index: number;
  count: number;
  measure: (element: HTMLElement | null) => void;
}

function originText(todo: TodoRecord): string {
  if (isTodoFromMeeting(todo)) return todo.meetingTitle || 'Meeting';
  return `Added by you · ${formatTodoDueDate(todo.createdAt)}`;
}

/** The list item stays a thin shell: it moves with the list while its body redraws only for its own to-do. */
export function TodoRow({ place, ...props }: TodoRowProps & { place: TodoRowPlace }) {
  return (
    <li
      ref={place.measure}
      data-index={place.index}
      aria-setsize={place.count}
      aria-posinset={place.index + 1}
      className={cn('group flex items-start gap-3 rounded-xl px-3 py-2.5 motion-safe:transition-colors', props.selected ? 'bg-ground' : 'hover:bg-ground/70')}
    >
      <TodoRowBody {...props} />
    </li>
  );
}

const TodoRowBody = memo(function TodoRowBody({ todo, selected, busy, actions }: TodoRowProps) {
  const done = isTodoDone(todo);
  // Each row reads the clock as it is drawn.
  const now = new Date();
  const group = todoDueGroup(todo, now);
  const dateLabel = formatTodoRowDate(todo, now);
  const Origin = isTodoFromMeeting(todo) ? icons.FileText : icons.User;
  const titleId = `todo-${todo.uid}-title`;
  const metaId = `todo-${todo.uid}-meta`;

  return (
    <>
      <Checkbox
        checked={done}
        disabled={busy}
        aria-label={`Mark to-do ${done ? 'incomplete' : 'complete'}: ${todo.text}`}
        onCheckedChange={() => actions.toggleDone(todo)}
        className="mt-0.5 rounded-full"
      />
      <Button
        type="button"
        variant="ghost"
        aria-current={selected ? 'true' : undefined}
        aria-labelledby={titleId}
        aria-describedby={metaId}
        onPointerEnter={() => actions.select(todo.uid)}
        onFocus={() => actions.select(todo.uid)}
        onClick={() => actions.activate(todo)}
        className="h-auto min-w-0 flex-1 items-start justify-between gap-3 p-0 text-left font-normal whitespace-normal hover:bg-transparent hover:text-foreground motion-safe:active:scale-100"
      >
        <span className="flex min-w-0 flex-1 flex-col gap-0.5">
          <span
            id={titleId}
            className={cn(
              'text-sm leading-snug break-words',
              done ? 'text-muted-foreground line-through' : 'text-foreground',
              // A stroke, not a heavier weight, so the line breaks stay where they are.
              selected && '[-webkit-text-stroke:0.35px_currentColor]',
            )}
          >
            {todo.text}
          </span>
          <span id={metaId} className="flex min-w-0 items-center gap-1.5 text-xs text-muted-foreground">
            <Origin aria-hidden="true" className="size-3.5 shrink-0" />
            <span className="truncate">{originText(todo)}</span>
          </span>
        </span>
        {dateLabel !== '' && (
          <span
            className={cn(
              'shrink-0 pt-0.5 text-xs tabular-nums',
              !done && group === 'overdue' ? 'text-destructive' : !done && group === 'today' ? 'font-medium text-azure' : 'text-muted-foreground',
            )}
          >
            {dateLabel}
          </span>
        )}
      </Button>
    </>
  );
});
