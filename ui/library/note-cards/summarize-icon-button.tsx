/*
 * Draws a round star button with a tooltip and hands a plain, argument-free call to its owner.
 * Presses and clicks stop at the button, so a row around it does not also react. While loading it
 * is disabled, pulses and changes its label.
 */
import type { MouseEvent } from 'react';
import { Button, cn, SummaryStarIcon, Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../../kit';

export interface SummarizeIconButtonProps {
  loading?: boolean;
  onClick: () => void;
  disabled?: boolean;
  className?: string;
}

/**
 * Stops the pointer press as well as the click, since a parent may act on pointer down before any
 * click exists.
 */
const stopPress = (event: { stopPropagation: () => void }) => event.stopPropagation();

/** The star that makes a note's summary; it brings its own tooltip provider for lists outside the app's one. */
export function SummarizeIconButton({ loading = false, onClick, disabled = false, className }: SummarizeIconButtonProps) {
  // One label serves as both accessible name and tooltip, so the two cannot drift apart.
  const label = loading ? 'Summarizing…' : 'Summarize';
  return (
    <TooltipProvider delayDuration={200}>
      <Tooltip>
        <TooltipTrigger asChild>
          <Button
            type="button"
            variant="ghost"
            size="icon"
            aria-label={label}
            disabled={loading || disabled}
            onPointerDown={stopPress}
            onClick={(event: MouseEvent) => {
              event.stopPropagation();
              // The event is not passed on, so a handler with an optional first parameter does not
              // mistake it for a value.
              onClick();
            }}
            className={cn('size-7 rounded-full motion-safe:hover:scale-[1.06]', className)}
          >
            <SummaryStarIcon aria-hidden="true" className={cn('size-4', loading && 'motion-safe:animate-pulse')} />
          </Button>
        </TooltipTrigger>
        <TooltipContent side="top" sideOffset={6}>
          {label}
        </TooltipContent>
      </Tooltip>
    </TooltipProvider>
  );
}
