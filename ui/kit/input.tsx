/*
 * Renders a native input with the kit's styling, adding no state or handlers, so it works
 * controlled or uncontrolled just as the plain element does.
 */
import type { ComponentProps } from 'react';
import { cn } from './cn';

export type InputProps = ComponentProps<'input'>;

export function Input({ className, type, ...props }: InputProps) {
  // The slot comes before the spread so that a wrapper can rename it, as InputGroupInput does.
  // className comes after it, so the caller's classes join the base ones and do not replace them.
  return (
    <input
      type={type}
      data-slot="input"
      {...props}
      className={cn(
        'h-9 w-full min-w-0 rounded-md border border-input bg-transparent px-3 py-1 text-base shadow-xs outline-none md:text-xs',
        'placeholder:text-muted-foreground selection:bg-primary selection:text-primary-foreground',
        'motion-safe:transition-[color,border-color,box-shadow]',
        'focus-visible:border-ring/80 focus-visible:shadow-none focus-visible:ring-2 focus-visible:ring-ring/30',
        'aria-invalid:border-destructive aria-invalid:ring-2 aria-invalid:ring-destructive/20',
        'disabled:pointer-events-none disabled:cursor-not-allowed disabled:opacity-50',
        'file:inline-flex file:h-7 file:border-0 file:bg-transparent file:text-sm file:font-medium file:text-foreground',
        'in-data-[slot=dialog-content]:shadow-none in-data-[slot=alert-dialog-content]:shadow-none',
        className,
      )}
    />
  );
}
