/*
 * Draws a subfolder of the folder page as a collapsible section with its notes and, once opened,
 * the sections of its own subfolders. SubfolderNotesSection keeps the open state and calls itself
 * for each child folder, handing its props on with only the child, the depth and the parent
 * changed. SubfolderBlock draws the heading and the notes of one folder. Removing, detaching and
 * selecting are left to callbacks from above; the only state kept here is whether a section is
 * open.
 */
import { useId, useState } from 'react';
import { AppLink, Button, cn, icons, RingSpinner } from '../../kit';
import { noteListRowIconClass, noteListRowIconGlyphClass } from '../../kit';
import { countNotesInSubfolderTree, subfolderMetaLabel, type FolderNode } from './folder-walk';
import { FolderNoteRow, REVEALED_ON_HOVER, type SelectFolderNote } from './folder-note-row';
import type { AttributionResolver } from './note-attribution';
import type { FolderNoteRowModel } from './note-summary';
import type { SessionGroupNoteBrief } from '../folders/session-group';

const INDENT_STEP_PX = 12;
/**
 * Counts levels, not pixels: with 12 pixels a level the indent ends at 72.
 */
const INDENT_MAX_DEPTH = 6;

/** Deep subfolders stop moving right, so the titles keep their room. */
export function subfolderIndentPx(depth: number): number {
  // Depth 3 gives 36 pixels; depths 6 and 9 both give 72.
  return Math.min(depth, INDENT_MAX_DEPTH) * INDENT_STEP_PX;
}

export interface SubfolderNotesSectionProps {
  child: FolderNode;
  depth: number;
  /**
   * The folder directly above this one, not the folder the page shows; detaching needs it to name
   * the link to undo.
   */
  parentFolderUid: string;
  pendingRemoveUid: string | null;
  /**
   * Only picks which section shows the spinner. What disables the Detach button is removePending,
   * and it does so in all sections at once.
   */
  pendingUnlinkChildUid: string | null;
  removePending: boolean;
  onRemove: (uid: string, memberOfFolderUid: string) => void;
  onUnlinkSubfolder: (parentFolderUid: string, uid: string) => void;
  canManageStructure: boolean;
  /**
   * Asked with the holding folder as well as the note, so the answer can differ between two
   * folders that hold the same note.
   */
  canRemoveNote: (sessionUid: string, memberOfFolderUid: string) => boolean;
  noteAttributionFallback: AttributionResolver;
  ownerView: boolean;
  onSelectNote: SelectFolderNote;
  selectedUid: string | null;
  previewOnHover: boolean;
  /**
   * Given the brief of this very holding, so a note in two folders can show each folder's own
   * title and filer.
   */
  mapBriefToRow: (brief: SessionGroupNoteBrief, memberOfFolderUid: string) => FolderNoteRowModel;
}

export function SubfolderNotesSection(props: SubfolderNotesSectionProps) {
  const { child, depth, pendingUnlinkChildUid } = props;
  // Each section starts closed and has its own state. Closing one unmounts the sections below it,
  // so they are closed again when it is reopened.
  const [expanded, setExpanded] = useState(false);
  // A blank title would leave the link without text and the buttons without a name to read out, so
  // a fixed word stands in.
  const title = child.title.trim() || 'Folder';
  const detaching = pendingUnlinkChildUid === child.uid;
  // Nested sections follow their parent rather than sit inside it, so that each one's indent is its
  // own depth's and deep ones stop moving right.
  return (
    <>
      <SubfolderBlock {...props} title={title} expanded={expanded} setExpanded={setExpanded} detaching={detaching} />
      {expanded && child.childGroups.map((grandchild) => <SubfolderNotesSection key={grandchild.uid} {...props} child={grandchild} depth={depth + 1} parentFolderUid={child.uid} />)}
    </>
  );
}

/**
 * Gets the trimmed title and the open state from its parent, because the parent needs the same
 * state to decide whether to draw the nested sections.
 */
function SubfolderBlock(props: SubfolderNotesSectionProps & { title: string; expanded: boolean; setExpanded: (expanded: boolean) => void; detaching: boolean }) {
  const { child, depth, parentFolderUid, canManageStructure, removePending, title, expanded, setExpanded, detaching } = props;
  // Ties the toggle button to the body it opens. It has to differ between sections, as many can be
  // on the page together, and useId gives each instance its own.
  const bodyId = useId();
  return (
    <section aria-label={title} data-depth={depth} style={{ marginLeft: subfolderIndentPx(depth) }} className="flex flex-col">
      <div className="group flex items-center gap-2 rounded-lg py-1.5 pr-2 hover:bg-ground-hover">
        <Button type="button" variant="ghost" size="icon" aria-label={`${expanded ? 'Collapse' : 'Expand'} ${title}`} aria-expanded={expanded} aria-controls={bodyId} className="size-7" onClick={() => setExpanded(!expanded)}>
          {expanded ? <icons.ChevronDown aria-hidden="true" /> : <icons.ChevronRight aria-hidden="true" />}
        </Button>
        <span aria-hidden="true" className={noteListRowIconClass()}>
          <icons.Folder className={noteListRowIconGlyphClass(null)} />
        </span>
        <span className="flex min-w-0 flex-1 flex-col gap-0.5">
          <AppLink to="/folders/$folderUid" params={{ folderUid: child.uid }} active={false} className="truncate text-xs font-medium text-foreground hover:underline">
            {title}
          </AppLink>
          <span className="truncate text-[11px] text-muted-foreground">{subfolderMetaLabel(countNotesInSubfolderTree(child), child.childGroups.length)}</span>
        </span>
        {canManageStructure && (
          <Button
            type="button"
            variant="ghost"
            size="sm"
            aria-label={`Detach subfolder ${title} from this folder`}
            disabled={removePending}
            onClick={() => props.onUnlinkSubfolder(parentFolderUid, child.uid)}
            className={cn('text-muted-foreground', REVEALED_ON_HOVER)}
          >
            {detaching ? <RingSpinner className="size-4" /> : <icons.Unlink aria-hidden="true" />}
            <span className="hidden md:inline">Detach</span>
          </Button>
        )}
      </div>
      {expanded && (
        <div id={bodyId} className="ml-3.5 flex flex-col border-l border-border pl-2">
          {child.sessions.length === 0 && child.childGroups.length === 0 && <p className="px-2 py-2 text-xs text-muted-foreground">No notes in this folder.</p>}
          {child.sessions.length > 0 && (
            <ul className="flex flex-col">
              {child.sessions.map((brief) => {
                // The holder passed on is this subfolder, not the page's folder, so the row's
                // memberOfFolderUid names where the note really sits.
                const note = props.mapBriefToRow(brief, child.uid);
                // The key is the note's uid, so a folder's sessions must not list the same note
                // twice. Selection compares the uid alone: a note held by two open subfolders is
                // marked in both.
                return (
                  <FolderNoteRow
                    key={brief.uid}
                    note={note}
                    pendingRemoveUid={props.pendingRemoveUid}
                    removePending={removePending}
                    onRemove={props.onRemove}
                    canRemove={props.canRemoveNote(brief.uid, child.uid)}
                    resolveAttribution={props.noteAttributionFallback}
                    ownerView={props.ownerView}
                    onSelect={props.onSelectNote}
                    panelSelected={props.selectedUid === brief.uid}
                    previewOnHover={props.previewOnHover}
                  />
                );
              })}
            </ul>
          )}
        </div>
      )}
    </section>
  );
}
