/*
 * Lays out one folder as a single link: icon, title over meta line, an optional trailing slot and
 * a chevron. It formats nothing and fetches nothing, so callers pass finished text and the whole
 * card navigates by uid.
 */
import type { ReactNode } from 'react';
import { AppLink, cn, icons } from '../../kit';
import { NOTE_LIST_ROW_TITLE_CLASS, noteListRowIconClass, noteListRowIconGlyphClass, noteListRowSurfaceClass } from '../../kit';

export interface FolderCardProps {
  uid: string;
  title: string;
  /**
   * Expected as finished text; a long one is cut off on one line rather than wrapped.
   */
  meta: string;
  /**
   * Sits inside the link, between the text and the chevron, so a click on it also counts as a
   * click on the card.
   */
  trailing?: ReactNode;
}

/** A folder's entry in a list: the row look of the notes lists, leading to the folder page. */
export function FolderCard({ uid, title, meta, trailing }: FolderCardProps) {
  return (
    <AppLink
      to="/folders/$folderUid"
      params={{ folderUid: uid }}
      active={false}
      className={cn(
        'group flex min-w-0 items-center gap-3 rounded-xl px-3 py-2.5 outline-none focus-visible:ring-2 focus-visible:ring-ring/50',
        noteListRowSurfaceClass(),
      )}
    >
      <span aria-hidden="true" className={noteListRowIconClass()}>
        <icons.Folder className={noteListRowIconGlyphClass(null)} />
      </span>
      <span className="flex min-w-0 flex-1 flex-col gap-0.5">
        <span className={cn(NOTE_LIST_ROW_TITLE_CLASS, 'font-medium')}>{title}</span>
        <span className="truncate text-xs text-muted-foreground">{meta}</span>
      </span>
      {trailing}
      <icons.ChevronRight aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
    </AppLink>
  );
}
