/*
 * Draws the floating toolbar for the ticked notes and reports its use. It keeps no selection of
 * its own: the count and the callbacks come from the parent. Each button first captures an
 * analytics event with the current count and then calls its callback, and with nothing selected
 * the toolbar is not drawn.
 */
import { useAnalytics } from '../../data';
import { Button, cn, icons } from '../../kit';

export interface NotesBulkFloatingActionProps {
  selectedCount: number;
  onClearSelection: () => void;
  onAddToFolder: () => void;
  onDeleteSelected: () => void;
  /**
   * Turns off the delete button alone; clearing and adding to a folder stay available.
   */
  deleteDisabled?: boolean;
}

/**
 * Shared by the three buttons so that they keep one height and shape. The `motion-safe` parts set
 * no shift for the button and normal scale for its icon on hover.
 */
const SEGMENT = 'h-9 gap-2 rounded-full px-3 text-sm font-medium hover:bg-ground-hover motion-safe:hover:translate-y-0 motion-safe:hover:[&_svg]:scale-100';

/** The bar of the ticked notes, floating over the bottom of the window. */
export function NotesBulkFloatingAction({ selectedCount, onClearSelection, onAddToFolder, onDeleteSelected, deleteDisabled = false }: NotesBulkFloatingActionProps) {
  const analytics = useAnalytics();
  // Placed after `useAnalytics` because hooks must run on every render, also when nothing is
  // drawn.
  if (selectedCount <= 0) return null;
  // Fixed for this render, so the event for clearing carries the number that was selected and not
  // zero.
  const count = { count: selectedCount };
  // The outer element spans the whole window width, so it lets pointer events through to the page;
  // the toolbar inside takes them back with `pointer-events-auto`. The bottom offset adds the
  // device's safe area.
  return (
    <div className="pointer-events-none fixed inset-x-0 bottom-[calc(1.25rem+env(safe-area-inset-bottom))] z-40 flex justify-center">
      <div
        role="toolbar"
        aria-label="Selected notes"
        className={cn(
          'pointer-events-auto flex items-center gap-1 rounded-full border border-border bg-popover p-1 shadow-lg',
          'animate-in fade-in-0 duration-[220ms] ease-[cubic-bezier(0.22,1,0.36,1)] motion-safe:slide-in-from-bottom-3 motion-safe:zoom-in-[0.96]',
        )}
      >
        <Button
          type="button"
          variant="ghost"
          aria-label={`${String(selectedCount)} selected, click to clear selection`}
          className={cn(SEGMENT, 'group/clear')}
          onClick={() => {
            analytics.capture('notes_bulk_selection_cleared', count);
            onClearSelection();
          }}
        >
          <span className="rounded-full bg-foreground px-2 text-xs font-semibold text-background">{selectedCount}</span>
          selected
          <icons.X aria-hidden="true" className="motion-safe:transition-transform motion-safe:group-hover/clear:rotate-90" />
        </Button>
        <span aria-hidden="true" className="h-5 w-px bg-border" />
        <Button
          type="button"
          variant="ghost"
          className={SEGMENT}
          onClick={() => {
            analytics.capture('notes_bulk_add_to_folder_clicked', count);
            onAddToFolder();
          }}
        >
          <icons.FolderPlus aria-hidden="true" />
          Add to folder
        </Button>
        <span aria-hidden="true" className="h-5 w-px bg-border" />
        <Button
          type="button"
          variant="ghost"
          aria-label="Delete selected notes"
          disabled={deleteDisabled}
          className={cn(SEGMENT, 'group/delete text-destructive hover:text-destructive disabled:opacity-40')}
          onClick={() => {
            analytics.capture('notes_bulk_delete_clicked', count);
            onDeleteSelected();
          }}
        >
          <icons.Trash2 aria-hidden="true" className="motion-safe:transition-transform motion-safe:group-hover/delete:scale-110" />
          Delete
        </Button>
      </div>
    </div>
  );
}
