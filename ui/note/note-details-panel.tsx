/*
 * Shows a note's date, attendees, source and duration as a list inside a dialog. The dialog reads
 * the duration by note id and turns it into text, while the panel only lays out values it is given
 * and so can be drawn without any recording state.
 */
import { memo } from 'react';
import { useCachedNoteDurationSeconds } from '../capture';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../kit';
import { detailsSourceLabel } from './note-header-labels';
import { durationLabel } from './note-screen-values';

export interface NoteDetailsPanelProps {
  createdAt?: string;
  attendeesLabel: string;
  source?: string | null;
  durationLabel: string;
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="grid grid-cols-[8rem_1fr] gap-3 py-2 text-sm">
      <dt className="text-muted-foreground">{label}</dt>
      <dd className="min-w-0 break-words">{value}</dd>
    </div>
  );
}

/**
 * A missing, empty or unparsable date gives a dash: new Date('abc') does not throw but holds NaN,
 * which would otherwise print as "Invalid Date". A valid one is written in the user's locale and
 * time zone.
 */
function dateTimeLabel(createdAt: string | undefined): string {
  const at = createdAt ? new Date(createdAt) : null;
  return at && !Number.isNaN(at.getTime()) ? at.toLocaleString() : '—';
}

/**
 * The durationLabel prop is finished text and hides the imported function of the same name inside
 * this component.
 */
export function NoteDetailsPanel({ createdAt, attendeesLabel, source, durationLabel }: NoteDetailsPanelProps) {
  return (
    <dl className="divide-y divide-border/70">
      <Row label="Date & time" value={dateTimeLabel(createdAt)} />
      <Row label="Attendees" value={attendeesLabel} />
      <Row label="Source" value={detailsSourceLabel(source)} />
      <Row label="Duration" value={durationLabel} />
    </dl>
  );
}

/**
 * The duration is left out of the props because the dialog works it out from noteId.
 */
export interface NoteDetailsDialogProps extends Omit<NoteDetailsPanelProps, 'durationLabel'> {
  noteId: string;
  open: boolean;
  /**
   * Should keep its identity between draws: the dialog is memoized, and a new function each time
   * would make it draw again with its parent.
   */
  onOpenChange: (open: boolean) => void;
}

/**
 * The Details dialog. It stays mounted with the header, closed too, so the duration it holds never
 * goes down after a stop; it alone draws again with each second of a recording, not the header.
 */
export const NoteDetailsDialog = memo(function NoteDetailsDialog({ noteId, open, onOpenChange, ...details }: NoteDetailsDialogProps) {
  const duration = durationLabel(useCachedNoteDurationSeconds(noteId));
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Details</DialogTitle>
        </DialogHeader>
        <NoteDetailsPanel {...details} durationLabel={duration} />
      </DialogContent>
    </Dialog>
  );
});
