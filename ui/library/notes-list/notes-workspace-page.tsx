/*
 * Places the notes list beside a details rail and holds the note that the two share. The list
 * reports picks through onSelectNote; the rail appears once there is a note and goes when null is
 * reported.
 */
import { useCallback, useState } from 'react';
import type { TranscriptSession } from '../../data';
import { NoteDetailCard, useNoteCalendarAccent, useRailCommit } from '../../home';
import { cn } from '../../kit';
import { HOME_RAIL_COLUMN_CLASS, HOME_RAIL_PAGE_GRID_CLASS, HOME_RAIL_PANEL_CLASS } from './note-list-tabs';
import { NotesListPage } from './notes-list-page';

/** "/notes": the notes list with the picked note in a rail beside it. */
export function NotesWorkspacePage() {
  const [note, setNote] = useState<TranscriptSession | null>(null);
  const { committed, commit } = useRailCommit();
  const accent = useNoteCalendarAccent(note);
  // Stays the same function while commit does, so the list is not given a new handler on each
  // render.
  const onSelectNote = useCallback(
    (next: TranscriptSession | null, viaHover?: boolean) => {
      setNote(next);
      // A hover fills the rail without committing. Any other pick commits, and once `committed` is
      // true the list gets previewOnHover as false.
      if (next && viaHover !== true) commit();
    },
    [commit],
  );
  return (
    <section aria-label="Notes" className={cn(HOME_RAIL_PAGE_GRID_CLASS, 'px-6 py-6')}>
      <div className="min-w-0">
        <NotesListPage embeddedInShell selectNoteOpensPanel autoSelectFirstNote previewOnHover={!committed} onSelectNote={onSelectNote} />
      </div>
      {note && (
        <aside aria-label="Details" className={HOME_RAIL_COLUMN_CLASS}>
          <NoteDetailCard note={note} accentColor={accent} className={HOME_RAIL_PANEL_CLASS} />
        </aside>
      )}
    </section>
  );
}
