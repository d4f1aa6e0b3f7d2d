import { useCallback } from 'react';
import { useAnalytics, useUser } from '../../data';
import { toast } from '../../kit';
import { SWITCH_FAILED_MESSAGE } from './plan-mode-commit';
import { otherPlanMode, PLAN_MODE_COPY, type PlanMode } from './plan-mode-copy';
import { getPlanModeSnapshot } from './plan-mode-store';
import { PLAN_MODE_TOAST_ID, usePlanMode } from './use-plan-mode';

/** The analytics name of the surface a switch came from. */
export type PlanModeToggleSurface = 'plan_mode_switch' | 'native_widget';

export interface PlanModeToggle {
  planMode: PlanMode;
  isPro: boolean;
  switching: boolean;
  isAuthenticated: boolean;
  toggle: () => void;
}

/** Flips the engine mode the way every surface does, with its analytics event and toast. */
export function usePlanModeToggle(surface: PlanModeToggleSurface): PlanModeToggle {
  const { planMode, setPlanMode, switching } = usePlanMode();
  const { isAuthenticated } = useUser();
  const analytics = useAnalytics();

  const toggle = useCallback(() => {
    // The store, not the render: two clicks before a render must flip twice.
    const target = otherPlanMode(getPlanModeSnapshot());
    const result = setPlanMode(target);
    if (!result.ok) {
      toast.error(result.message || SWITCH_FAILED_MESSAGE, { id: PLAN_MODE_TOAST_ID });
      return;
    }
    analytics.capture('plan_mode_changed', { mode: target, surface });
    const copy = PLAN_MODE_COPY[target];
    toast.success(copy.toastTitle, { description: copy.toastDescription, id: PLAN_MODE_TOAST_ID });
  }, [analytics, setPlanMode, surface]);

  return { planMode, isPro: planMode === 'pro', switching, isAuthenticated, toggle };
}
