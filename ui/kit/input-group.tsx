/*
 * Builds a framed field with addons and buttons around one input. The parts share no React
 * context; they find each other in the DOM through data-slot="input-group-control", which
 * InputGroupInput sets. The frame's has- selectors use that slot to show focus and disabled looks,
 * and the addon's click handler uses it to find the field to focus. Renaming the slot in one place
 * breaks the others without a type error.
 */
import type { ComponentProps, MouseEvent } from 'react';
import { cva, type VariantProps } from 'class-variance-authority';
import { Button, type ButtonProps } from './button';
import { cn } from './cn';
import { Input, type InputProps } from './input';

/** The frame around a control and its addons; it takes the focus and invalid looks of the control. */
export function InputGroup({ className, ...props }: ComponentProps<'div'>) {
  // Props are spread before className, so a caller can replace the role or slot, while extra
  // classes are merged in. The invalid look reacts to any slotted descendant with aria-invalid,
  // not just the control.
  return (
    <div
      data-slot="input-group"
      role="group"
      {...props}
      className={cn(
        'group/input-group relative flex h-9 w-full min-w-0 items-center rounded-md border border-input shadow-xs outline-none',
        'motion-safe:transition-[color,border-color,box-shadow]',
        'has-[[data-slot=input-group-control]:focus-visible]:border-ring has-[[data-slot=input-group-control]:focus-visible]:ring-[3px] has-[[data-slot=input-group-control]:focus-visible]:ring-ring/50',
        'has-[[data-slot][aria-invalid=true]]:border-destructive has-[[data-slot][aria-invalid=true]]:ring-2 has-[[data-slot][aria-invalid=true]]:ring-destructive/20',
        'has-[[data-slot=input-group-control]:disabled]:opacity-50',
        'in-data-[slot=dialog-content]:shadow-none in-data-[slot=alert-dialog-content]:shadow-none',
        className,
      )}
    />
  );
}

/**
 * The order utilities place the addon by its align value, so it shows at the right edge for
 * inline-end even if it comes first in the markup.
 */
const inputGroupAddonVariants = cva(
  "flex h-auto cursor-text items-center justify-center gap-2 py-1.5 text-sm font-medium text-muted-foreground select-none [&>svg:not([class*='size-'])]:size-4",
  {
    variants: {
      align: {
        'inline-start': 'order-first pl-3 has-[>button]:-ml-1.5',
        'inline-end': 'order-last pr-3 has-[>button]:-mr-1.5',
      },
    },
    defaultVariants: { align: 'inline-start' },
  },
);

export type InputGroupAddonProps = ComponentProps<'div'> & VariantProps<typeof inputGroupAddonVariants>;

export function InputGroupAddon({ className, align = 'inline-start', onClick, ...props }: InputGroupAddonProps) {
  // A press on the addon's bare area (an icon, a hint) belongs to the field; its buttons keep theirs.
  const focusControl = (event: MouseEvent<HTMLDivElement>) => {
    // The caller's handler runs first so that it can call preventDefault to keep the focus from
    // moving.
    onClick?.(event);
    // closest also catches a press on an icon inside a button, where the target is the svg and not
    // the button itself.
    if (event.defaultPrevented || (event.target instanceof Element && event.target.closest('button'))) return;
    // The search starts at the addon's parent, so the addon must sit directly in the element that
    // contains the control. With no control there, nothing happens.
    event.currentTarget.parentElement?.querySelector<HTMLElement>('[data-slot=input-group-control]')?.focus();
  };
  return (
    <div
      role="group"
      data-slot="input-group-addon"
      data-align={align}
      {...props}
      onClick={focusControl}
      className={cn(inputGroupAddonVariants({ align }), className)}
    />
  );
}

const inputGroupButtonVariants = cva('flex items-center gap-2 py-0 text-sm shadow-none', {
  variants: {
    size: {
      xs: "h-6 gap-1 rounded-sm px-2 has-[>svg]:px-2 [&>svg:not([class*='size-'])]:size-3.5",
      sm: 'h-8 gap-1.5 rounded-md px-2.5 has-[>svg]:px-2.5',
      'icon-xs': 'size-6 rounded-sm p-0 has-[>svg]:p-0',
      'icon-sm': 'size-8 p-0 has-[>svg]:p-0',
    },
  },
  defaultVariants: { size: 'xs' },
});

/**
 * The button's own size is left out of the type because this table has different names and both
 * would compete for one prop.
 */
export type InputGroupButtonProps = Omit<ButtonProps, 'size'> & VariantProps<typeof inputGroupButtonVariants>;

/** Its size names its own table, not the button's size axis, and travels as the size attribute. */
export function InputGroupButton({
  className,
  type = 'button',
  variant = 'ghost',
  size = 'xs',
  ...props
}: InputGroupButtonProps) {
  // The type defaults to 'button' because a plain button inside a form would submit it.
  return (
    <Button
      type={type}
      variant={variant}
      data-size={size}
      {...props}
      className={cn(inputGroupButtonVariants({ size }), className)}
    />
  );
}

export function InputGroupInput({ className, ...props }: InputProps) {
  // Border and rings are switched off here because the surrounding group draws them for the whole
  // frame.
  return (
    <Input
      data-slot="input-group-control"
      {...props}
      className={cn(
        'flex-1 rounded-none border-0 bg-transparent shadow-none focus-visible:ring-0 aria-invalid:ring-0',
        className,
      )}
    />
  );
}
