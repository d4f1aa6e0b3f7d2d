// What both note cards share: the capture state of the row, the delete flow, the icon tile, the
// meta line, the tick box and the actions menu with the dialogs it opens.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranscriptionCaptureOptional } from '../../capture';
import { isTranscriptSessionUid, useAnalytics, useDeleteTranscriptSessionMutation } from '../../data';
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  CANNOT_BE_UNDONE,
  Checkbox,
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
  icons,
  NoteDocIcon,
  toast,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from '../../kit';
import { noteListRowCalendarIconStyle, noteListRowIconClass, noteListRowIconGlyphClass } from '../../kit';
import { ManageNoteFoldersDialog } from '../folder-picker/manage-note-folders-dialog';
import type { NoteFolderRef } from '../folder-picker/note-folder-changes';
import { CopyLinkMenuItems, ShareAccessDialog } from '../../sharing';

/** Milliseconds between confirming a delete and sending it, the time the row takes to leave. */
export const NOTE_REMOVE_ANIM_MS = 320;

/** Presses on the controls laid over a row stay with them. */
export const stopRowPress = (event: { stopPropagation: () => void }): void => event.stopPropagation();

export interface NoteCaptureState {
  /** The capture owner is bound to this note, recording or paused. */
  captured: boolean;
  /** Bound and listening, or about to. */
  recording: boolean;
}

/**
 * Reads the capture owner, which may be absent, and compares its note with this row's. Recording
 * implies captured: a paused capture gives captured true and recording false, and a capture bound
 * to another note gives false for both.
 */
export function useNoteCaptureState(uid: string): NoteCaptureState {
  const capture = useTranscriptionCaptureOptional();
  // The empty uid is ruled out first, so a row without one can't match a capture whose note id is
  // empty too.
  const captured = capture !== null && uid !== '' && capture.captureNoteId === uid;
  const recording = captured && (capture.speech.isListening || capture.speech.isStartListeningPending);
  return { captured, recording };
}

/**
 * A card holds one of these or null, so two of its dialogs can't be open at once.
 */
type CardDialog = 'share' | 'folders' | 'delete';

export interface NoteCardActionsOptions {
  uid: string;
  recording: boolean;
  /** Analytics labels of the card. */
  surface: 'note_card' | 'panel_card';
  /**
   * Sent as the source of the note_deleted event, separately from surface, which labels the
   * opening of the share dialog.
   */
  deleteSource: 'card' | 'note_panel';
}

export interface NoteCardActions {
  menuOpen: boolean;
  setMenuOpen: (open: boolean) => void;
  dialog: CardDialog | null;
  closeDialog: () => void;
  /** Chosen in the menu: opens once the menu has closed. */
  choose: (dialog: CardDialog) => void;
  /** The menu's close focus hand-over: the chosen dialog opens here. */
  onMenuClosed: (event: Event) => void;
  /**
   * True from the confirmed delete onwards. A failure sets it back to false; a success leaves it
   * true, so the row doesn't reappear before the list drops it.
   */
  removing: boolean;
  deletePending: boolean;
  confirmDelete: () => void;
}

/**
 * Runs a card's menu, dialogs and delete as one sequence. choose notes the pick while the menu is
 * closing, onMenuClosed turns it into the open dialog, and confirmDelete closes that dialog,
 * starts the row's exit and sends the delete once NOTE_REMOVE_ANIM_MS has passed. The card must
 * pass onMenuClosed to the menu's close focus event, or a chosen dialog would not open.
 */
export function useNoteCardActions({ uid, recording, surface, deleteSource }: NoteCardActionsOptions): NoteCardActions {
  const analytics = useAnalytics();
  const [menuOpen, setMenuOpen] = useState(false);
  const [dialog, setDialog] = useState<CardDialog | null>(null);
  const [removing, setRemoving] = useState(false);
  // A ref, because the pick is just handed from choose to onMenuClosed and needs no render of its
  // own.
  const chosen = useRef<CardDialog | null>(null);
  // Mirrors the prop so that choose reads the current value without being rebuilt whenever
  // recording starts or stops.
  const recordingNow = useRef(recording);
  useEffect(() => {
    recordingNow.current = recording;
  }, [recording]);

  const remove = useDeleteTranscriptSessionMutation({
    onSuccess: (deleted) => {
      analytics.capture('note_deleted', { note_uid: deleted, source: deleteSource });
      toast.success('Note deleted');
    },
    onError: () => {
      // Brings the faded row back and unblocks its menu, so the user can try again.
      setRemoving(false);
      toast.error("Couldn't delete the note. Try again.");
    },
  });
  // Taken out so that confirmDelete depends on this function alone, not on the whole mutation
  // result.
  const { mutate } = remove;

  const choose = useCallback(
    (next: CardDialog) => {
      if (next === 'folders') analytics.capture('note_folder_add_opened', { note_uid: uid });
      if (next === 'delete') {
        // Recording may have begun while the menu was open.
        if (recordingNow.current) return;
        analytics.capture('note_delete_prompt_opened', { note_uid: uid });
      }
      // Stored after the recording check, so a refused delete leaves nothing behind and the menu
      // closes without a dialog.
      chosen.current = next;
    },
    [analytics, uid],
  );

  const onMenuClosed = useCallback(
    (event: Event) => {
      const next = chosen.current;
      // The menu was closed without a dialog being picked, by Escape for instance. Returning
      // before preventDefault lets the focus go back to the trigger as usual.
      if (next === null) return;
      // Cleared as it is used; otherwise the next plain close of the menu would open the same
      // dialog again.
      chosen.current = null;
      // The dialog takes the focus itself; handing it back to the trigger would close it again.
      event.preventDefault();
      if (next === 'share') analytics.capture('note_share_opened', { note_uid: uid, surface });
      setDialog(next);
    },
    [analytics, uid, surface],
  );

  // The dialog closes in any case, but a uid that is not a transcript session's stops there: no
  // exit and no request.
  const confirmDelete = useCallback(() => {
    setDialog(null);
    if (!isTranscriptSessionUid(uid)) return;
    // Set before the timer starts, as it both triggers the fade and blocks the menu during the 320
    // ms in which the mutation is not yet pending.
    setRemoving(true);
    // Not cancelled when the row goes away meanwhile: the user has confirmed the delete.
    setTimeout(() => mutate(uid), NOTE_REMOVE_ANIM_MS);
  }, [mutate, uid]);

  return {
    menuOpen,
    setMenuOpen,
    dialog,
    closeDialog: () => setDialog(null),
    choose,
    onMenuClosed,
    removing,
    deletePending: remove.isPending,
    confirmDelete,
  };
}

export function NoteRowIcon({ calendarColorHex, active }: { calendarColorHex: string | undefined; active: boolean }) {
  const tile = (
    <span className={noteListRowIconClass(active)} style={noteListRowCalendarIconStyle(calendarColorHex)}>
      <NoteDocIcon aria-hidden="true" className={noteListRowIconGlyphClass(calendarColorHex)} />
    </span>
  );
  // Without a calendar colour, or with an empty one, the tile is returned bare, so the tooltip
  // about a calendar meeting appears just on notes that carry a colour.
  if (!calendarColorHex) return tile;
  return (
    <Tooltip>
      <TooltipTrigger asChild>{tile}</TooltipTrigger>
      <TooltipContent side="top">From a calendar meeting</TooltipContent>
    </Tooltip>
  );
}

/**
 * The divider belongs to the time: with an empty time both are left out and the line starts at the
 * person icon. The icon follows group, which the home card sets when the note has at least one
 * participant.
 */
export function NoteRowMeta({ time, participantLine, group }: { time: string; participantLine: string; group: boolean }) {
  const Person = group ? icons.People : icons.UserRound;
  return (
    <span className="flex min-w-0 items-center gap-1.5 text-[11px] text-muted-foreground">
      {time !== '' && (
        <>
          <span className="shrink-0">{time}</span>
          <span aria-hidden="true">|</span>
        </>
      )}
      <Person aria-hidden="true" className="size-3 shrink-0" />
      <span className="truncate">{participantLine}</span>
    </span>
  );
}

/**
 * The meter is passed in by the card, so the pill itself needs no audio source.
 */
export function RecordingPill({ meter }: { meter: ReactNode }) {
  return (
    <span className="inline-flex shrink-0 items-center gap-1 rounded-full bg-muted px-2 py-0.5 text-[11px] font-medium text-foreground">
      {meter}
      Active
    </span>
  );
}

export interface NoteRowCheckboxProps {
  title: string;
  checked: boolean;
  bulkSelectionActive: boolean;
  onCheckedChange: (checked: boolean) => void;
}

/**
 * Hidden by opacity rather than left out, so the box can still be reached with Tab and shows
 * itself on focus. It stays visible on all rows during a bulk selection. Radix can also report
 * 'indeterminate', which the comparison with true turns into unticked.
 */
export function NoteRowCheckbox({ title, checked, bulkSelectionActive, onCheckedChange }: NoteRowCheckboxProps) {
  return (
    <Checkbox
      aria-label={`Select note ${title.trim() || 'Untitled'}`}
      checked={checked}
      onCheckedChange={(next) => onCheckedChange(next === true)}
      onPointerDown={stopRowPress}
      onClick={stopRowPress}
      className={cn(
        'motion-safe:transition-opacity motion-safe:duration-150',
        checked || bulkSelectionActive ? 'opacity-100' : 'opacity-0 group-hover:opacity-100 group-focus-within:opacity-100 focus-visible:opacity-100',
      )}
    />
  );
}

export interface NoteActionsMenuProps {
  noteId: string;
  actions: NoteCardActions;
  recording: boolean;
}

/**
 * The actions button and its menu, driven by the state from useNoteCardActions. Share, folders and
 * delete go through choose and open a dialog after the menu closes, while copying a link happens
 * in the submenu and needs no dialog.
 */
export function NoteActionsMenu({ noteId, actions, recording }: NoteActionsMenuProps) {
  // Both are needed: removing covers the wait before the request is sent, deletePending the
  // request itself.
  const blocked = actions.deletePending || actions.removing;
  // Built once and placed below either bare or inside a tooltip. While recording the item is
  // disabled, so the tooltip's trigger is a span around it, which still explains why. The check in
  // choose covers a recording that has begun but is not yet drawn here.
  const deleteItem = (
    <DropdownMenuItem variant="destructive" disabled={blocked || recording} onSelect={() => actions.choose('delete')}>
      <icons.Trash2 aria-hidden="true" />
      Delete note
    </DropdownMenuItem>
  );
  return (
    <DropdownMenu open={actions.menuOpen} onOpenChange={actions.setMenuOpen}>
      <DropdownMenuTrigger asChild>
        <Button
          type="button"
          variant="ghost"
          size="icon"
          aria-label="Note actions"
          disabled={blocked}
          onPointerDown={stopRowPress}
          onClick={stopRowPress}
          className={cn(
            'size-7 rounded-full motion-safe:transition-opacity motion-safe:duration-150',
            actions.menuOpen ? 'opacity-100' : 'opacity-0 group-hover:opacity-100 group-focus-within:opacity-100 focus-visible:opacity-100',
          )}
        >
          <icons.MoreHorizontal aria-hidden="true" />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" onCloseAutoFocus={actions.onMenuClosed} onClick={stopRowPress}>
        <DropdownMenuSub>
          <DropdownMenuSubTrigger>
            <icons.Link2 aria-hidden="true" />
            Copy link
          </DropdownMenuSubTrigger>
          <DropdownMenuSubContent>
            <CopyLinkMenuItems noteId={noteId} />
          </DropdownMenuSubContent>
        </DropdownMenuSub>
        <DropdownMenuItem onSelect={() => actions.choose('share')}>
          <icons.Share2 aria-hidden="true" />
          Share
        </DropdownMenuItem>
        <DropdownMenuItem onSelect={() => actions.choose('folders')}>
          <icons.FolderPlus aria-hidden="true" />
          Add to folder
        </DropdownMenuItem>
        <DropdownMenuSeparator />
        {recording ? (
          <Tooltip>
            <TooltipTrigger asChild>
              <span className="block">{deleteItem}</span>
            </TooltipTrigger>
            <TooltipContent side="left">Stop recording before deleting this note</TooltipContent>
          </Tooltip>
        ) : (
          deleteItem
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

export interface NoteCardDialogsProps {
  uid: string;
  title: string;
  shortSummary: string | undefined;
  parentGroups: readonly NoteFolderRef[];
  actions: NoteCardActions;
}

/**
 * A shared starting value, not to be changed in place: useOpenedDialogs copies the set before
 * adding to it.
 */
const NO_DIALOGS: ReadonlySet<CardDialog> = new Set();

/**
 * The dialogs a card has opened so far. Each is mounted at its first opening and kept for its
 * closing animation: a list of rows that each carried every closed dialog's hooks took several
 * times as long to draw.
 */
function useOpenedDialogs(dialog: CardDialog | null): ReadonlySet<CardDialog> {
  // Grows and doesn't shrink while the card is mounted. Opening share, closing it, then opening
  // delete gives {share}, {share}, then {share, delete}.
  const [opened, setOpened] = useState(NO_DIALOGS);
  if (dialog === null || opened.has(dialog)) return opened;
  const next = new Set(opened).add(dialog);
  // Setting state during render makes React render again at once. The has check above ends that,
  // since the second pass finds the dialog in the set; without it the render would loop.
  setOpened(next);
  return next;
}

/**
 * Mounts each dialog from its first opening and then controls it by its open prop. Share and
 * folders also need a uid, as they are handed it to work on; the delete dialog gets the uid
 * through the actions instead.
 */
export function NoteCardDialogs({ uid, title, shortSummary, parentGroups, actions }: NoteCardDialogsProps) {
  const opened = useOpenedDialogs(actions.dialog);
  // Dialogs can ask to close through this but not to open: opening goes through onMenuClosed, so a
  // request with true is ignored.
  const onOpenChange = (open: boolean) => {
    if (!open) actions.closeDialog();
  };
  return (
    <>
      {uid !== '' && opened.has('share') && <ShareAccessDialog open={actions.dialog === 'share'} onOpenChange={onOpenChange} sessionUid={uid} noteTitle={title} />}
      {uid !== '' && opened.has('folders') && (
        <ManageNoteFoldersDialog
          open={actions.dialog === 'folders'}
          onOpenChange={onOpenChange}
          noteUid={uid}
          noteTitle={title}
          noteShortSummary={shortSummary}
          parentGroups={parentGroups}
        />
      )}
      {opened.has('delete') && <DeleteNoteDialog title={title} actions={actions} onOpenChange={onOpenChange} />}
    </>
  );
}

/**
 * Cancel and Escape close it through onOpenChange. The confirming button is a plain Button, so it
 * closes the dialog through confirmDelete, which clears the dialog state before starting the row's
 * exit.
 */
function DeleteNoteDialog({ title, actions, onOpenChange }: { title: string; actions: NoteCardActions; onOpenChange: (open: boolean) => void }) {
  return (
    <AlertDialog open={actions.dialog === 'delete'} onOpenChange={onOpenChange}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Delete this note?</AlertDialogTitle>
          <AlertDialogDescription>
            <em>“{title.trim() || 'Untitled note'}”</em> and its transcript and summary are deleted for good. {CANNOT_BE_UNDONE}
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>Cancel</AlertDialogCancel>
          <Button type="button" variant="destructive" onClick={actions.confirmDelete}>
            Delete note
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/**
 * What a card supplies for the controls over its row. Star and tick are null when the card doesn't
 * offer them; the title is left out of tick because the row already passes it.
 */
export interface NoteRowControlsProps {
  uid: string;
  title: string;
  recording: boolean;
  actions: NoteCardActions;
  /** The star, when the card offers one. */
  star: ReactNode;
  /** The tick box's state, when the card shows one. */
  tick: Omit<NoteRowCheckboxProps, 'title'> | null;
}

/** The star, the tick box and the actions button, laid over the row's right edge: only they take the pointer. */
export function NoteRowControls({ uid, title, recording, actions, star, tick }: NoteRowControlsProps) {
  // The wrapper lets presses in its gaps fall through to the row beneath, while its direct
  // children take the pointer again. The menu needs a transcript session uid, the same condition
  // under which the home card mounts NoteCardDialogs; if the two differed, a menu choice could
  // have no dialog to open.
  return (
    <div className="pointer-events-none absolute top-1/2 right-2 flex -translate-y-1/2 items-center gap-1 [&>*]:pointer-events-auto">
      {star}
      {tick && <NoteRowCheckbox title={title} {...tick} />}
      {isTranscriptSessionUid(uid) && <NoteActionsMenu noteId={uid} actions={actions} recording={recording} />}
    </div>
  );
}
