/*
 * Draws the dialog for choosing a folder's notes: a search field, a virtualised list of candidates
 * and a footer that cancels or saves. The state and the requests belong to `useAddNotesDialog`;
 * the components here read what it returns and pass clicks back through `toggle`, `dismiss` and
 * `save`. A row's look comes from looking its uid up in `picked`, `baseline` and `scores`, so the
 * notes themselves carry no selection. The rows wait until the scrolling element exists, because
 * the virtual list is worked out against it.
 */
import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import {
  Badge,
  Button,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  useVirtualRows,
} from '../../kit';
import { formatParticipantNamesLine } from '../note-cards/note-card-text';
import { PickRow } from '../note-rows/pick-row';
import { PickerListNote, PickerSearch } from '../note-rows/picker-search';
import type { NoteSummary } from '../folder-page/note-summary';
import { primaryButtonLabel, selectedCountLabel } from './add-notes-plan';
import { useAddNotesDialog, type AddNotesDialogState, type AddNotesToFolderDialogProps } from './use-add-notes-dialog';

export type { AddNotesToFolderDialogProps } from './use-add-notes-dialog';

/**
 * A starting guess only: a row grows with its summary, which takes up to two lines, so
 * `virtual.measure` is attached to each drawn row.
 */
const ROW_ESTIMATE_PX = 64;

/** The owner picks which of their notes the folder holds; a collaborator, which of their own they add. */
export function AddNotesToFolderDialog(props: AddNotesToFolderDialogProps) {
  const state = useAddNotesDialog(props);
  // Held in state and not in a plain ref because attaching the element must cause another render;
  // `CandidateRows` is drawn only once this is set.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Gives the element the shape of a ref, with an identity that changes only when the element
  // does.
  const scrollRef = useMemo(() => ({ current: scroller }), [scroller]);
  const title = props.collaboratorMode ? `Add your notes to “${props.folderTitle}”` : `Add notes to ${props.folderTitle}`;
  return (
    <Dialog open={props.open} onOpenChange={(open) => !open && state.dismiss()}>
      <DialogContent className="flex max-h-[80vh] max-w-lg flex-col gap-0 p-0">
        <DialogHeader className="px-6 pt-6 pb-4">
          <DialogTitle>{title}</DialogTitle>
          <DialogDescription>Pick meetings or notes. They stay in My meetings too.</DialogDescription>
        </DialogHeader>
          <PickerSearch label="Search notes" placeholder="Search by title or person" value={state.search} onChange={state.setSearch} />
        <div ref={setScroller} data-slot="add-notes-list" className="min-h-0 flex-1 overflow-y-auto border-y border-border px-3 py-2">
          {props.notesLoading ? (
            <PickerListNote>Loading notes…</PickerListNote>
          ) : state.shown.length === 0 ? (
            <PickerListNote>No notes found.</PickerListNote>
          ) : (
            scroller && <CandidateRows state={state} scrollRef={scrollRef} />
          )}
        </div>
        <DialogFooter className="items-center px-6 py-4">
          <span className="text-sm text-muted-foreground sm:mr-auto">{selectedCountLabel(state.changes.additions.length)}</span>
          <Button type="button" variant="outline" disabled={state.saving} onClick={state.dismiss}>
            Cancel
          </Button>
          <Button type="button" disabled={state.saving} onClick={() => void state.save()}>
            {primaryButtonLabel(state.saving, state.changes)}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * A component of its own so that its hooks first run when the scroller is there; a hook could not
 * be called conditionally in the dialog.
 */
function CandidateRows({ state, scrollRef }: { state: AddNotesDialogState; scrollRef: RefObject<HTMLDivElement | null> }) {
  const listRef = useRef<HTMLUListElement | null>(null);
  const rows = state.shown;
  // Keyed by uid, a row keeps its identity when a search or new scores move it. The index stands
  // in where no note is found at that position.
  const getItemKey = useCallback((index: number) => rows[index]?.uid ?? index, [rows]);
  const estimateSize = useCallback(() => ROW_ESTIMATE_PX, []);
  const virtual = useVirtualRows({ count: rows.length, listRef, scrollRef, estimateSize, getItemKey });
  return (
    <ul ref={listRef} aria-label="Notes" onFocus={virtual.onFocus} className="flex flex-col" style={virtual.listStyle}>
      {virtual.items.map((item) => {
        const note = rows[item.index];
        // An index beyond the current rows draws nothing; reading `note.uid` below would throw.
        if (!note) return null;
        return (
          <li key={item.key} data-index={item.index} ref={virtual.measure} className="py-px">
            <CandidateRow note={note} picked={state.picked.has(note.uid)} alreadyHere={state.baseline.has(note.uid)} suggested={state.scores.has(note.uid)} onToggle={state.toggle} />
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Gives the day in the reader's own time zone: 23:30 UTC on 1 May reads "May 2, 2024" two hours
 * further east. A missing, empty or unreadable time gives an empty string, which `CandidateRow`
 * tests for.
 */
const localDate = (iso: string | undefined): string => {
  const at = iso ? new Date(iso) : undefined;
  // An unreadable string still makes a Date object, so the time value is tested too; otherwise the
  // row would read "Invalid Date".
  return at && !Number.isNaN(at.getTime()) ? at.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' }) : '';
};

/**
 * `alreadyHere` follows the folder's contents and not the ticks, so a note unticked for removal
 * keeps its badge and dimming until the folder changes. The tint marks new picks alone.
 */
function CandidateRow({ note, picked, alreadyHere, suggested, onToggle }: { note: NoteSummary; picked: boolean; alreadyHere: boolean; suggested: boolean; onToggle: (uid: string) => void }) {
  const people = formatParticipantNamesLine(note.participants ?? [], { fallbackLabel: 'Just you' });
  const date = localDate(note.startedAt);
  return (
    <PickRow
      picked={picked}
      tinted={picked && !alreadyHere}
      onToggle={() => onToggle(note.uid)}
      title={note.title}
      suggested={suggested}
      data-note-uid={note.uid}
      className={cn('pl-3', alreadyHere && 'opacity-70')}
      trailing={
        alreadyHere && (
          <Badge variant="outline" className="shrink-0 rounded-full px-1.5 py-0 text-[11px]">
            Already here
          </Badge>
        )
      }
    >
      {note.shortSummary && <span className="line-clamp-2 text-xs text-muted-foreground">{note.shortSummary}</span>}
      {/* Without a start time the line gives the people alone. */}
      <span className="truncate text-[11px] text-muted-foreground">{date === '' ? people : `${date} · ${people}`}</span>
    </PickRow>
  );
}
