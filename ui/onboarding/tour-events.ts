/** Asks the home product tour to start now, from wherever the user came. */
export const TOUR_START_EVENT = 'parvola:tour:start';
/** The tour announces the step it shows, or null when it shows none. */
export const TOUR_STEP_EVENT = 'parvola:tour:step';

export interface TourStepDetail {
  anchor: string | null;
}

export function startProductTour(): void {
  window.dispatchEvent(new Event(TOUR_START_EVENT));
}

export function announceTourStep(anchor: string | null): void {
  window.dispatchEvent(new CustomEvent<TourStepDetail>(TOUR_STEP_EVENT, { detail: { anchor } }));
}

/** The anchor a step event carries; null for an event without one. */
export function tourStepAnchor(event: Event): string | null {
  const detail = (event as CustomEvent<Partial<TourStepDetail> | null>).detail;
  return typeof detail?.anchor === 'string' ? detail.anchor : null;
}
