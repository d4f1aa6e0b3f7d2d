/*
 * Defines the look of the kit's buttons and the button element that wears it. `buttonVariants`
 * turns a variant, a size and the caller's classes into one class string, and other components can
 * use it to dress elements that aren't a `Button`. `Button` calls it and puts the result on a
 * native button or, with `asChild`, on its child. Conflicts between classes are settled by order:
 * base, size, variant, compound rule, then the caller, with the later one winning.
 */
import type { ComponentProps } from 'react';
import { Slot } from '@radix-ui/react-slot';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from './cn';

// Motion (press shrink, hover lift, icon scaling, transitions) sits behind motion-safe so that
// reduced motion drops all of it at once.
const buttonStyles = cva(
  [
    'inline-flex shrink-0 items-center justify-center gap-2 whitespace-nowrap rounded-md text-sm font-medium outline-none',
    'motion-safe:transition-[color,background-color,border-color,box-shadow,scale,translate] motion-safe:duration-200 motion-safe:ease-out',
    'motion-safe:active:scale-[0.98]',
    'disabled:pointer-events-none disabled:opacity-50',
    'focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50',
    'aria-invalid:border-destructive aria-invalid:ring-[3px] aria-invalid:ring-destructive/20',
    "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
    '[&_svg]:ease-[cubic-bezier(0.25,1,0.5,1)] motion-safe:[&_svg]:transition-transform motion-safe:[&_svg]:duration-200',
    'motion-safe:hover:[&_svg]:scale-[1.06] motion-safe:active:[&_svg]:scale-[0.96]',
  ],
  {
    // Sizes come before variants so that a variant's own padding or height wins the merge.
    variants: {
      size: {
        default: 'h-9 px-4 py-2 has-[>svg]:px-3',
        sm: 'h-8 gap-1.5 px-3 has-[>svg]:px-2.5',
        lg: 'h-10 px-6 has-[>svg]:px-4',
        icon: 'h-9 w-9',
        pillSm: 'h-8 shrink-0 rounded-full px-4',
        pillLg: 'h-10 rounded-full px-6',
        card: 'h-auto w-full rounded-xl p-4',
      },
      variant: {
        default: [
          'bg-button text-white shadow-xs',
          'hover:bg-button-hover hover:shadow-md motion-safe:hover:-translate-y-px',
          'active:bg-button-pressed',
          'disabled:bg-button-disabled disabled:text-button-disabled-ink disabled:opacity-100 disabled:shadow-none',
        ],
        destructive: [
          'bg-destructive text-white shadow-xs hover:bg-destructive/90 motion-safe:hover:-translate-y-px',
          'focus-visible:border-destructive focus-visible:ring-destructive/40',
        ],
        outline:
          'border border-border bg-background text-button-ink shadow-xs hover:bg-ground hover:shadow-sm motion-safe:hover:-translate-y-px',
        secondary:
          'border border-border bg-card text-secondary-foreground hover:bg-accent motion-safe:hover:-translate-y-px',
        ghost: 'text-button-ink hover:bg-ground hover:text-button',
        link: 'text-primary underline-offset-4 hover:underline motion-safe:active:scale-100',
        dangerText:
          'cursor-pointer border-0 bg-transparent text-red-600 hover:bg-transparent hover:text-destructive motion-safe:active:scale-100',
        primaryLightBg:
          'w-fit border border-note-border px-2 py-1 text-foreground ring-0 focus-visible:ring-0 hover:bg-ground-hover',
        plum: 'bg-plum font-semibold text-plum-foreground shadow-none hover:bg-plum-hover',
        pillOutline: 'border border-border bg-transparent font-semibold text-foreground shadow-xs hover:bg-ground',
        libraryCard: [
          'flex w-full flex-col items-stretch justify-start text-left whitespace-normal font-normal',
          'rounded-xl border border-transparent bg-ground shadow-none hover:border-border',
          'motion-safe:active:scale-100 focus-visible:ring-2',
        ],
      },
    },
    compoundVariants: [{ variant: 'libraryCard', className: 'h-auto min-h-0 items-stretch' }],
    defaultVariants: { variant: 'default', size: 'default' },
  },
);

/**
 * Derived from the style table, so a variant or size added there is accepted here without another
 * edit.
 */
export type ButtonVariantProps = VariantProps<typeof buttonStyles>;

/** The look of a button for a variant and size, with the caller's classes laid over it. */
export function buttonVariants({ className, ...axes }: ButtonVariantProps & { className?: string } = {}): string {
  // For `primaryLightBg` at the default size, the size gives `h-9 px-4 py-2` and the variant then
  // replaces the padding with `px-2 py-1`, while `h-9` stays because the variant sets no height. A
  // caller's `h-12` would replace that too. With no arguments both axes take their defaults.
  return cn(buttonStyles(axes), className);
}

/**
 * Native button attributes plus the two style axes. No `type` is preset, so inside a form the
 * browser's default of submitting applies unless the caller passes one.
 */
export interface ButtonProps extends ComponentProps<'button'>, ButtonVariantProps {
  /** Lends the look to the single child (a link) instead of rendering a button. */
  asChild?: boolean;
}

/**
 * `className`, `variant` and `size` are taken out of the props here so that the axes don't reach
 * the DOM as unknown attributes and the raw class can't overwrite the merged one.
 */
export function Button({ className, variant, size, asChild = false, ref, ...props }: ButtonProps) {
  // The caller's props come after the data attributes and may replace them, as a component built
  // on this one can do to report its own slot or size. `className` comes last because it already
  // contains the caller's classes.
  const shared = {
    'data-slot': 'button',
    'data-variant': variant ?? 'default',
    'data-size': size ?? 'default',
    ...props,
    className: buttonVariants({ variant, size, className }),
  };
  // With `asChild` there must be exactly one child element. `Slot` merges these props into it,
  // joining class names and chaining event handlers, so a link keeps its own `onClick` and
  // address.
  return asChild ? <Slot ref={ref} {...shared} /> : <button ref={ref} {...shared} />;
}
