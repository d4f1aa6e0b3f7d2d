/*
 * Draws the home tour as an overlay portaled onto the document body: a spotlight ring around the
 * current element and a card with one button. The hook supplies the step index, the measured box
 * and the advance action, and this component turns them into a placement, a button label and a
 * step count. While the overlay is drawn, a module-level flag says so to code outside React.
 */
import { useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { Button, cn, prefersReducedMotion } from '../kit';
import { nextVisibleStep, shownStepNumbering, TOUR_STEPS } from './product-tour-model';
import { cardPlacement } from './tour-spotlight';
import { TourSpotlightRing } from './tour-spotlight-ring';
import { useProductTour } from './use-product-tour';


/**
 * Shared by the whole module and not React state: changing it re-renders nothing, so callers must
 * ask again whenever they need the answer.
 */
let overlayOnScreen = false;

/** Whether the tour's overlay is drawn; the home page leaves hover previews alone meanwhile. */
export function isProductTourOnScreen(): boolean {
  return overlayOnScreen;
}


/** Spotlights the home page's calendar, meetings and quick-note button for a new user, one card at a time. */
export function ProductTour() {
  const { index, rect, advance } = useProductTour();
  // Passed as an initializer, so the preference is read once on mount and stays the same for the
  // whole tour.
  const [reducedMotion] = useState(prefersReducedMotion);
  const step = TOUR_STEPS[index];
  // An index outside TOUR_STEPS gives undefined, and a step may have no box to point at; in both
  // cases nothing is drawn.
  const drawn = step !== undefined && rect !== null;

  // A layout effect sets the flag before the browser paints the overlay. It depends on drawn
  // rather than on rect, so moving from card to card does not toggle it. It must stay above the
  // early return to keep the hook order fixed.
  useLayoutEffect(() => {
    if (!drawn) return;
    overlayOnScreen = true;
    return () => {
      overlayOnScreen = false;
    };
  }, [drawn]);

  if (!step || !rect) return null;
  const placement = cardPlacement(rect, { width: window.innerWidth, height: window.innerHeight });
  // A negative result means no later step can be shown, so the button can read Done before the end
  // of TOUR_STEPS.
  const last = nextVisibleStep(index + 1) < 0;
  const { position, count } = shownStepNumbering(index);
  // The key on the card remounts it for each step, so the fade and autoFocus run again; the ring
  // has no key and keeps its element, which lets it glide.
  return createPortal(
    // Pointer input passes through to the page everywhere but on the card.
    <div
      role="dialog"
      aria-modal="true"
      aria-label={`Tour step ${String(position)} of ${String(count)}: ${step.title}`}
      className="pointer-events-none fixed inset-0 z-[60]"
    >
      <TourSpotlightRing rect={rect} still={reducedMotion} />
      <div
        key={index}
        data-testid="product-tour-card"
        className={cn(
          'pointer-events-auto absolute flex w-[300px] flex-col gap-2 rounded-2xl bg-[#F0EFEB] p-4 shadow-xl',
          !reducedMotion && 'animate-in fade-in duration-200 ease-[cubic-bezier(0.22,1,0.36,1)]',
          !reducedMotion && (placement.side === 'below' ? 'slide-in-from-bottom-2' : 'slide-in-from-top-2'),
        )}
        style={placement.side === 'below' ? { top: placement.top, left: placement.left } : { bottom: placement.bottom, left: placement.left }}
      >
        <h2 className="text-base font-semibold">{step.title}</h2>
        <p className="text-[13px] text-black/70">{step.body}</p>
        <div className="flex justify-end">
          <Button size="sm" autoFocus onClick={advance}>
            {last ? 'Done' : 'Next'}
          </Button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
