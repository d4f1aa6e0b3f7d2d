import type { ReactElement, ReactNode } from 'react';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../kit';

export interface RailTooltipProps {
  collapsed: boolean;
  label: ReactNode;
  children: ReactElement;
  force?: boolean;
}

/** Collapsed, the rail shows icons only, so the tooltip is the item's visible name. */
export function RailTooltip({ collapsed, label, children, force = false }: RailTooltipProps) {
  if (!collapsed && !force) return children;
  return (
    <Tooltip>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent side="right">{label}</TooltipContent>
    </Tooltip>
  );
}

export function sidebarRailItemClass(active: boolean): string {
  const base =
    'relative flex h-9 w-full items-center gap-3 rounded-lg px-3 text-sm text-foreground outline-none focus-visible:ring-2 focus-visible:ring-ring';
  // The stripe is drawn by a pseudo-element so it can slide in without moving the label.
  const stripe =
    "before:absolute before:top-1.5 before:bottom-1.5 before:left-0 before:w-1 before:rounded-full before:bg-primary before:content-[''] motion-safe:before:transition-transform motion-safe:before:duration-[220ms]";
  return active
    ? `${base} ${stripe} bg-card font-semibold shadow-xs before:scale-y-100`
    : `${base} ${stripe} font-medium hover:bg-black/5 before:scale-y-0`;
}
