/*
 * Collects a task text with an optional start and due day in a dialog and hands them to onSubmit.
 * The form holds the draft in local state, and its two day fields limit each other, so a due day
 * cannot be picked before the chosen start. Nothing is sent or closed after a submit: the parent
 * runs the create call, reports it through pending and closes the dialog through open.
 */
import { useState, type FormEvent } from 'react';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, icons, Input } from '../../kit';
import { toTodoDayString } from './todo-days';
import { DateField } from './date-field';
import type { NewTodoInput } from './todo-record';

export interface NewTodoDialogProps {
  open: boolean;
  /** The create call runs. */
  pending: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Receives trimmed, non-empty text; startDate and dueDate are present only when a day was
   * chosen.
   */
  onSubmit: (input: NewTodoInput) => void;
}

export function NewTodoDialog({ open, pending, onOpenChange, onSubmit }: NewTodoDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-md">
        <DialogHeader>
          <DialogTitle>New to-do</DialogTitle>
          <DialogDescription className="sr-only">Add a task with an optional start and due date.</DialogDescription>
        </DialogHeader>
        {/* The content exists only while open, so each opening starts with an empty form. */}
        <NewTodoForm pending={pending} onCancel={() => onOpenChange(false)} onSubmit={onSubmit} />
      </DialogContent>
    </Dialog>
  );
}

interface NewTodoFormProps {
  pending: boolean;
  onCancel: () => void;
  onSubmit: (input: NewTodoInput) => void;
}

export function NewTodoForm({ pending, onCancel, onSubmit }: NewTodoFormProps) {
  const [text, setText] = useState('');
  // Both days are day strings with '' for unset, the same form DateField reports after a clear.
  const [startDay, setStartDay] = useState('');
  const [dueDay, setDueDay] = useState('');
  // Worked out on each render, so a form left open past midnight uses the new day from its next
  // render on.
  const today = toTodoDayString(new Date());
  const trimmed = text.trim();

  // Without preventDefault the browser would submit the form itself and load a new page.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    // Repeats the condition that disables the submit button, so a submit event arriving another
    // way sends neither a blank task nor a second call while one runs.
    if (trimmed === '' || pending) return;
    // Unset days are omitted, not sent as ''. The text ' Plan ' with only a due day of 2026-03-09
    // gives { text: 'Plan', dueDate: '2026-03-09' }.
    onSubmit({ text: trimmed, ...(startDay === '' ? {} : { startDate: startDay }), ...(dueDay === '' ? {} : { dueDate: dueDay }) });
  };

  // The start day is limited only from above, by the due day, so it may lie in the past. The due
  // day is limited only from below, by the start day or else by today.
  return (
    <form onSubmit={submit} className="flex flex-col gap-4">
      <div className="flex flex-col gap-1.5">
        <label htmlFor="new-todo-text" className="text-sm font-medium text-foreground">
          Task
        </label>
        <Input id="new-todo-text" autoFocus value={text} disabled={pending} placeholder="What needs to get done?" onChange={(event) => setText(event.target.value)} />
      </div>
      <div className="flex flex-col gap-3 sm:flex-row">
        <DateField
          id="new-todo-start"
          label="Start date"
          icon={icons.Flag}
          placeholder="Today"
          value={startDay}
          clearLabel="Clear start date"
          disabled={pending}
          picker={{ rangeStart: startDay || today, rangeEnd: dueDay, latest: dueDay }}
          onChange={setStartDay}
        />
        <DateField
          id="new-todo-due"
          label="Due date"
          icon={icons.Calendar}
          placeholder="Pick a date"
          value={dueDay}
          clearLabel="Clear due date"
          disabled={pending}
          picker={{ rangeStart: startDay || today, rangeEnd: dueDay, earliest: startDay || today }}
          onChange={setDueDay}
        />
      </div>
      <DialogFooter>
        <Button type="button" variant="ghost" disabled={pending} onClick={onCancel}>
          Cancel
        </Button>
        <Button type="submit" disabled={trimmed === '' || pending}>
          {pending ? <icons.Loader2 aria-hidden="true" className="animate-spin" /> : <icons.Plus aria-hidden="true" />}
          Add to-do
        </Button>
      </DialogFooter>
    </form>
  );
}
