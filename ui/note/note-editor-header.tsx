/*
 * Draws the bar above a note: back, share, copy link, the actions menu and the dialogs these open.
 * The menu's entries come from a helper as plain data, and the header turns each into an item that
 * captures an event, copies the summary or opens a dialog. One state object holds an open flag for
 * each dialog. The stored summary and the user's role are read from the note's detail query, while
 * title, attendees and date come in as props. Deleting runs from the confirmation through the
 * mutation to a toast and the home page.
 */
import { useNavigate, useRouter } from '@tanstack/react-router';
import { memo, useCallback, useState } from 'react';
import { canPerform, isTranscriptSessionUid, useAnalytics, useDeleteTranscriptSessionMutation, useTranscriptSessionDetailQuery, type ShareRole, type TranscriptSession } from '../data';
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
  HomeIcon,
  icons,
  toast,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from '../kit';
import { NoteDetailsDialog } from './note-details-panel';
import { EXPORT_FORMATS, type NoteExportFormat, stripSpeakerTags } from '../editor';
import { copyTextToClipboard, CopyLinkMenu, ShareAccessDialog } from '../sharing';
import { noteActionsMenuEntries, type NoteActionsMenuEntry } from './note-header-labels';
import { FollowUpEmailDialog, SlackShareDialog } from '../integrations';

export interface NoteEditorHeaderProps {
  noteId: string;
  noteTitle: string;
  createdAt?: string;
  /** Reports its own failures. */
  onExport: (format: NoteExportFormat) => Promise<void>;
  /** What the export saves: the summary from its tab, the user's own notes from any other. */
  exportSource: 'summary' | 'notes';
  /**
   * Decides what the menu offers, not what is copied: the text comes from the stored record and
   * may still turn out blank.
   */
  hasSummary: boolean;
  attendeesLabel: string;
  source?: string | null;
  /**
   * Disables the back button while true, with a tooltip that gives the reason.
   */
  isSummarizing?: boolean;
  isRecording?: boolean;
}

/**
 * Shown both for a blank summary and for a clipboard write that fails.
 */
export const COPY_SUMMARY_FAILED = "Couldn't copy the summary. Try again.";
export const DELETE_FAILED = "Couldn't delete the note. Try again.";

/**
 * These names are also the keys of the open flags, so a new dialog needs an entry in both.
 */
type Dialogs = 'share' | 'slack' | 'email' | 'details' | 'delete';

/**
 * Gives null for a missing record, a missing summary or a value that is not a string, so callers
 * test for one case. Defined outside the component, it keeps the same identity between draws.
 */
const selectStoredSummary = (record: TranscriptSession | null): string | null => {
  const summary = record?.summary?.detailedSummary;
  return typeof summary === 'string' ? summary : null;
};

// The user's own notes carry no role; a record not loaded yet names none either.
const selectRole = (record: TranscriptSession | null): ShareRole | null => (record ? (record.myRole ?? 'owner') : null);

// Menu items open their dialog once the menu has closed and handed the focus back.
const afterMenuCloses = (run: () => void) => setTimeout(run, 0);

function NoteEditorHeaderImpl(props: NoteEditorHeaderProps) {
  const { noteId, noteTitle, hasSummary, isSummarizing = false, isRecording = false } = props;
  const router = useRouter();
  const navigate = useNavigate();
  const analytics = useAnalytics();
  const capture = (event: string, properties: Record<string, string>) => analytics.capture(event, properties);
  // Gates more than the Share button: it also goes to the menu builder, guards the Slack dialog
  // and decides whether the role from the record counts.
  const shareable = isTranscriptSessionUid(noteId);
  const [open, setOpen] = useState<Record<Dialogs, boolean>>({ share: false, slack: false, email: false, details: false, delete: false });
  // Updates from the current state and changes one flag, so two dialogs changing in the same tick
  // do not undo each other.
  const show = (dialog: Dialogs, value: boolean) => setOpen((current) => ({ ...current, [dialog]: value }));
  // Does the same as show for one dialog, but with a stable identity. The details dialog is
  // memoized, and an inline function would make it draw with each draw of the header.
  const showDetails = useCallback((value: boolean) => setOpen((current) => ({ ...current, details: value })), []);
  // Both reads name the same note with different selectors, one for the summary text and one for
  // the role. The default turns the undefined of a query without data into null.
  const { data: storedSummary = null } = useTranscriptSessionDetailQuery(noteId, { select: selectStoredSummary });
  const { data: role = null } = useTranscriptSessionDetailQuery(noteId, { select: selectRole });
  // A note kept only on this computer has no record and is the user's own.
  const mayDelete = canPerform(shareable ? role : 'owner', 'delete');

  // The confirm button is a plain button, so pressing it does not close the dialog. While the
  // mutation is pending both dialog buttons are disabled, which stops a second delete of the same
  // note.
  const deletion = useDeleteTranscriptSessionMutation({
    // The dialog is not closed here; leaving the route removes it together with the header.
    onSuccess: async () => {
      toast.success('Note deleted');
      // Leave first, so the screen is gone before its cached note is dropped.
      await navigate({ to: '/' });
    },
    // The dialog's flag is left alone, so it stays open and the user can try again from it.
    onError: (error) => {
      console.warn('[note-header] deleting the note failed', error);
      toast.error(DELETE_FAILED);
    },
  });

  const copySummary = () => {
    // A missing summary and one of only spaces both become '' and end in the error toast, with
    // nothing written to the clipboard.
    const text = storedSummary?.trim() ?? '';
    if (text === '') {
      toast.error(COPY_SUMMARY_FAILED);
      return;
    }
    // Captured after the blank check but before the write, so it counts copies that were started,
    // including those that then fail.
    capture('note_summary_copied', { note_uid: noteId });
    // The tags are stripped just for the copy. Success and failure are two arguments of one then,
    // so the failure toast answers a rejected copy and not an error raised while showing success.
    copyTextToClipboard(stripSpeakerTags(text)).then(
      () => toast.success('Summary copied'),
      (error: unknown) => {
        console.warn('[note-header] copying the summary failed', error);
        toast.error(COPY_SUMMARY_FAILED);
      },
    );
  };

  // Maps one menu entry to its element. The index is used just for separators, as the other kinds
  // have fixed keys.
  const item = (entry: NoteActionsMenuEntry, index: number) => {
    switch (entry.kind) {
      case 'details':
        // The event and the dialog wait for the menu to close; opened at once, the dialog could
        // lose the focus to the closing menu.
        return (
          <DropdownMenuItem key="details" onSelect={() =>
              afterMenuCloses(() => {
                capture('note_details_opened', {});
                show('details', true);
              })
            }>
            <icons.InfoIcon /> Details
          </DropdownMenuItem>
        );
      case 'export':
        // The submenu lists the export formats; picking one passes its id to the parent, which
        // does the saving and reports failures.
        return (
          <DropdownMenuSub key="export">
            <DropdownMenuSubTrigger>
              <icons.Download /> {props.exportSource === 'summary' ? 'Export summary' : 'Export My Vovod'}
            </DropdownMenuSubTrigger>
            <DropdownMenuSubContent>
              {EXPORT_FORMATS.map((format) => (
                <DropdownMenuItem key={format.id} onSelect={() => afterMenuCloses(() => void props.onExport(format.id))}>
                  {format.label}
                </DropdownMenuItem>
              ))}
            </DropdownMenuSubContent>
          </DropdownMenuSub>
        );
      case 'separator':
        // A menu can hold more than one separator, so the position makes each key unique.
        return <DropdownMenuSeparator key={`separator-${String(index)}`} />;
      case 'copy-summary':
        // Runs directly, without the delay of its neighbours, because it opens no dialog that
        // would compete for the focus.
        return (
          <DropdownMenuItem key="copy" onSelect={copySummary}>
            <icons.Copy /> Copy summary
          </DropdownMenuItem>
        );
      case 'follow-up-email':
        return (
          <DropdownMenuItem
            key="email"
            onSelect={() =>
              afterMenuCloses(() => {
                capture('follow_up_email_draft_clicked', { note_uid: noteId });
                show('email', true);
              })
            }
          >
            <icons.Mail /> Draft follow-up email
          </DropdownMenuItem>
        );
      case 'slack':
        return (
          <DropdownMenuItem
            key="slack"
            disabled={entry.disabled}
            onSelect={() =>
              afterMenuCloses(() => {
                // The event is captured before the check, while the dialog opens just for a note
                // that can be shared.
                capture('note_share_slack_opened', {});
                if (shareable) show('slack', true);
              })
            }
          >
            <icons.Slack /> Share on Slack
          </DropdownMenuItem>
        );
      // Merely opens the confirmation; nothing is deleted until its button is pressed.
      case 'delete':
        return (
          <DropdownMenuItem key="delete" variant="destructive" onSelect={() => afterMenuCloses(() => show('delete', true))}>
            <icons.Trash2 /> Delete note
          </DropdownMenuItem>
        );
    }
  };

  // The dialogs stand outside the part hidden during a recording. They stay mounted when one
  // starts, which the details dialog relies on to keep its duration, and an open one is not torn
  // down.
  return (
    // The top band drags the frameless window, so the header's controls sit below it.
    <header className="flex h-[4.25rem] shrink-0 items-center justify-between gap-3 px-4 pt-8">
      <Button
        variant="ghost"
        size="sm"
        aria-label="Go back"
        title={isSummarizing ? 'Summary is generating…' : undefined}
        disabled={isSummarizing}
        onClick={() => router.history.back()}
        className="gap-1 px-2 text-muted-foreground"
      >
        <icons.ChevronLeft />
        <HomeIcon className="size-4" />
      </Button>
      {!isRecording && (
        <div className="flex items-center gap-1.5">
          {shareable && (
            <Tooltip>
              <TooltipTrigger asChild>
                <Button
                  variant="outline"
                  size="sm"
                  className="rounded-full"
                  onClick={() => {
                    capture('note_share_opened', { note_uid: noteId, surface: 'note_header' });
                    // Opened without delay, since this is a plain button and no menu has to close
                    // first.
                    show('share', true);
                  }}
                >
                  <icons.Share2 /> Share
                </Button>
              </TooltipTrigger>
              <TooltipContent side="bottom">Share with people</TooltipContent>
            </Tooltip>
          )}
          <CopyLinkMenu noteId={noteId} />
          <DropdownMenu>
            <DropdownMenuTrigger asChild>
              <Button variant="ghost" size="icon" aria-label="Note actions" className="size-8">
                <icons.MoreHorizontal />
              </Button>
            </DropdownMenuTrigger>
            <DropdownMenuContent align="end" className="min-w-52">
              {noteActionsMenuEntries({ hasSummary, shareable, mayDelete }).map(item)}
            </DropdownMenuContent>
          </DropdownMenu>
        </div>
      )}

      <ShareAccessDialog open={open.share} onOpenChange={(value) => show('share', value)} sessionUid={noteId} noteTitle={noteTitle} />
      <FollowUpEmailDialog open={open.email} onOpenChange={(value) => show('email', value)} noteId={noteId} />
      <SlackShareDialog open={open.slack} onOpenChange={(value) => show('slack', value)} noteId={noteId} noteTitle={noteTitle} />
      <NoteDetailsDialog
        noteId={noteId}
        open={open.details}
        onOpenChange={showDetails}
        createdAt={props.createdAt}
        attendeesLabel={props.attendeesLabel}
        source={props.source}
      />
      <AlertDialog open={open.delete} onOpenChange={(value) => show('delete', value)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Delete this note?</AlertDialogTitle>
            <AlertDialogDescription>
              “{noteTitle}” and its transcript and summary are deleted for good. This can't be undone.
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel disabled={deletion.isPending}>Cancel</AlertDialogCancel>
            <Button variant="destructive" disabled={deletion.isPending} onClick={() => deletion.mutate(noteId)}>
              {deletion.isPending ? 'Deleting…' : 'Delete note'}
            </Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </header>
  );
}

/**
 * The comparison is shallow, so the header skips a draw only if the parent also keeps onExport the
 * same function.
 */
export const NoteEditorHeader = memo(NoteEditorHeaderImpl);
