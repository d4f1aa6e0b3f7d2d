import type { ComponentProps } from 'react';
import { cn } from './cn';

/** A quarter-circle arc turning over a faint ring; size and colour come from the caller. */
export function RingSpinner({ className, ...props }: ComponentProps<'svg'>) {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      aria-hidden="true"
      // Keeps turning under reduced motion: it is the only sign that work is still running.
      className={cn('size-4 animate-spin', className)}
      {...props}
    >
      <circle cx="12" cy="12" r="9" stroke="currentColor" strokeWidth="2.5" strokeOpacity="0.2" />
      <circle
        cx="12"
        cy="12"
        r="9"
        stroke="currentColor"
        strokeWidth="2.5"
        strokeLinecap="round"
        strokeDasharray="14 43"
      />
    </svg>
  );
}
