// The onboarding room: the per-user record of guided flows and its profile mirror, the home product tour and the getting-started checklist.
export { FtuxReadyContext, useFtuxReady } from './ftux-ready';
export { startProductTour, TOUR_START_EVENT, TOUR_STEP_EVENT } from './tour-events';
