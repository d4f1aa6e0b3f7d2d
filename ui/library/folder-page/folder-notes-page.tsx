/*
 * Lays out the page of one folder from a single state object, which one hook builds and the top
 * component hands down. The header, the row of buttons and the notes area read their flags and
 * values from it and send edits and requests to open a dialog back through its callbacks. The
 * dialogs sit beside the body and read the same state, so a button and the dialog it opens never
 * need to know each other. What a user may do is decided in the hook; the parts here only show or
 * leave out.
 */
import { NoteDetailCard, useNoteCalendarAccent } from '../../home';
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  AppLink,
  Badge,
  Button,
  cn,
  icons,
  Input,
  Skeleton,
  Textarea,
} from '../../kit';
import { AddNotesToFolderDialog } from '../add-notes/add-notes-to-folder-dialog';
import { CreateFolderDialog } from '../create-folder/create-folder-dialog';
import { FolderActionsMenu } from '../folder-actions/folder-actions-menu';
import { noteListRowIconClass, noteListRowIconGlyphClass } from '../../kit';
import { FolderQueryChatSection } from '../../chat';
import { FolderShareAccessDialog, FolderSharedAvatarStack } from '../../sharing';
import { FolderNotesArea } from './folder-notes-area';
import { FolderNotesPageSkeleton } from './folder-notes-page-skeleton';
import type { FolderNoteRowModel } from './note-summary';
import { useFolderNotesPage, type FolderNotesPageState } from './use-folder-notes-page';

// The dialog is reached through the page's chunk, so that nothing loads it with the landing.
export { AddNotesToFolderDialog } from '../add-notes/add-notes-to-folder-dialog';

/**
 * Only exactly 1 takes the singular, so an empty folder reads "0 notes".
 */
const notesBadge = (count: number): string => `${String(count)} ${count === 1 ? 'note' : 'notes'}`;

/**
 * With 1 note and no owner label the text speaks of "its 1 note" and says "The owner can add you
 * back any time". The fallback covers undefined only; an empty label would be printed as it is.
 */
export function leaveFolderText(noteCount: number, ownerLabel: string | undefined): string {
  return `You’ll lose access to its ${notesBadge(noteCount)}. ${ownerLabel ?? 'The owner'} can add you back any time. Vovod from meetings you were in stay in My meetings.`;
}

/** "/folders/$folderUid": one folder's name and description, its notes and its subfolders', and the picked note beside them. */
export function FolderNotesPage({ folderUid }: { folderUid: string }) {
  // The hook is called once, here. A second call further down could hold a state of its own, and
  // buttons and dialogs would no longer agree on which dialog is open.
  const page = useFolderNotesPage(folderUid);
  return (
    <div className="flex min-h-full flex-col px-8 pt-6 pb-16">
      {page.firstLoad ? <FolderNotesPageSkeleton /> : <FolderPageBody page={page} />}
      <PageDialogs page={page} />
    </div>
  );
}

/**
 * Two columns on wide screens, one below the other on narrow ones. The side column holds the
 * folder chat, for the owner only, and the card of the picked note. The chat starts from the first
 * of the folder's chat uids, or from none when the list is missing or empty. Adding notes from the
 * list opens the same dialog as the button in the row above.
 */
function FolderPageBody({ page }: { page: FolderNotesPageState }) {
  return (
    <section aria-label={page.folderTitle} className="flex flex-col gap-4">
      <nav aria-label="Breadcrumb" className="flex items-center gap-1 text-xs text-muted-foreground">
        <AppLink to="/folders" active={false} className="hover:text-foreground">
          Folders
        </AppLink>
        <icons.ChevronRight aria-hidden="true" className="size-3.5" />
        <span className="truncate text-foreground">{page.folderTitle}</span>
      </nav>
      <FolderHeader page={page} />
      <ActionRow page={page} />
      <hr className="border-border" />
      <div className="grid grid-cols-1 items-start gap-6 lg:grid-cols-[minmax(0,1fr)_20rem]">
        <div className="min-w-0">
          <FolderNotesArea
            rows={page.rows}
            branch={page.branch}
            directNotes={page.directNotes}
            folderUid={page.folderUid}
            briefByUid={page.briefByUid}
            localSummaryByUid={page.localSummaryByUid}
            canContributeNotes={page.canContributeNotes}
            canManageStructure={page.canManageStructure}
            isOwner={page.isOwner}
            canRemoveNote={page.canRemoveNote}
            noteAttributionFallback={page.noteAttributionFallback}
            selectedUid={page.selectedUid}
            selectNote={page.selectNote}
            railCommitted={page.railCommitted}
            onAddNotes={() => page.setDialogOpen('add-notes', true)}
          />
        </div>
        <aside aria-label="Details" className="flex w-full flex-col gap-4 lg:sticky lg:top-4 lg:w-[20rem] lg:self-start">
          {page.isOwner && (
            <FolderQueryChatSection
              folderUid={page.folderUid}
              initialChatUid={page.record?.queryChatUids?.[0]}
              enabled={page.signedIn}
              childGroupUids={page.chat.childGroupUids}
              sessionGroupMap={page.chat.sessionGroupMap}
            />
          )}
          {page.railNote && <RailCard note={page.railNote} canSummarize={page.isOwner} />}
        </aside>
      </div>
    </section>
  );
}

/**
 * A component of its own because the accent comes from a hook that needs a note. Hooks can't be
 * called under a condition, so the condition is on drawing this component instead.
 */
function RailCard({ note, canSummarize }: { note: FolderNoteRowModel; canSummarize: boolean }) {
  const accent = useNoteCalendarAccent(note);
  return <NoteDetailCard note={note} accentColor={accent} canSummarize={canSummarize} className="w-full" />;
}

/**
 * The owner edits the name and description in place, and others read them from the record. The
 * fields show the edit state in metadata rather than the record, so they keep what was typed while
 * a save is pending. Both share one blur handler, so leaving either field saves the changes of
 * both.
 */
function FolderHeader({ page }: { page: FolderNotesPageState }) {
  const { metadata, isOwner, roleKnown } = page;
  // With the role unknown, it isn't clear whether to draw a field or plain text. Someone who isn't
  // the owner also waits for the owner's label, but only while a fetch is running: when it ends
  // without a label, the description appears anyway and the line about who shared the folder is
  // left out.
  const descriptionPending = !roleKnown || (!isOwner && page.ownerLabel === undefined && page.fetching);
  return (
    <div className="flex flex-col gap-2">
      <div className="flex items-center gap-3">
        <span aria-hidden="true" className={noteListRowIconClass()}>
          <icons.Folder className={noteListRowIconGlyphClass(null)} />
        </span>
        {isOwner ? (
          <Input
            aria-label="Folder name"
            placeholder="Untitled folder"
            spellCheck={false}
            value={metadata.title}
            onChange={(event) => metadata.onTitleInput(event.target.value)}
            onBlur={metadata.onBlur}
            className="h-auto w-auto max-w-full min-w-40 border-transparent bg-transparent px-1 py-0.5 text-2xl font-semibold shadow-none field-sizing-content hover:border-border focus-visible:border-ring md:text-2xl"
          />
        ) : (
          <h1 className={cn('min-w-0 truncate text-2xl font-semibold', !page.record?.title && 'text-muted-foreground')}>{page.record?.title || 'Untitled folder'}</h1>
        )}
        {roleKnown && (
          <Badge variant="secondary" className="shrink-0 rounded-full">
            {notesBadge(page.rows.length)}
          </Badge>
        )}
      </div>
      {descriptionPending ? (
        <Skeleton className="h-4 w-1/2 opacity-70" />
      ) : isOwner ? (
        <Textarea
          aria-label="Folder description"
          placeholder="Add a short description so others know what goes here"
          rows={2}
          value={metadata.description}
          onChange={(event) => metadata.onDescriptionInput(event.target.value)}
          onBlur={metadata.onBlur}
          className="min-h-0 resize-none border-transparent bg-transparent px-1 text-sm text-muted-foreground shadow-none hover:border-border focus-visible:border-ring"
        />
      ) : (
        page.record?.description && <p className="px-1 text-sm whitespace-pre-wrap text-muted-foreground">{page.record.description}</p>
      )}
      {roleKnown && !isOwner && page.ownerLabel !== undefined && <p className="px-1 text-xs text-muted-foreground">Shared by {page.ownerLabel}</p>}
    </div>
  );
}

/**
 * Each button hangs on its own flag, so a viewer can end up with none while the group itself is
 * still drawn. The avatar stack gets a click handler only for the owner; for others the property
 * is left out altogether rather than passed as undefined.
 */
function ActionRow({ page }: { page: FolderNotesPageState }) {
  // A single pill holds the place until the role is known, so no button shows up that the user
  // would then lose.
  if (!page.roleKnown) return <Skeleton className="h-8 w-28 rounded-full" />;
  return (
    <div role="group" aria-label="Folder tools" className="flex flex-wrap items-center gap-2">
      {page.canContributeNotes && (
        <Button type="button" size="pillSm" onClick={() => page.setDialogOpen('add-notes', true)}>
          <icons.Plus aria-hidden="true" />
          Add notes
        </Button>
      )}
      {page.canAddSubfolder && (
        <Button type="button" size="pillSm" variant="pillOutline" onClick={() => page.setDialogOpen('subfolder', true)}>
          <icons.FolderPlus aria-hidden="true" />
          Subfolder
        </Button>
      )}
      {page.isOwner && (
        <Button type="button" size="pillSm" variant="pillOutline" onClick={() => page.setDialogOpen('share', true)}>
          <icons.Share2 aria-hidden="true" />
          Share
        </Button>
      )}
      <FolderSharedAvatarStack folderUid={page.folderUid} hasAccess={page.record !== undefined} {...(page.isOwner ? { onShareClick: () => page.setDialogOpen('share', true) } : {})} />
      {page.canLeaveFolder && (
        <Button type="button" size="pillSm" variant="destructive" disabled={page.leaving} onClick={() => page.setDialogOpen('leave', true)}>
          Leave folder
        </Button>
      )}
      {page.isOwner && <FolderActionsMenu folderUid={page.folderUid} folderTitle={page.folderTitle} />}
    </div>
  );
}

/**
 * A dialog is open when the state names it, so opening one closes whichever was open before. The
 * dialogs for adding notes and creating a subfolder exist only for users who may do so.
 */
function PageDialogs({ page }: { page: FolderNotesPageState }) {
  // Ties a dialog's name to the setter and returns the handler the dialog expects. Taking the type
  // from the setter's first parameter means a misspelt name won't compile.
  const opener = (which: Parameters<FolderNotesPageState['setDialogOpen']>[0]) => (open: boolean) => page.setDialogOpen(which, open);
  // While leaving is under way, the leave dialog ignores requests to close, so Escape can't hide
  // it before the answer comes. Its confirm button is a plain one, which doesn't close the dialog
  // by itself, so the label can change to "Leaving…". The count in its text is that of the
  // folder's own notes, or 0 without a record.
  return (
    <>
      {page.canContributeNotes && (
        <AddNotesToFolderDialog
          open={page.dialog === 'add-notes'}
          onOpenChange={opener('add-notes')}
          folderUid={page.folderUid}
          folderTitle={page.folderTitle}
          allNotes={page.addNotes.allNotes}
          notesLoading={page.addNotes.notesLoading}
          currentNoteUids={page.addNotes.currentNoteUids}
          memberOfFolderByUid={page.addNotes.memberOfFolderByUid}
          collaboratorMode={page.isCollaborator}
        />
      )}
      <FolderShareAccessDialog open={page.dialog === 'share'} onOpenChange={opener('share')} folderUid={page.folderUid} folderTitle={page.folderTitle} />
      {page.canAddSubfolder && <CreateFolderDialog open={page.dialog === 'subfolder'} onOpenChange={opener('subfolder')} parentGroupUid={page.folderUid} />}
      <AlertDialog open={page.dialog === 'leave'} onOpenChange={(open) => !page.leaving && page.setDialogOpen('leave', open)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Leave “{page.folderTitle}”?</AlertDialogTitle>
            <AlertDialogDescription>{leaveFolderText(page.record?.sessionUids?.length ?? 0, page.ownerLabel)}</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel disabled={page.leaving}>Cancel</AlertDialogCancel>
            <Button type="button" variant="destructive" disabled={page.leaving} onClick={page.leaveFolder}>
              {page.leaving ? 'Leaving…' : 'Leave folder'}
            </Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </>
  );
}
