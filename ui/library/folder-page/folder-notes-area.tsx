/*
 * Lays out the body of a folder page: an empty card, a flat list of notes by day, or direct notes
 * followed by subfolder sections. Which one appears depends on rows first and then on whether the
 * folder's branch is there. One use of the structure edits serves the direct rows and the
 * subfolder sections alike, so they share the same pending state. Selection and permissions come
 * from the parent and are passed down to the rows.
 */
import { useCallback } from 'react';
import { notesEmptyStateUrl } from '../../kit';
import { Button, icons } from '../../kit';
import type { SessionGroupNoteBrief } from '../folders/session-group';
import { groupByDay } from '../notes-list/day-groups';
import { sortNotesNewestFirst, type FolderNode } from './folder-walk';
import { FolderNoteRow, type SelectFolderNote } from './folder-note-row';
import type { AttributionResolver } from './note-attribution';
import { buildNoteRowModel, type FolderNoteRowModel, type NoteSummary } from './note-summary';
import { SubfolderNotesSection } from './subfolder-notes-section';
import { useFolderStructureEdits } from './use-folder-structure-edits';

export interface FolderNotesAreaProps {
  rows: FolderNoteRowModel[];
  /**
   * Undefined leaves the subfolder layout out, and the notes are then listed from rows alone.
   */
  branch: FolderNode | undefined;
  directNotes: FolderNoteRowModel[] | undefined;
  folderUid: string;
  briefByUid: ReadonlyMap<string, SessionGroupNoteBrief>;
  localSummaryByUid: ReadonlyMap<string, NoteSummary>;
  canContributeNotes: boolean;
  canManageStructure: boolean;
  isOwner: boolean;
  /**
   * Asked per note and membership, since the answer may differ between this folder and a
   * subfolder.
   */
  canRemoveNote: (sessionUid: string, memberOfFolderUid: string) => boolean;
  noteAttributionFallback: AttributionResolver;
  selectedUid: string | null;
  selectNote: SelectFolderNote;
  /**
   * When true, moving the pointer over rows no longer selects them.
   */
  railCommitted: boolean;
  onAddNotes: () => void;
}

/**
 * Readers who may not contribute get a sentence in place of the button, so onAddNotes can't be
 * reached from here without that right.
 */
function EmptyFolderCard({ canContributeNotes, onAddNotes }: Pick<FolderNotesAreaProps, 'canContributeNotes' | 'onAddNotes'>) {
  return (
    <div className="flex flex-col items-center gap-3 rounded-xl border border-dashed border-border px-6 py-10 text-center">
      <img src={notesEmptyStateUrl} alt="" className="h-24 w-auto" />
      <h2 className="text-sm font-semibold text-foreground">This folder is empty</h2>
      {canContributeNotes ? (
        <>
          <p className="max-w-sm text-sm text-muted-foreground">Add meetings and notes to keep a project in one place. Then you can ask questions across all of them at once.</p>
          <Button type="button" size="sm" aria-label="Add notes to this folder" onClick={onAddNotes}>
            <icons.Plus aria-hidden="true" />
            Add notes
          </Button>
        </>
      ) : (
        <p className="max-w-sm text-sm text-muted-foreground">Vovod added here will show up for everyone with access.</p>
      )}
    </div>
  );
}

const SectionHeading = ({ children }: { children: string }) => <h2 className="px-2 pt-2 text-xs font-semibold tracking-wide text-muted-foreground uppercase">{children}</h2>;

/** The folder's notes, its subfolders' notes in collapsible sections, and the two structure edits. */
export function FolderNotesArea(props: FolderNotesAreaProps) {
  const { rows, branch, directNotes, folderUid, briefByUid, localSummaryByUid } = props;
  // Called once here and not in each row, so that a removal under way in one section disables the
  // remove buttons of the others too.
  const edits = useFolderStructureEdits();
  const previewOnHover = !props.railCommitted;
  // Subfolder sections use this to turn their briefs into the same row model as the direct notes.
  // It keeps its identity until one of the two maps changes, so children may depend on it in their
  // own hooks.
  const mapBriefToRow = useCallback(
    (brief: SessionGroupNoteBrief, memberOfFolderUid: string) => buildNoteRowModel(brief.uid, memberOfFolderUid, briefByUid, localSummaryByUid, brief),
    [briefByUid, localSummaryByUid],
  );

  // This return has to stay below the hooks above: React needs them called in the same order on
  // every render, whether the folder is empty or not.
  if (rows.length === 0) return <EmptyFolderCard canContributeNotes={props.canContributeNotes} onAddNotes={props.onAddNotes} />;

  // Builds the row for a direct or flat list. The key joins folder and note because one note can
  // belong to two folders: n1 in f1 and f2 gives f1:n1 and f2:n1, where the uid alone would clash.
  const row = (note: FolderNoteRowModel) => (
    <FolderNoteRow
      key={`${note.memberOfFolderUid}:${note.uid}`}
      note={note}
      pendingRemoveUid={edits.pendingRemoveUid}
      removePending={edits.removePending}
      onRemove={edits.removeNoteFromFolder}
      canRemove={props.canRemoveNote(note.uid, note.memberOfFolderUid)}
      resolveAttribution={props.noteAttributionFallback}
      ownerView={props.isOwner}
      onSelect={props.selectNote}
      panelSelected={props.selectedUid === note.uid}
      previewOnHover={previewOnHover}
    />
  );
  // Sorts before grouping, so the notes reach groupByDay newest first. Each day becomes a section
  // labelled for screen readers with the same text as its heading.
  const byDay = (list: readonly FolderNoteRowModel[]) =>
    groupByDay(sortNotesNewestFirst(list), (note) => note.startedAt).map((day) => (
      <section key={day.key} aria-label={day.label} className="flex flex-col gap-0.5">
        <h3 className="px-2 pt-2 pb-1 text-[11px] font-medium text-muted-foreground">{day.label}</h3>
        <ul className="flex flex-col">{day.items.map(row)}</ul>
      </section>
    ));

  // Without a branch it isn't known which notes are direct, so all rows are shown by day with no
  // section headings.
  if (!branch) return <div className="flex flex-col gap-2">{byDay(rows)}</div>;
  // Also decides the "In this folder" heading: with no subfolders there is nothing to set the
  // direct notes apart from, and they stand without it.
  const hasSubfolders = branch.childGroups.length > 0;
  return (
    <div className="flex flex-col gap-2">
      {directNotes && directNotes.length > 0 && (
        <>
          {hasSubfolders && <SectionHeading>In this folder</SectionHeading>}
          {byDay(directNotes)}
        </>
      )}
      {hasSubfolders && (
        <>
          <SectionHeading>In subfolders</SectionHeading>
          <div className="flex flex-col gap-0.5">
            {branch.childGroups.map((child) => (
              <SubfolderNotesSection
                key={child.uid}
                child={child}
                depth={0}
                parentFolderUid={folderUid}
                pendingRemoveUid={edits.pendingRemoveUid}
                pendingUnlinkChildUid={edits.pendingUnlinkChildUid}
                removePending={edits.removePending}
                onRemove={edits.removeNoteFromFolder}
                onUnlinkSubfolder={edits.unlinkSubfolderFromParent}
                canManageStructure={props.canManageStructure}
                canRemoveNote={props.canRemoveNote}
                noteAttributionFallback={props.noteAttributionFallback}
                ownerView={props.isOwner}
                onSelectNote={props.selectNote}
                selectedUid={props.selectedUid}
                previewOnHover={previewOnHover}
                mapBriefToRow={mapBriefToRow}
              />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
