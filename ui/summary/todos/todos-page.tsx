/*
 * Renders the to-do page: a view switch, a filter menu, the list or an empty card, a detail panel
 * and the dialogs. One hook, called once at the top, holds the state, and its result is passed
 * down as page, so the list, the panel and the dialogs share one selection and one pending delete.
 * A click calls a handler on page, the hook sets state or starts a mutation, and the next render
 * shows the result. The pending check has to come before emptyCard, which can't tell a list still
 * loading from an empty one.
 */
import { useEffect, useMemo, useRef } from 'react';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  cn,
  icons,
  PageSkeleton,
  useVirtualRows,
} from '../../kit';
import { userErrorMessage } from '../../data';
import { EmptyState, type EmptyStateProps } from './todo-empty-state';
import { NewTodoDialog } from './new-todo-dialog';
import { TodoDetailPanel } from './todo-detail-panel';
import { TodoFilterMenu } from './todo-filter-menu';
import { TODO_GROUP_LABELS, VIEWS, type TodoSection } from './todo-groups';
import { isTodoLinkedToActionItem } from './todo-record';
import { TodoRow, type TodoRowActions } from './todo-row';
import { useTodosPage, type TodosPageState } from './use-todos-page';

// One grid for the header and the body, so the panel column lines up with the header's buttons.
const GRID = 'grid grid-cols-1 gap-x-8 gap-y-4 lg:grid-cols-[minmax(0,1fr)_16.5rem]';

function emptyCard(page: TodosPageState): EmptyStateProps | null {
  const { query, todos, visible, filtersActive, view } = page;
  const newTodo = { actionLabel: '+ New to-do', onAction: () => page.setAddOpen(true) };
  // An error with to-dos already in hand falls through, so a failed refetch leaves the loaded list
  // on screen.
  if (query.isError && todos.length === 0) {
    return {
      title: "Couldn't load your to-dos",
      text: userErrorMessage(query.error, 'Check your connection and try again.'),
      actionLabel: 'Try again',
      onAction: () => void query.refetch(),
    };
  }
  if (todos.length === 0) return { title: 'Your to-dos land here', text: 'Add tasks from your meetings or create your own.', ...newTodo };
  if (visible.length > 0) return null;
  // Filters are tested before the view, because an empty filtered list doesn't show that
  // everything is done.
  if (filtersActive) return { title: 'Nothing matches these filters', text: 'Try a different source or due date.', actionLabel: 'Reset filters', onAction: page.resetFilters };
  if (view === 'open') return { title: 'All caught up', text: 'Every to-do is done. New ones from your meetings land here.', ...newTodo };
  return { title: 'Nothing done yet', text: 'Tick a to-do off and it moves here.', actionLabel: 'Show open to-dos', onAction: () => page.setView('open') };
}

/**
 * Starting height for the virtual list. Rendered rows also get rows.measure, so it need not be
 * exact.
 */
const ROW_ESTIMATE_PX = 60;
/**
 * Matches the list's gap-0.5 class, which is 0.125rem or 2px at a 16px root. Change both together,
 * or the spacing given to the hook differs from the spacing drawn.
 */
const ROW_GAP_PX = 2;

/**
 * Draws one group of rows through the virtual list. A section without a group is the done list:
 * "Done" then serves only as the accessible name and no heading is drawn. Each row is told its
 * index and the full count, since the mounted rows alone don't show its place in the list.
 */
function Section({ section, selectedUid, isBusy, actions }: { section: TodoSection; selectedUid: string | undefined; isBusy: (uid: string) => boolean; actions: TodoRowActions }) {
  const label = section.group ? TODO_GROUP_LABELS[section.group] : 'Done';
  const listRef = useRef<HTMLUListElement | null>(null);
  const { todos } = section;
  const rows = useVirtualRows({
    count: todos.length,
    listRef,
    estimateSize: () => ROW_ESTIMATE_PX,
    // Keying by uid keeps a row's identity when rows above it come or go. The index is the
    // fallback for a position with no to-do.
    getItemKey: (index) => todos[index]?.uid ?? index,
    gap: ROW_GAP_PX,
  });
  return (
    <section aria-label={label} className="flex flex-col gap-1">
      {section.group && (
        <h2 className={cn('px-3 text-xs font-semibold tracking-wide uppercase', section.group === 'overdue' ? 'text-destructive' : 'text-muted-foreground')}>{label}</h2>
      )}
      <ul ref={listRef} onFocus={rows.onFocus} className="flex flex-col gap-0.5" style={rows.listStyle}>
        {rows.items.map((item) => {
          const todo = todos[item.index];
          if (!todo) return null;
          return (
            <TodoRow
              key={item.key}
              place={{ index: item.index, count: todos.length, measure: rows.measure }}
              todo={todo}
              selected={todo.uid === selectedUid}
              busy={isBusy(todo.uid)}
              actions={actions}
            />
          );
        })}
      </ul>
    </section>
  );
}

/** One actions object for the page's life that always calls the page's latest handlers. */
function useRowActions(page: TodosPageState): TodoRowActions {
  // The ref lets the memoized actions below reach current state without being rebuilt.
  const latest = useRef(page);
  // Without a dependency array this runs after every commit, so a later click reads the handlers
  // of the render on screen.
  useEffect(() => {
    latest.current = page;
  });
  // The empty dependency list keeps the object's identity fixed. The arrows must read
  // latest.current when called; taking page directly would freeze them to the first render's
  // handlers.
  return useMemo<TodoRowActions>(
    () => ({
      toggleDone: (todo) => latest.current.toggleDone(todo),
      select: (uid) => latest.current.select(uid),
      // A to-do linked to an action item opens its meeting, any other is selected for the panel.
      activate: (todo) => (isTodoLinkedToActionItem(todo) ? latest.current.openMeeting(todo) : latest.current.select(todo.uid)),
    }),
    [],
  );
}

function Body({ page }: { page: TodosPageState }) {
  // Stays above the early returns, because React needs the same hooks in the same order on every
  // render.
  const actions = useRowActions(page);
  if (page.query.isPending) return <PageSkeleton rows={5} label="Loading to-dos" />;
  const card = emptyCard(page);
  if (card) return <EmptyState {...card} />;
  return (
    <div className="flex flex-col gap-6">
      {page.sections.map((section) => (
        <Section key={section.group ?? 'done'} section={section} selectedUid={page.selected?.uid} isBusy={page.isBusy} actions={actions} />
      ))}
    </div>
  );
}

/**
 * Open exactly while a to-do is waiting for confirmation, so there is no separate open flag to
 * keep in step. The dialog only reports closing here; askDelete opens it by storing the to-do.
 */
function DeleteConfirmation({ page }: { page: TodosPageState }) {
  return (
    <AlertDialog open={page.pendingDelete !== null} onOpenChange={(open) => !open && page.closeDelete()}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Delete this to-do?</AlertDialogTitle>
          <AlertDialogDescription>
            <strong className="font-medium text-foreground">“{page.pendingDelete?.text}”</strong> is deleted for good. This can't be undone.
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>Cancel</AlertDialogCancel>
          <AlertDialogAction variant="destructive" onClick={page.confirmDelete}>
            Delete to-do
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/**
 * Its open flag is plain state, set by the "Clear done" button and cleared by dismissal or by a
 * successful removal.
 */
function RemoveCompletedConfirmation({ page }: { page: TodosPageState }) {
  // Counted over the whole list, not the filtered one: with 5 done and a filter showing 2, the
  // text says 5.
  const { doneCount } = page;
  return (
    <AlertDialog open={page.removeCompletedOpen} onOpenChange={page.setRemoveCompletedOpen}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Remove all completed to-dos?</AlertDialogTitle>
          <AlertDialogDescription>
            Permanently deletes {doneCount} completed to-do{doneCount === 1 ? '' : 's'}. This can't be undone.
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>Cancel</AlertDialogCancel>
          <AlertDialogAction variant="destructive" onClick={page.confirmRemoveCompleted}>
            Remove completed
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

export function TodosPage() {
  const page = useTodosPage();
  const { selected } = page;
  // The panel stands beside actual rows only, never beside the skeleton or an empty card. The
  // undefined test also narrows selected for the callbacks below, which act on the to-do of the
  // current render.
  const showPanel = !page.query.isPending && emptyCard(page) === null && selected !== undefined;

  return (
    <section aria-labelledby="todos-page-title" className="flex flex-col gap-6 px-8 pt-8 pb-16">
      <h1 id="todos-page-title" className="text-xl font-semibold text-foreground">
        To-do
      </h1>
      <div className={GRID}>
        <div className="flex items-center justify-between gap-3">
          <div role="group" aria-label="Show" className="flex items-center gap-1 rounded-full bg-ground p-1">
            {VIEWS.map(({ key, label }) => (
              <Button
                key={key}
                type="button"
                size="sm"
                variant="ghost"
                aria-pressed={page.view === key}
                onClick={() => page.setView(key)}
                className={cn('h-7 rounded-full px-3.5', page.view === key ? 'bg-card text-foreground shadow-xs hover:bg-card' : 'text-muted-foreground')}
              >
                {label}
              </Button>
            ))}
          </div>
          <TodoFilterMenu filters={page.filters} counts={page.counts} onChange={page.setFilters} />
        </div>
        <div className="flex items-center justify-end gap-2">
          {page.view === 'done' && page.doneCount > 0 && (
            <Button type="button" size="pillSm" variant="ghost" className="px-3" onClick={() => page.setRemoveCompletedOpen(true)}>
              Clear done
            </Button>
          )}
          <Button type="button" size="pillSm" className="px-3.5" onClick={() => page.setAddOpen(true)}>
            <icons.Plus aria-hidden="true" />
            New to-do
          </Button>
        </div>

        <div className="min-w-0">
          <Body page={page} />
        </div>
        {showPanel && (
          <TodoDetailPanel
            todo={selected}
            busy={page.isBusy(selected.uid)}
            onStatus={(status) => page.changeStatus(selected, status)}
            onStartDate={(day) => page.changeStartDate(selected, day)}
            onDueDate={(day) => page.changeDueDate(selected, day)}
            onDelete={() => page.askDelete(selected)}
            onOpenMeeting={() => page.openMeeting(selected)}
          />
        )}
      </div>

      <NewTodoDialog open={page.addOpen} pending={page.addPending} onOpenChange={page.setAddOpen} onSubmit={page.addTodo} />
      <DeleteConfirmation page={page} />
      <RemoveCompletedConfirmation page={page} />
    </section>
  );
}
