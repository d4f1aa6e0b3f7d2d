/*
 * A styled native textarea that passes its props straight through, so value, events and validation
 * stay with the caller. Invalid and disabled looks follow the element's own aria-invalid and
 * disabled attributes.
 */
import type { ComponentProps } from 'react';
import { cn } from './cn';

export type TextareaProps = ComponentProps<'textarea'>;

export function Textarea({ className, ...props }: TextareaProps) {
  // Growth starts from a 64px minimum height. The shadow is dropped when an ancestor is marked as
  // dialog or alert dialog content, so renaming those data-slot values would bring it back.
  return (
    <textarea
      data-slot="textarea"
      {...props}
      className={cn(
        // field-sizing lets the box grow with its text without a resize script.
        'flex field-sizing-content min-h-16 w-full rounded-md border border-input bg-transparent px-3 py-2 text-base shadow-xs outline-none md:text-sm',
        'placeholder:text-muted-foreground motion-safe:transition-[color,border-color,box-shadow]',
        'focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50',
        'aria-invalid:border-destructive aria-invalid:ring-2 aria-invalid:ring-destructive/20',
        'disabled:pointer-events-none disabled:cursor-not-allowed disabled:opacity-50',
        'in-data-[slot=dialog-content]:shadow-none in-data-[slot=alert-dialog-content]:shadow-none',
        className,
      )}
    />
  );
}
