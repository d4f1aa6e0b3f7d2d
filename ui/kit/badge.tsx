/*
 * Renders a small label in one of three looks, as a span or, with `asChild`, as the caller's own
 * element.
 */
import type { ComponentProps } from 'react';
import { Slot } from '@radix-ui/react-slot';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from './cn';

/**
 * The `[a&]` hover rules match just when the badge element is itself an anchor, so a plain span
 * doesn't react to the pointer. An icon without a `size-` class gets `size-3`.
 */
export const badgeVariants = cva(
  [
    'inline-flex w-fit shrink-0 items-center justify-center gap-1 overflow-hidden whitespace-nowrap rounded-md border px-2 py-0.5 text-xs font-medium',
    "[&>svg]:pointer-events-none [&>svg:not([class*='size-'])]:size-3",
    'focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50 aria-invalid:border-destructive',
    'motion-safe:transition-[color,background-color,box-shadow]',
  ],
  {
    variants: {
      variant: {
        default: 'border-transparent bg-primary text-primary-foreground [a&]:hover:bg-primary/90',
        secondary: 'border-transparent bg-secondary text-secondary-foreground [a&]:hover:bg-accent',
        outline: 'border-border text-foreground [a&]:hover:bg-ground',
      },
    },
    defaultVariants: { variant: 'default' },
  },
);

export interface BadgeProps extends ComponentProps<'span'>, VariantProps<typeof badgeVariants> {
  asChild?: boolean;
}

export function Badge({ className, variant, asChild = false, ref, ...props }: BadgeProps) {
  // Order matters: the caller's props may replace the data attributes, but the merged class comes
  // last.
  const shared = {
    'data-slot': 'badge',
    'data-variant': variant ?? 'default',
    ...props,
    className: cn(badgeVariants({ variant }), className),
  };
  // `Slot` puts the classes, attributes and ref on the single child and adds no element around it.
  return asChild ? <Slot ref={ref} {...shared} /> : <span ref={ref} {...shared} />;
}
