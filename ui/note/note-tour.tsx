import { Button, cn, prefersReducedMotion } from '../kit';
import { cardPlacement, TourSpotlightRing } from '../onboarding';
import { PHASE_COPY } from './note-tour-model';
import { useNoteTour, type NoteTourProps } from './use-note-tour';

export type { NoteTourProps } from './use-note-tour';


/** Spotlights the note screen's main controls for a first recording, one card at a time. */
export function NoteTour(props: NoteTourProps) {
  const { shownStep, shownNumber, rect, dismiss } = useNoteTour(props);
  if (shownStep === null || rect === null) return null;
  const copy = PHASE_COPY[shownStep];
  const placement = cardPlacement(rect, { width: window.innerWidth, height: window.innerHeight });
  return (
    // Pointer input passes through to the page everywhere but on the card.
    <div
      role="dialog"
      // The steps ahead hang on what the person does (a summary made or not), so no total is promised.
      aria-label={`Note tour step ${String(shownNumber)}: ${copy.title}`}
      data-no-selection-toolbar=""
      className="pointer-events-none fixed inset-0 z-[60]"
    >
      <TourSpotlightRing rect={rect} still={prefersReducedMotion()} />
      <div
        key={shownStep}
        className={cn(
          'pointer-events-auto absolute flex w-[300px] flex-col gap-2 rounded-2xl bg-[#F0EFEB] p-4 shadow-xl',
          placement.side === 'below' ? 'motion-safe:animate-[tour-card-below_0.2s_cubic-bezier(0.22,1,0.36,1)]' : 'motion-safe:animate-[tour-card-above_0.2s_cubic-bezier(0.22,1,0.36,1)]',
        )}
        style={placement.side === 'below' ? { top: placement.top, left: placement.left } : { bottom: placement.bottom, left: placement.left }}
      >
        <h2 className="text-base font-semibold">{copy.title}</h2>
        <p className="text-sm text-black/70">{copy.body}</p>
        <div className="flex justify-end">
          <Button size="sm" autoFocus onClick={() => dismiss(shownStep)}>
            Next
          </Button>
        </div>
      </div>
    </div>
  );
}
