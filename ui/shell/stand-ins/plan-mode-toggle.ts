// Stands in for the live-recording subsystem's engine-mode controls.

export type PlanModeToggleSurface = 'plan_mode_switch' | 'native_widget';

export interface PlanModeToggle {
  toggle: () => void;
}

/** Switches the transcription engine mode; `surface` names the caller for analytics. */
export function usePlanModeToggle(surface: PlanModeToggleSurface): PlanModeToggle {
  return { toggle: () => console.info(`The engine mode cannot be switched yet (${surface})`) };
}
