/*
 * Draws the placeholder for a folder list with nothing in it. The component keeps no state and
 * opens no dialog itself: a click on its button goes straight to the caller through onCreate,
 * which decides how a folder gets made.
 */
import { Button, icons } from '../../kit';

export function EmptyFoldersState({ onCreate }: { onCreate: () => void }) {
  return (
    <div className="flex flex-col items-center gap-3 rounded-2xl border border-dashed border-input px-6 py-12 text-center">
      <span aria-hidden="true" className="flex size-10 items-center justify-center rounded-xl bg-muted">
        <icons.FolderPlus className="size-5 text-muted-foreground" />
      </span>
      <h2 className="text-base font-semibold text-foreground">No folders yet</h2>
      <p className="max-w-sm text-sm text-muted-foreground">Create a folder to group related meeting notes and keep your library organized.</p>
      <Button type="button" size="sm" variant="outline" onClick={onCreate} className="mt-1">
        <icons.Plus aria-hidden="true" />
        New folder
      </Button>
    </div>
  );
}
