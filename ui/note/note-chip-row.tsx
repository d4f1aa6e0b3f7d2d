/*
 * Draws the row of chips with a note's date, folders and participants. It holds no state: values
 * come from the record and the flags, and a click on the folder chip goes back to the parent. The
 * record may be null, in which case the label helpers and the menu receive undefined for its
 * fields.
 */
import type { MeetingParticipant, TranscriptSession } from '../data';
import { Button, icons } from '../kit';
import { folderChipLabel } from './note-header-labels';
import { formatNoteDate } from '../home';
import { ParticipantsMenu } from '../sharing';

export interface NoteChipRowProps {
  noteId: string;
  record: TranscriptSession | null;
  isOwner: boolean;
  isTranscriptNote: boolean;
  participants: readonly MeetingParticipant[];
  onOpenFolders: () => void;
}

/**
 * Shared by the date span and the folder button so they look alike; the button adds a width limit,
 * and its inner span truncates long folder names.
 */
const CHIP = 'inline-flex h-7 items-center gap-1.5 rounded-full border border-border bg-background px-2.5 text-xs font-medium text-foreground/80';

/**
 * Ownership alone shows the folder chip, but editing participants needs ownership and a transcript
 * note. For another kind of note sessionUid is left out of the props altogether, not passed as
 * undefined.
 */
export function NoteChipRow({ noteId, record, isOwner, isTranscriptNote, participants, onOpenFolders }: NoteChipRowProps) {
  return (
    <div role="group" aria-label="Note details" className="flex flex-wrap items-center gap-2">
      <span className={CHIP}>
        <icons.Calendar aria-hidden="true" className="size-3.5 text-muted-foreground" />
        {formatNoteDate(record?.createdAt)}
      </span>
      {isOwner && (
        <Button data-tour="note-folder" variant="outline" size="sm" onClick={onOpenFolders} className={`${CHIP} max-w-56 shadow-none`}>
          <icons.FolderPlus aria-hidden="true" className="size-3.5 text-muted-foreground" />
          <span className="truncate">{folderChipLabel(record?.parentGroupUids)}</span>
        </Button>
      )}
      <ParticipantsMenu
        participants={participants}
        {...(isTranscriptNote ? { sessionUid: noteId } : {})}
        canEdit={isOwner && isTranscriptNote}
        viewerIsOwner={isOwner}
        ownerName={record?.ownerName}
        ownerEmail={record?.ownerEmail}
      />
    </div>
  );
}
