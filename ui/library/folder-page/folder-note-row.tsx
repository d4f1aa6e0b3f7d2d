/*
 * Renders one note of a folder as a list row: a link to the note, with a summarize button and a
 * remove button beside it when they apply. The row holds no selection or removal state of its own;
 * both come in as props and go out through onSelect and onRemove. Only the calendar accent, the
 * capture state and the inline summary are read here, by note uid or note.
 */
import { useNoteCalendarAccent } from '../../home';
import { AppLink, Button, cn, icons, RingSpinner } from '../../kit';
import { useInlineSummarize } from '../../summary';
import { NoteRowIcon, NoteRowMeta, useNoteCaptureState } from '../note-cards/note-card-parts';
import { formatNoteListTime } from '../note-cards/note-card-text';
import { SummarizeIconButton } from '../note-cards/summarize-icon-button';
import { NOTE_LIST_ROW_TITLE_CLASS, noteListRowSurfaceClass } from '../../kit';
import { formatNoteAttributionLine, type AttributionResolver } from './note-attribution';
import type { FolderNoteRowModel } from './note-summary';

/**
 * viaHover is true when the pointer merely entered the row, and false when the user acted on it by
 * asking for a summary.
 */
export type SelectFolderNote = (note: FolderNoteRowModel, viaHover: boolean) => void;

export interface FolderNoteRowProps {
  note: FolderNoteRowModel;
  /**
   * The uid of the note being removed, which picks the row that shows the spinner. removePending
   * disables the button in whatever row receives it.
   */
  pendingRemoveUid: string | null;
  removePending: boolean;
  /**
   * Takes the folder the note is a member of as well, which in a subfolder's list is not the
   * folder being viewed.
   */
  onRemove: (uid: string, memberOfFolderUid: string) => void;
  canRemove: boolean;
  resolveAttribution: AttributionResolver;
  ownerView?: boolean;
  onSelect?: SelectFolderNote;
  panelSelected?: boolean;
  previewOnHover?: boolean;
}

/** Shown on hover or focus, so a list of notes reads as a list and not as a row of buttons. */
export const REVEALED_ON_HOVER = 'opacity-0 group-hover:opacity-100 focus-visible:opacity-100 disabled:group-hover:opacity-50';

export function FolderNoteRow({ note, pendingRemoveUid, removePending, onRemove, canRemove, resolveAttribution, ownerView = false, onSelect, panelSelected = false, previewOnHover = false }: FolderNoteRowProps) {
  const accent = useNoteCalendarAccent(note);
  const { captured } = useNoteCaptureState(note.uid);
  const inline = useInlineSummarize(note.uid);
  // A running summary keeps the button, and so its spinner, in view even if the other conditions
  // stop holding. Otherwise it is offered to the owner alone, for a note that is not being
  // captured, has no short summary and whose transcription has started; an undefined or null start
  // flag counts as not started.
  const offerSummarize = inline.loading || (ownerView && !captured && !note.shortSummary && note.is_transcription_started === true);
  const removing = pendingRemoveUid === note.uid;
  return (
    <li className="group relative" onPointerEnter={onSelect && previewOnHover ? () => onSelect(note, true) : undefined}>
      <div className={cn('flex items-center gap-2 rounded-lg pr-2', noteListRowSurfaceClass(panelSelected))}>
        <AppLink to="/notes/$noteId" params={{ noteId: note.uid }} className="flex min-w-0 flex-1 items-center gap-3 rounded-lg px-2 py-2 text-left outline-none focus-visible:ring-2 focus-visible:ring-ring/50">
          <NoteRowIcon calendarColorHex={accent} active={panelSelected} />
          <span className="flex min-w-0 flex-1 flex-col gap-0.5">
            <span className={NOTE_LIST_ROW_TITLE_CLASS}>{note.title}</span>
            <NoteRowMeta time={formatNoteListTime(note.startedAt)} participantLine={formatNoteAttributionLine(note, resolveAttribution, ownerView)} group={false} />
          </span>
        </AppLink>
        {offerSummarize && (
          <SummarizeIconButton
            loading={inline.loading}
            onClick={() => {
              // Selects the note before the summary starts, as a deliberate choice and not a
              // hover.
              onSelect?.(note, false);
              inline.summarize();
            }}
          />
        )}
        {canRemove && (
          <Button
            type="button"
            variant="ghost"
            size="sm"
            aria-label={`Remove ${note.title} from folder`}
            disabled={removePending}
            onClick={() => onRemove(note.uid, note.memberOfFolderUid)}
            className={cn('text-muted-foreground', REVEALED_ON_HOVER)}
          >
            {removing ? <RingSpinner className="size-4" /> : <icons.FolderMinus aria-hidden="true" />}
            <span className="hidden md:inline">Remove</span>
          </Button>
        )}
      </div>
    </li>
  );
}
