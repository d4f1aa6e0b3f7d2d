/*
 * Draws the question about a near-empty recording and reports the answer through two callbacks; it
 * holds no state of its own. The caller decides when the card shows and when a discard is running,
 * so a click alone neither closes it nor locks its buttons. The note title changes only the
 * wording.
 */
import { useId } from 'react';
import { Button, icons } from '../../kit';

export interface StartedByMistakeDialogProps {
  open: boolean;
  /** Discard is running: every control waits for it. */
  busy?: boolean;
  noteTitle?: string | null;
  onDiscard: () => void;
  /**
   * Runs for the Dismiss cross as well as for Keep, so closing the card counts as keeping the
   * note.
   */
  onKeep: () => void;
}

/** A card above the bottom edge that asks whether to keep a near-empty recording; the page around it stays usable. */
export function StartedByMistakeDialog({ open, busy = false, noteTitle, onDiscard, onKeep }: StartedByMistakeDialogProps) {
  // Stays above the early return: React needs the same hooks in the same order whether the card is
  // open or closed.
  const titleId = useId();
  if (!open) return null;
  // A missing, null or blank title becomes an empty one and selects the wording without a name.
  const title = noteTitle?.trim() ?? '';
  const heading = title === '' ? 'Started by mistake?' : `Started \u201c${title}\u201d by mistake?`;
  const what = title === '' ? 'this note' : 'it';
  return (
    <div className="pointer-events-none fixed inset-x-0 bottom-6 z-50 flex justify-center px-4">
      <div
        role="dialog"
        aria-modal="false"
        aria-labelledby={titleId}
        data-slot="started-by-mistake-dialog"
        className="pointer-events-auto relative w-full max-w-[28rem] rounded-2xl bg-card p-4 text-card-foreground shadow-[0_1px_3px_rgb(0_0_0/0.06),0_16px_48px_rgb(0_0_0/0.14)] ring-1 ring-black/5 motion-safe:animate-in motion-safe:fade-in-0 motion-safe:slide-in-from-bottom-4 motion-safe:duration-300"
      >
        <div className="flex items-start gap-2 pr-8">
          <icons.Warning aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-amber-500" />
          <h2 id={titleId} className="text-sm font-semibold">
            {heading}
          </h2>
        </div>
        <Button variant="ghost" size="icon" aria-label="Dismiss" disabled={busy} onClick={onKeep} className="absolute top-2 right-2 size-8">
          <icons.X aria-hidden="true" className="size-4" />
        </Button>
        <p className="mt-2 text-sm text-muted-foreground">Only a few words were captured. Keep {what} or discard it.</p>
        <div className="mt-4 flex justify-end gap-2">
          <Button variant="destructive" size="sm" disabled={busy} onClick={onDiscard}>
            {busy ? 'Discarding\u2026' : 'Discard'}
          </Button>
          <Button variant="outline" size="sm" disabled={busy} onClick={onKeep}>
            Keep
          </Button>
        </div>
      </div>
    </div>
  );
}
