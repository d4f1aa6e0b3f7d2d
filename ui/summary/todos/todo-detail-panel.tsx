import { Button, cn, icons, Select, SelectContent, SelectItem, SelectTrigger } from '../../kit';
import { formatTodoDueDate, formatTodoLongDate, toDateInputValue } from './todo-days';
import { isTodoOverdue } from './todo-groups';
import { isTodoLinkedToActionItem, isTodoStatus, TODO_STATUS_LABELS, TODO_STATUSES, type TodoRecord, type TodoStatus } from './todo-record';
import { MeetingMeta } from './meeting-meta';
import { TodoDatePicker } from './todo-date-picker';

/**
 * Accepts any string, and a status it does not know gets the plain outline of an open to-do. The
 * dot is hidden from screen readers, so the status must also appear as text beside it.
 */
export function StatusDot({ status }: { status: string }) {
  return (
    <span
      aria-hidden="true"
      data-status={status}
      className={cn(
        'inline-block size-2.5 shrink-0 rounded-full',
        status === 'completed' ? 'bg-azure' : status === 'on_hold' ? 'border-[1.5px] border-dashed border-muted-foreground' : 'border-[1.5px] border-muted-foreground',
      )}
    />
  );
}

/**
 * A status without a label is shown as it is, so the trigger never goes blank.
 */
const statusLabel = (status: string): string => (isTodoStatus(status) ? TODO_STATUS_LABELS[status] : status);

const PILL = 'h-8 rounded-full px-3 text-[13px] font-medium tabular-nums';

export interface TodoDetailPanelProps {
  todo: TodoRecord;
  /**
   * Disables the status, date and delete controls; the meeting button stays usable.
   */
  busy: boolean;
  onStatus: (status: TodoStatus) => void;
  /** A day string, or none to fall back to the creation day. */
  onStartDate: (day: string | undefined) => void;
  /** A day string, or none to remove the due date. */
  onDueDate: (day: string | undefined) => void;
  /**
   * Called directly on the click, so any confirmation is up to the parent.
   */
  onDelete: () => void;
  /**
   * Passes no uid, so the parent has to take the meeting from the to-do it handed in.
   */
  onOpenMeeting: () => void;
}

export function TodoDetailPanel({ todo, busy, onStatus, onStartDate, onDueDate, onDelete, onOpenMeeting }: TodoDetailPanelProps) {
  // The || matters because a missing or unreadable start gives '', which ?? would keep. With
  // startDate null and createdAt '2026-03-01T10:00:00' in local time, the panel shows 2026-03-01
  // as the start.
  const startDay = toDateInputValue(todo.startDate) || toDateInputValue(todo.createdAt);
  // Empty for a missing due date and for an unreadable one such as 'next week', so both show "Add
  // a date".
  const dueDay = toDateInputValue(todo.dueDate);
  const dueLabel = formatTodoLongDate(todo.dueDate);
  // Judged against the current date at render time, so a panel left open past midnight changes
  // only when it renders again.
  const overdue = isTodoOverdue(todo);
  // A to-do can carry a meeting title without this link; the title is then still shown, but on a
  // disabled button without the arrow.
  const canOpen = isTodoLinkedToActionItem(todo);
  const startLong = formatTodoLongDate(startDay);

  // The select hands back a plain string, which isTodoStatus narrows before onStatus is called. In
  // the pickers the limits themselves stay selectable: with a start of 2026-03-08 and a due day of
  // 2026-03-11, start days end at the 11th and due days begin at the 8th, so both may fall on the
  // same day. Clearing the start reports undefined, and the reset button appears even when the
  // creation day is already the one shown, because startDay is not empty then.
  return (
    <aside aria-label="To-do details" className="flex flex-col gap-5 self-start rounded-2xl border border-border bg-card p-4 shadow-xs lg:sticky lg:top-4">
      <div className="flex items-center justify-between gap-2">
        <Select value={todo.status} onValueChange={(value) => isTodoStatus(value) && onStatus(value)} disabled={busy}>
          <SelectTrigger size="sm" aria-label={`Status: ${statusLabel(todo.status)}`} className="h-8 gap-2 rounded-full px-3">
            <StatusDot status={todo.status} />
            <span>{statusLabel(todo.status)}</span>
          </SelectTrigger>
          <SelectContent>
            {TODO_STATUSES.map((status) => (
              <SelectItem key={status} value={status}>
                {TODO_STATUS_LABELS[status]}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        <Button type="button" variant="ghost" size="icon" aria-label={`Delete to-do: ${todo.text}`} disabled={busy} onClick={onDelete} className="size-8 text-muted-foreground hover:text-destructive">
          <icons.Trash aria-hidden="true" />
        </Button>
      </div>

      <h2 className="text-base leading-snug font-semibold break-words text-foreground">{todo.text}</h2>

      <dl className="grid grid-cols-[auto_1fr] items-start gap-x-4 gap-y-3 text-sm">
        <dt className="pt-1.5 text-muted-foreground">Start date</dt>
        <dd>
          <TodoDatePicker value={startDay} rangeStart={startDay} rangeEnd={dueDay} latest={dueDay} clearLabel="Reset to created date" disabled={busy} onChange={onStartDate}>
            <Button type="button" variant="outline" disabled={busy} aria-label={`Starts ${startLong}, change start date`} className={PILL}>
              <icons.Flag aria-hidden="true" className="size-3.5 text-muted-foreground" />
              {startLong}
            </Button>
          </TodoDatePicker>
        </dd>
        <dt className="pt-1.5 text-muted-foreground">Due date</dt>
        <dd className="flex flex-col items-start gap-1">
          <TodoDatePicker value={dueDay} rangeStart={startDay} rangeEnd={dueDay} earliest={startDay} clearLabel="Clear due date" disabled={busy} onChange={onDueDate}>
            <Button
              type="button"
              variant="outline"
              disabled={busy}
              aria-label={dueDay === '' ? 'Add a due date' : `Due ${formatTodoDueDate(todo.dueDate)}, change due date`}
              data-overdue={overdue ? 'true' : undefined}
              className={cn(
                PILL,
                dueDay === '' && 'border-dashed text-muted-foreground shadow-none',
                overdue && 'border-destructive/40 bg-destructive/5 text-destructive hover:bg-destructive/10',
              )}
            >
              <icons.Calendar aria-hidden="true" className={cn('size-3.5', overdue ? 'text-destructive' : 'text-muted-foreground')} />
              {dueDay === '' ? 'Add a date' : dueLabel}
            </Button>
          </TodoDatePicker>
          {dueDay !== '' && overdue && <span className="text-xs font-medium text-destructive">Overdue</span>}
        </dd>
      </dl>

      {todo.meetingTitle && (
        <div className="flex flex-col gap-1.5">
          <span className="text-xs font-medium text-muted-foreground">From the meeting</span>
          <Button
            type="button"
            variant="outline"
            disabled={!canOpen}
            aria-label={`Open meeting: ${todo.meetingTitle}`}
            onClick={onOpenMeeting}
            className="h-auto w-full justify-start gap-3 rounded-xl px-3 py-2.5 text-left whitespace-normal"
          >
            <icons.FileText aria-hidden="true" className="size-4 text-muted-foreground" />
            <span className="flex min-w-0 flex-1 flex-col">
              <span className="truncate text-sm font-medium text-foreground">{todo.meetingTitle}</span>
              {todo.transcriptSessionUid && <MeetingMeta noteUid={todo.transcriptSessionUid} />}
            </span>
            {canOpen && <icons.ArrowUpRight aria-hidden="true" className="size-4 text-muted-foreground" />}
          </Button>
        </div>
      )}
    </aside>
  );
}
