/*
 * Lays out list rows from styled elements: Item is the flex row, ItemContent the column that fills
 * it, and the title and description are lines inside that column.
 */
import type { ComponentProps } from 'react';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from './cn';

/**
 * An axis left undefined falls back to its default, so a bare Item is transparent with px-3 py-2.
 */
export const itemVariants = cva('flex min-w-0 items-center gap-3 rounded-md text-sm', {
  variants: {
    variant: {
      default: 'bg-transparent',
      outline: 'border border-border',
      muted: 'bg-muted/50',
    },
    size: {
      default: 'px-3 py-2',
      sm: 'px-2 py-1',
    },
  },
  defaultVariants: { variant: 'default', size: 'default' },
});

export type ItemProps = ComponentProps<'div'> & VariantProps<typeof itemVariants>;

/** A row of a list or picker: content lines, and room for a mark or an action beside them. */
export function Item({ className, variant, size, ...props }: ItemProps) {
  return <div data-slot="item" className={cn(itemVariants({ variant, size }), className)} {...props} />;
}

export function ItemContent({ className, ...props }: ComponentProps<'div'>) {
  // min-w-0 lets the column shrink below the width of its text. Without it a long title would push
  // the row wider and never be cut with an ellipsis.
  return <div data-slot="item-content" className={cn('flex min-w-0 flex-1 flex-col gap-0.5', className)} {...props} />;
}

export function ItemTitle({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="item-title" className={cn('truncate font-medium leading-snug', className)} {...props} />;
}

export function ItemDescription({ className, ...props }: ComponentProps<'p'>) {
  return <p data-slot="item-description" className={cn('line-clamp-2 text-xs text-muted-foreground', className)} {...props} />;
}
