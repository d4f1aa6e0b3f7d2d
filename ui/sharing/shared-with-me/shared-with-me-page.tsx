// The notes list's "Shared with me" tab: what people shared with the user directly and, for a
// member of an organisation, what teammates shared with all of it.
import { Folder } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useSharedWithMeSessionsQuery, useUser, type TranscriptSession } from '../../data';
import { AppLink, Button, Input, SegmentedPillToggle } from '../../kit';
import { ErrorState } from '../error-state';
import { useMyOrganization } from '../../people';
import type { OrgSharedFolder } from './org-shared-client';
import { useOrgSharedFoldersQuery, useOrgSharedSessionsQuery } from './org-shared-queries';
import { alsoRecordedByFor, groupSharedNotes, newestFirst, sharedRowParticipants } from './shared-with-me-order';
import type { SharedFolder, SharedWithMeParts } from './shared-with-me-parts';
import { useOrgSharedPages } from './use-org-shared-pages';

export const LOAD_FAILED = "Couldn't load what's shared with you.";

type SharedView = 'people' | 'organization';
/**
 * Pairs of view and label, in the order the toggle receives them.
 */
export const SHARED_TAB_OPTIONS: readonly (readonly [SharedView, string])[] = [
  ['people', 'People'],
  ['organization', 'Organization'],
];

interface Selection {
  /**
   * viaHover set to true marks a preview and not a choice by the user. useFreshPreview passes it
   * for updates the user didn't ask for.
   */
  onSelectNote?: (note: TranscriptSession, viaHover?: boolean) => void;
  selectedUid?: string | null;
  previewOnHover?: boolean;
}

export interface SharedWithMePageProps extends Selection {
  /**
   * Keep one object across renders: the day sections are computed again when its identity changes,
   * and one of its members is a hook.
   */
  parts: SharedWithMeParts;
}

/**
 * Shown when a view has neither notes nor folders and no read failed.
 */
const EMPTY_TEXT: Readonly<Record<SharedView, { title: string; text: string }>> = {
  people: { title: 'Nothing shared with you yet', text: 'When someone shares a folder or meeting summary with you directly, it will appear here.' },
  organization: { title: 'No team shares yet', text: 'When a teammate shares a folder or note with your organization, it will appear here.' },
};

export function SharedEmptyState({ variant }: { variant: SharedView }) {
  const { title, text } = EMPTY_TEXT[variant];
  return (
    <div className="flex flex-col items-center gap-1 rounded-xl border border-dashed border-border px-4 py-10 text-center">
      <h3 className="text-sm font-semibold">{title}</h3>
      <p className="max-w-sm text-sm text-muted-foreground">{text}</p>
    </div>
  );
}

export function sharedFolderLine(folder: SharedFolder): string {
  const scope = folder.shareSource === 'org' ? 'Team share' : 'Shared';
  const owner = folder.ownerName?.trim() || folder.ownerEmail?.trim() || 'Someone';
  return `${scope} by ${owner} · ${folder.myRole === 'collaborator' ? 'Collaborator' : 'Viewer'}`;
}

/**
 * A missing or blank title falls back to 'Untitled folder', so the link still has visible text.
 */
export function SharedFolderRow({ folder }: { folder: SharedFolder }) {
  return (
    <li>
      <AppLink to="/folders/$folderUid" params={{ folderUid: folder.uid }} className="flex items-center gap-3 rounded-lg px-2 py-2 hover:bg-ground">
        <span className="flex size-8 shrink-0 items-center justify-center rounded-lg bg-muted text-muted-foreground">
          <Folder className="size-4" aria-hidden="true" />
        </span>
        <span className="flex min-w-0 flex-col gap-0.5">
          <span className="truncate text-sm font-medium">{folder.title?.trim() || 'Untitled folder'}</span>
          <span className="truncate text-xs text-muted-foreground">{sharedFolderLine(folder)}</span>
        </span>
      </AppLink>
    </li>
  );
}

/** The caller's preview follows the newest record of the note it shows, as a hover, not a new choice. */
function useFreshPreview(notes: readonly TranscriptSession[], { onSelectNote, selectedUid }: Selection) {
  // Runs again when the list, the callback or the selection changes, so a refetched list hands its
  // new record to the preview. If the selected note is no longer in the list nothing is called. A
  // callback that is a new function on each render makes this run on each render, so callers
  // should keep it stable.
  useEffect(() => {
    if (!onSelectNote || !selectedUid) return;
    const note = notes.find((candidate) => candidate.uid === selectedUid);
    if (note) onSelectNote(note, true);
  }, [notes, onSelectNote, selectedUid]);
}

interface SharedListsProps extends Selection {
  parts: SharedWithMeParts;
  folders: readonly SharedFolder[];
  notes: readonly TranscriptSession[];
  /**
   * Leaving out moreFolders or moreNotes hides that button, which is how the People view goes
   * without paging. While busy is true the button stays visible but disabled.
   */
  moreFolders?: { onClick: () => void; busy: boolean };
  moreNotes?: { onClick: () => void; busy: boolean };
}

function SharedLists({ parts, folders, notes, moreFolders, moreNotes, onSelectNote, selectedUid, previewOnHover = false }: SharedListsProps) {
  // Notes are grouped by meeting, the groups are sorted, and only the primaries are divided into
  // days. A meeting therefore appears once, under the day of its primary, whatever the starts of
  // its other notes.
  const sections = useMemo(() => {
    const groups = newestFirst(groupSharedNotes(notes));
    // Groups are looked up by the primary object itself, so groupByDay has to hand back the same
    // objects it was given. A copy would find no group here and its card would be left out.
    const byPrimary = new Map(groups.map((group) => [group.primary, group]));
    return parts.groupByDay(groups.map((group) => group.primary), (note) => note.startedAt).map((day) => ({
      ...day,
      groups: day.items.flatMap((primary) => {
        const group = byPrimary.get(primary);
        return group ? [group] : [];
      }),
    }));
  }, [notes, parts]);
  const { NoteCard } = parts;
  return (
    <div className="flex flex-col gap-6">
      {folders.length > 0 && (
        <section aria-label="Folders" className="flex flex-col gap-1">
          <h3 className="px-2 text-xs font-medium text-muted-foreground">Folders</h3>
          <ul className="flex flex-col">
            {folders.map((folder) => (
              <SharedFolderRow key={folder.uid} folder={folder} />
            ))}
          </ul>
          {moreFolders && (
            <Button type="button" size="sm" variant="outline" className="self-center" disabled={moreFolders.busy} onClick={moreFolders.onClick}>
              Load more folders
            </Button>
          )}
        </section>
      )}
      {notes.length > 0 && (
        <section aria-label="Vovod" className="flex flex-col gap-1">
          <h3 className="px-2 text-xs font-medium text-muted-foreground">Vovod</h3>
          {sections.map((day) => (
            <div key={day.key} className="flex flex-col">
              <h4 className="px-2 pt-2 pb-1 text-xs font-medium text-muted-foreground">{day.label}</h4>
              <ul className="flex flex-col">
                {day.groups.map(({ primary, members }) => (
                  <NoteCard
                    key={primary.uid}
                    uid={primary.uid}
                    startedAt={primary.startedAt ?? ''}
                    title={primary.title ?? ''}
                    {...(primary.shortSummary === undefined ? {} : { shortSummary: primary.shortSummary })}
                    parentGroups={primary.parentGroupUids ?? []}
                    meetingParticipants={sharedRowParticipants(primary, parts.mergeMeetingParticipants)}
                    alsoRecordedBy={alsoRecordedByFor(members, primary)}
                    {...(onSelectNote ? { onSelect: (viaHover?: boolean) => onSelectNote(primary, viaHover) } : {})}
                    panelSelected={selectedUid !== undefined && selectedUid !== null && selectedUid === primary.uid}
                    previewOnHover={previewOnHover}
                    canSummarize={false}
                  />
                ))}
              </ul>
            </div>
          ))}
          {moreNotes && (
            <Button type="button" size="sm" variant="outline" className="self-center" disabled={moreNotes.busy} onClick={moreNotes.onClick}>
              Load more notes
            </Button>
          )}
        </section>
      )}
    </div>
  );
}

/** The notice of a failed read, above whatever did load. */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return <ErrorState message={LOAD_FAILED} onRetry={onRetry} />;
}

/**
 * Shows what was shared with the user directly. The notes and folders are separate reads, so one
 * can fail while the other is still listed.
 */
export function PeopleSharedTab({ enabled, parts, ...selection }: Selection & { enabled: boolean; parts: SharedWithMeParts }) {
  const notes = useSharedWithMeSessionsQuery(enabled);
  // This is a hook that arrives through parts. It has to be called on each render, before the
  // early return below, and parts must not swap it for another while the tab is mounted.
  const folders = parts.useSharedWithMeFoldersQuery(enabled);
  // Notes with an empty uid are dropped, since the uid is the card's key and what selection
  // compares. The memo keeps the same array until the data changes; otherwise each render would
  // group the notes again and rerun the preview effect.
  const noteRows = useMemo(() => (notes.data ?? []).filter((note) => note.uid !== ''), [notes.data]);
  useFreshPreview(noteRows, selection);
  const { NoteListSkeleton } = parts;
  // The check of enabled matters because a switched-off query without data stays pending and would
  // leave the skeleton up.
  if (enabled && (notes.isPending || folders.isPending)) return <NoteListSkeleton label="Loading shared notes" />;
  // An error doesn't rule out rows: data from an earlier read can still be there, and then the
  // notice stands above it. With no rows, a failure also holds back the empty text, since nothing
  // is known to be missing.
  const failed = notes.isError || folders.isError;
  const folderRows = folders.data ?? [];
  // Asks again just for the read that failed and leaves the good one alone.
  const retry = () => {
    if (notes.isError) void notes.refetch();
    if (folders.isError) void folders.refetch();
  };
  return (
    <div className="flex flex-col gap-4">
      {failed && <LoadFailed onRetry={retry} />}
      {folderRows.length === 0 && noteRows.length === 0 ? !failed && <SharedEmptyState variant="people" /> : <SharedLists parts={parts} folders={folderRows} notes={noteRows} {...selection} />}
    </div>
  );
}

export function OrganizationSharedTab({ enabled, search, parts, ...selection }: Selection & { enabled: boolean; search: string; parts: SharedWithMeParts }) {
  // Notes and folders page separately, each with its own cursor, so loading more of one doesn't
  // request the other. Both take the search text, because a cursor belongs to the search it came
  // from.
  const notePaging = useOrgSharedPages<TranscriptSession>(search);
  const folderPaging = useOrgSharedPages<OrgSharedFolder>(search);
  // The order matters: the paging state supplies the cursor, the query reads that page, and over
  // turns the result into the items, totals and actions used below.
  const notes = notePaging.over(useOrgSharedSessionsQuery(enabled, { q: search, cursor: notePaging.cursor }));
  const folders = folderPaging.over(useOrgSharedFoldersQuery(enabled, { q: search, cursor: folderPaging.cursor }));
  useFreshPreview(notes.items, selection);
  const { NoteListSkeleton } = parts;
  // Waits for the first page of both lists. Later pages show through loadingMore instead, which
  // disables their button while the rows stay.
  if (enabled && (notes.loadingFirst || folders.loadingFirst)) return <NoteListSkeleton label="Loading team shares" />;
  const failed = notes.failed || folders.failed;
  // Adds the two lists' totals, not the rows on screen: 30 notes and 1 folder read '31 team
  // shares' even while 25 notes are loaded.
  const total = notes.total + folders.total;
  const retry = () => {
    if (notes.failed) notes.retry();
    if (folders.failed) folders.retry();
  };
  return (
    <div className="flex flex-col gap-4">
      {failed && <LoadFailed onRetry={retry} />}
      {notes.items.length === 0 && folders.items.length === 0 ? (
        !failed && <SharedEmptyState variant="organization" />
      ) : (
        <>
          {total > 0 && <p className="px-2 text-xs text-muted-foreground">{`${String(total)} team shares`}</p>}
          <SharedLists
            parts={parts}
            folders={folders.items}
            notes={notes.items}
            {...(folders.nextCursor === undefined ? {} : { moreFolders: { onClick: folders.loadMore, busy: folders.loadingMore } })}
            {...(notes.nextCursor === undefined ? {} : { moreNotes: { onClick: notes.loadMore, busy: notes.loadingMore } })}
            {...selection}
          />
        </>
      )}
    </div>
  );
}

/**
 * Holds the chosen view and the search text above both tabs, so the text survives a switch between
 * them. Only the Organization tab receives it; the People list is never filtered by it.
 */
export function SharedWithMePage({ parts, ...selection }: SharedWithMePageProps) {
  const { loading, isAuthenticated } = useUser();
  // Neither tab's queries are enabled until the user is known and signed in.
  const enabled = !loading && isAuthenticated;
  const { hasOrganization } = useMyOrganization();
  const [view, setView] = useState<SharedView>('people');
  const [search, setSearch] = useState('');
  // This return has to stay below the hooks above, because React needs them called in the same
  // order on each render. Without an organisation there is no toggle or search, just the People
  // list.
  if (!hasOrganization) return <PeopleSharedTab enabled={enabled} parts={parts} {...selection} />;
  const label = view === 'people' ? 'People' : 'Organization';
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center gap-3">
        <Input
          type="search"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          placeholder="Search team shares…"
          aria-label="Search team shares"
          className="max-w-xs flex-1"
        />
        <SegmentedPillToggle aria-label="Shared with me views" equalWidth className="w-56" value={view} onChange={setView} options={SHARED_TAB_OPTIONS} />
      </div>
      <div role="tabpanel" aria-label={label}>
        {view === 'people' ? (
          <PeopleSharedTab enabled={enabled} parts={parts} {...selection} />
        ) : (
          <OrganizationSharedTab enabled={enabled} search={search} parts={parts} {...selection} />
        )}
      </div>
    </div>
  );
}
