import { Zap } from 'lucide-react';
import { Badge, cn, Switch, Tooltip, TooltipContent, TooltipTrigger } from '../../kit';
import { otherPlanMode, PLAN_MODE_COPY, type PlanMode } from './plan-mode-copy';
import { usePlanModeToggle } from './use-plan-mode-toggle';

export interface PlanModeSwitchProps {
  /** Replaces the current mode's hint under the switch. */
  tooltip?: string;
}

/** Never disabled: a click during a commit switches again, and the commit coalesces it. */
export function PlanModeSwitch({ tooltip }: PlanModeSwitchProps) {
  const { planMode, isPro, switching, isAuthenticated, toggle } = usePlanModeToggle('plan_mode_switch');
  if (!isAuthenticated) return null;
  return (
    <Tooltip>
      {/* A trigger of its own: the tooltip's open state would otherwise replace the switch's checked state. */}
      <TooltipTrigger asChild>
        <span className="inline-flex">
          <Switch
            data-slot="plan-mode-switch"
            data-mode={planMode}
            checked={isPro}
            onCheckedChange={toggle}
            aria-label={isPro ? 'Switch to Basic mode' : 'Switch to Pro mode'}
            aria-busy={switching}
            className={cn('h-6 w-11', isPro ? 'data-[state=checked]:bg-[#1c1b22]' : 'data-[state=unchecked]:bg-[#6eaad2]')}
            thumbClassName={cn(
              'flex size-5 items-center justify-center shadow-sm data-[state=checked]:translate-x-[22px]',
              isPro ? 'bg-[#e0c07f] text-[#1c1b22]' : 'bg-white text-[#3d7fa8]',
            )}
            thumb={<Zap aria-hidden="true" className="size-3" strokeWidth={2.5} />}
          />
        </span>
      </TooltipTrigger>
      <TooltipContent side="bottom">{tooltip ?? PLAN_MODE_COPY[planMode].hint}</TooltipContent>
    </Tooltip>
  );
}

const BADGE_TINT: Readonly<Record<PlanMode, string>> = {
  pro: 'border-[#e0c07f]/60 bg-[#e0c07f]/20 text-[#6f5414]',
  everyday: 'border-[#6eaad2]/60 bg-[#6eaad2]/15 text-[#255a7d]',
};

/** Both labels share one grid cell, so the badge is as wide as the wider one in either mode. */
export function PlanModeBadge({ planMode }: { planMode: PlanMode }) {
  return (
    <Badge variant="outline" data-slot="plan-mode-badge" data-mode={planMode} className={cn('grid rounded-full', BADGE_TINT[planMode])}>
      <span className="col-start-1 row-start-1 text-center">{PLAN_MODE_COPY[planMode].badge}</span>
      <span aria-hidden="true" className="invisible col-start-1 row-start-1">
        {PLAN_MODE_COPY[otherPlanMode(planMode)].badge}
      </span>
    </Badge>
  );
}

/** The top bar's mode: its language badge and the switch. */
export function PlanModePill() {
  const { planMode, isAuthenticated } = usePlanModeToggle('plan_mode_switch');
  if (!isAuthenticated) return null;
  return (
    <div data-slot="plan-mode-pill" className="flex items-center gap-2">
      <PlanModeBadge planMode={planMode} />
      <PlanModeSwitch />
    </div>
  );
}

export function noteSwitchTooltip(planMode: PlanMode, switching: boolean, live: boolean): string {
  const label = PLAN_MODE_COPY[planMode].label;
  const other = PLAN_MODE_COPY[otherPlanMode(planMode)].label;
  if (switching) return live ? `Switching to ${label}. Transcription resumes in a moment.` : `Switching to ${label}…`;
  return live ? `Switch to ${other}. This pauses transcription for a few seconds.` : `Switch to ${other}`;
}

export interface NotePlanModeSwitchProps {
  /** This note is the one being captured (bound and listening, or its start pending). */
  live: boolean;
}

/** The note header's mode: label, badge or the switching state, and the switch. */
export function NotePlanModeSwitch({ live }: NotePlanModeSwitchProps) {
  const { planMode, switching, isAuthenticated } = usePlanModeToggle('plan_mode_switch');
  if (!isAuthenticated) return null;
  const label = PLAN_MODE_COPY[planMode].label;
  return (
    <div data-slot="note-plan-mode-switch" className="flex items-center gap-2 text-sm">
      <span className="font-medium">{label}</span>
      {switching ? (
        <span data-slot="plan-mode-switching" className="flex items-center gap-1.5 text-xs text-muted-foreground">
          <span aria-hidden="true" className="size-1.5 rounded-full bg-current motion-safe:animate-pulse" />
          Switching…
        </span>
      ) : (
        <PlanModeBadge planMode={planMode} />
      )}
      <span role="status" aria-live="polite" className="sr-only">
        {switching ? `Switching to ${label} mode` : ''}
      </span>
      <PlanModeSwitch tooltip={noteSwitchTooltip(planMode, switching, live)} />
    </div>
  );
}
