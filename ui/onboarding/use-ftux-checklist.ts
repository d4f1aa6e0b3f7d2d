import { useNavigate } from '@tanstack/react-router';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useAnalytics, useUser } from '../data';
import { ftuxChecklistItems, ftuxItemKeyForTourAnchor, FTUX_CHECKLIST_FLOW_ID, isFtuxSidebarActive, type FtuxChecklistItem, type FtuxItemKey } from './ftux-checklist-model';
import { useFtuxReady } from './ftux-ready';
import { getOnboarding, markFlowFinished, subscribeOnboarding, type OnboardingState } from './onboarding-store';
import { startProductTour, TOUR_STEP_EVENT, tourStepAnchor } from './tour-events';

export interface FtuxChecklist {
  items: FtuxChecklistItem[];
  /** The row of the step the tour shows now; null while it shows none of them. */
  activeKey: FtuxItemKey | null;
  startTour: () => void;
  skip: () => void;
}

const subscribeNothing = (): (() => void) => () => undefined;
const readNothing = (): OnboardingState | null => null;

/** The last anchor the product tour announced; null while it shows no step. */
function useTourAnchor(): string | null {
  const [anchor, setAnchor] = useState<string | null>(null);
  useEffect(() => {
    const onStep = (event: Event) => setAnchor(tourStepAnchor(event));
    window.addEventListener(TOUR_STEP_EVENT, onStep);
    return () => window.removeEventListener(TOUR_STEP_EVENT, onStep);
  }, []);
  return anchor;
}

/** The sidebar's getting-started checklist while it is to be shown, else null. */
export function useFtuxChecklist(): FtuxChecklist | null {
  const ready = useFtuxReady();
  // Until the store holds the signed-in user's record, it is not read at all.
  const record = useSyncExternalStore<OnboardingState | null>(ready ? subscribeOnboarding : subscribeNothing, ready ? getOnboarding : readNothing);
  const anchor = useTourAnchor();
  const { user } = useUser();
  const analytics = useAnalytics();
  const navigate = useNavigate();

  const items = useMemo(() => (record ? ftuxChecklistItems(record) : []), [record]);
  const done = items.filter((item) => item.done).length;

  const startTour = useCallback(() => {
    analytics.capture('sidebar_ftux_start_tour_clicked', { done, total: items.length });
    // The tour retries its start for a while, so the home page has time to draw its anchors.
    navigate({ to: '/' }).then(startProductTour, (error: unknown) => console.warn('Opening the home page for the tour failed', error));
  }, [analytics, done, items.length, navigate]);

  const skip = useCallback(() => {
    analytics.capture('sidebar_ftux_skip_clicked', { done, total: items.length });
    markFlowFinished(FTUX_CHECKLIST_FLOW_ID, 'skipped').catch((error: unknown) => console.warn('Dismissing the checklist failed', error));
  }, [analytics, done, items.length]);

  if (!record || !isFtuxSidebarActive(record, user?.createdAt, Date.now())) return null;
  return { items, activeKey: ftuxItemKeyForTourAnchor(anchor), startTour, skip };
}
