import type { ComponentProps } from 'react';
import { Button, cn } from '../kit';

const SWATCH_CLASS = 'size-6 shrink-0 rounded-full p-0 ring-offset-2 ring-offset-card';

/** A colour choice: a round button named "Color <hex>" with the hex as its tooltip. */
export function CalendarSwatchButton({ hex, className, ...props }: { hex: string } & Omit<ComponentProps<typeof Button>, 'children'>) {
  return (
    <Button
      type="button"
      variant="ghost"
      size="icon"
      aria-label={`Color ${hex}`}
      title={hex}
      className={cn(SWATCH_CLASS, 'border border-black/10 hover:opacity-90 aria-pressed:ring-2 aria-pressed:ring-foreground', className)}
      style={{ backgroundColor: hex }}
      {...props}
    />
  );
}

/** The colour shown now: ringed, and no button, since choosing it again changes nothing. */
export function CalendarSwatchMark({ hex, className }: { hex: string; className?: string }) {
  return (
    <span
      role="img"
      aria-label={`Color ${hex}`}
      title={hex}
      data-current="true"
      className={cn(SWATCH_CLASS, 'inline-block border border-black/10 ring-2 ring-foreground', className)}
      style={{ backgroundColor: hex }}
    />
  );
}
