import type { ReactElement } from 'react';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger, type TooltipContentProps } from './tooltip';

export interface LabelledTooltipProps {
  label: string;
  side?: TooltipContentProps['side'];
  /** The control the tooltip names; it is wrapped without being changed. */
  children: ReactElement;
}

/** A control with a one-line tooltip, under a provider of its own at the app's hover delay. */
export function LabelledTooltip({ label, side, children }: LabelledTooltipProps) {
  return (
    <TooltipProvider>
      <Tooltip>
        <TooltipTrigger asChild>{children}</TooltipTrigger>
        <TooltipContent side={side}>{label}</TooltipContent>
      </Tooltip>
    </TooltipProvider>
  );
}
