/*
 * Shows a floating card that offers to regenerate a summary, with the minutes recorded since the
 * card first knew the note's duration. Closing it writes to the dismissal memory, which a later
 * mount reads, so the card stays away for that surface. Whether the card is due at all is the
 * caller's decision.
 */
import { useRef, useState } from 'react';
import { useCachedNoteDurationSeconds } from '../../capture';
import { Button, cn, icons, RingSpinner, Tooltip, TooltipContent, TooltipTrigger } from '../../kit';
import { dismissRegenNudgeThisVisit, formatRecordedAfterSummary, isRegenNudgeDismissedThisVisit, regenNudgeSurfaceKey } from './regen-nudge-dismissals';

export interface SummaryRegenerateNudgeProps {
  noteId: string;
  /**
   * Undefined stands for the default summary, which regenNudgeSurfaceKey turns into "default".
   */
  surfaceKey: string | null | undefined;
  summarizing: boolean;
  disabled: boolean;
  onRegenerate: () => void;
}

/** The card that offers to regenerate a summary once new transcript has come in. */
export function SummaryRegenerateNudge({ noteId, surfaceKey, summarizing, disabled, onRegenerate }: SummaryRegenerateNudgeProps) {
  const surface = regenNudgeSurfaceKey(surfaceKey);
  const duration = useCachedNoteDurationSeconds(noteId);
  const startDuration = useRef<number | null>(null);
  // The first known duration is kept for the life of the card. The test is against null, not
  // falsiness, so a start at 0 seconds counts too.
  if (startDuration.current === null && duration !== null) startDuration.current = duration;
  const [closed, setClosed] = useState(() => isRegenNudgeDismissedThisVisit(noteId, surface));

  // The closed state belongs to the surface the card was mounted for, so the caller must key the
  // card by surface. The second check catches a dismissal recorded after mounting.
  if (closed || isRegenNudgeDismissedThisVisit(noteId, surface)) return null;
  // With a start of 300 and a duration of 420 seconds this is 120, worded as "+2 min".
  const added = duration !== null && startDuration.current !== null ? duration - startDuration.current : null;
  const recorded = formatRecordedAfterSummary(added);

  const close = () => {
    dismissRegenNudgeThisVisit(noteId, surface);
    // The dismissal memory is not React state, so this is what makes the card disappear.
    setClosed(true);
  };

  return (
    <div
      role="status"
      aria-live="polite"
      aria-label="Regenerate summary suggestion"
      className="fixed right-6 bottom-6 z-40 flex w-72 flex-col gap-3 rounded-xl border border-border bg-card p-4 text-sm shadow-lg motion-safe:animate-in motion-safe:fade-in-0 motion-safe:slide-in-from-bottom-4 motion-safe:duration-300"
    >
      <div className="flex items-start gap-2">
        <span aria-hidden="true" className="mt-1.5 size-2 shrink-0 rounded-full bg-amber-500" />
        <div className="min-w-0 flex-1">
          <p className="font-medium">New transcript since this summary</p>
          {recorded !== null && <p className="text-xs text-muted-foreground">{recorded}</p>}
        </div>
        <Button size="icon" variant="ghost" className="size-6" aria-label="Dismiss regenerate suggestion" onClick={close}>
          <icons.X aria-hidden="true" />
        </Button>
      </div>
      <Tooltip>
        <TooltipTrigger asChild>
          <Button
            size="sm"
            variant="outline"
            aria-disabled={disabled}
            className={cn('w-full', disabled && 'pointer-events-none opacity-50')}
            onClick={() => {
              // aria-disabled keeps the button focusable, and the class stops only the pointer; a
              // key press still gets here.
              if (!disabled) onRegenerate();
            }}
          >
            {summarizing ? <RingSpinner className="size-4" /> : <icons.RefreshCcw aria-hidden="true" />}
            {summarizing ? 'Regenerating…' : 'Regenerate summary'}
          </Button>
        </TooltipTrigger>
        <TooltipContent>Regenerate this summary from the latest transcript</TooltipContent>
      </Tooltip>
    </div>
  );
}
