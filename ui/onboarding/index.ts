// The onboarding room: the per-user record of guided flows and its profile mirror, the first-run setup, the home product tour and the getting-started checklist.
// It loads with the first screen (the frame and the sidebar draw its parts), so its one page, the setup, is loaded on its own.
/** The first-run setup page's own chunk, loaded on the route's first visit. */
export const loadOnboardingFlowPage = () => import('./first-run/onboarding-flow-page');
export { useFtuxReady } from './ftux-ready';
export { FtuxProvider } from './ftux-provider';
export { isProductTourOnScreen, ProductTour } from './product-tour';
export { cardPlacement, measure, tourAnchorElement, type SpotlightRect } from './tour-spotlight';
export { TourSpotlightRing } from './tour-spotlight-ring';
export { startProductTour, TOUR_START_EVENT, TOUR_STEP_EVENT } from './tour-events';
export { dropLegacyOnboardingDatabase } from './legacy-onboarding-database';
export {
  getOnboarding,
  isFlowConsumed,
  isFlowFinished,
  markFlowFinished,
  markFlowStarted,
  markStepSeen,
  onboardingUserKey,
  subscribeOnboarding,
  wizardDoneLocally,
  FIRST_RUN_FLOW_ID,
  type OnboardingFlowState,
  type OnboardingState,
} from './onboarding-store';
export {
  composeReferral,
  DEPARTMENT_OPTIONS,
  DESIGNATION_OPTIONS,
  DESIGNATION_SELECT_OPTIONS,
  HEARD_CATEGORIES,
  HEARD_SPECIFIC,
  heardSpecificOptions,
  OTHER,
  parseReferral,
  ROLE_OPTIONS,
} from './about-you-vocabulary';
export { GET_STARTED_WINDOW_DAYS, isWithinGetStartedWindow } from './get-started-window';
export { useFtuxChecklist, type FtuxChecklist } from './use-ftux-checklist';
export { FtuxChecklistCard } from './ftux-checklist-card';
export { FirstRunCalendarServicesProvider, type FirstRunCalendarServices } from './first-run/first-run-calendar-services';
