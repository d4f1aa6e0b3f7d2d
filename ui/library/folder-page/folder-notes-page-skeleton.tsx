/*
 * Draws the placeholder for a folder page while its first load runs: bars for the name and
 * description, three button pills, then note rows and subfolder rows. The two width lists also
 * decide how many rows each list gets, so adding a width adds a row.
 */
import { Skeleton } from '../../kit';
import { DEFAULT_TITLE_WIDTHS, NoteCardSkeleton } from '../notes-list/note-list-skeleton';

export const NOTE_TITLE_WIDTHS = DEFAULT_TITLE_WIDTHS;
const SUBFOLDER_TITLE_WIDTHS = [1 / 2, 2 / 5] as const;

/**
 * The width comes in as a fraction and leaves as a percentage: 1 / 2 becomes 50%, 2 / 5 becomes
 * 40%.
 */
function SubfolderRowSkeleton({ titleWidth }: { titleWidth: number }) {
  return (
    <li className="flex items-center gap-3 px-2 py-2">
      <Skeleton className="size-4 shrink-0 rounded" />
      <Skeleton className="size-8 shrink-0 rounded-lg" />
      <span className="flex flex-1 flex-col gap-1.5">
        <Skeleton className="h-3" style={{ width: `${String(titleWidth * 100)}%` }} />
        <Skeleton className="h-2.5 w-16 opacity-60" />
      </span>
    </li>
  );
}

/**
 * The pill widths count quarter rems, so 24 gives 6rem and 20 gives 5rem.
 */
export function FolderNotesPageSkeleton() {
  return (
    <div role="status" aria-busy="true" aria-label="Loading folder" className="flex flex-col gap-4">
      <Skeleton className="h-7 w-1/3" />
      <Skeleton className="h-4 w-1/2 opacity-70" />
      <div className="flex gap-2">
        {[24, 24, 20].map((width, index) => (
          <Skeleton key={index} className="h-8 rounded-full" style={{ width: `${String(width / 4)}rem` }} />
        ))}
      </div>
      <Skeleton className="mt-4 h-3 w-24" />
      <ul className="flex flex-col">
        {NOTE_TITLE_WIDTHS.map((width, index) => (
          <NoteCardSkeleton key={index} titleWidth={width} />
        ))}
      </ul>
      <Skeleton className="mt-2 h-3 w-28" />
      <ul className="flex flex-col">
        {SUBFOLDER_TITLE_WIDTHS.map((width, index) => (
          <SubfolderRowSkeleton key={index} titleWidth={width} />
        ))}
      </ul>
    </div>
  );
}
