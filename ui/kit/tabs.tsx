/*
 * Styled wrappers around Radix tabs, which keep the selection, focus movement and ARIA links.
 * Layout is passed down through CSS rather than React context: the root carries the orientation
 * and the list carries the variant as data attributes, and descendants match them through the
 * named groups group/tabs and group/tabs-list. A trigger therefore gets its full styling only
 * inside a TabsList inside a Tabs.
 */
import type { ComponentProps } from 'react';
import * as TabsPrimitive from '@radix-ui/react-tabs';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from './cn';

/**
 * Horizontal tabs stack the list above the panel; vertical ones keep the plain flex row, with the
 * list beside it.
 */
export function Tabs({ className, orientation = 'horizontal', ...props }: ComponentProps<typeof TabsPrimitive.Root>) {
  return (
    <TabsPrimitive.Root
      data-slot="tabs"
      orientation={orientation}
      className={cn('group/tabs flex gap-2 data-[orientation=horizontal]:flex-col', className)}
      {...props}
    />
  );
}

/**
 * Holds the list's own classes; the triggers' share of each variant is in TabsTrigger. A new
 * variant needs an entry here and matching group-data rules there.
 */
export const tabsListVariants = cva(
  'group/tabs-list inline-flex w-fit items-center justify-center rounded-lg p-[3px] text-muted-foreground group-data-[orientation=horizontal]/tabs:h-9 group-data-[orientation=vertical]/tabs:h-fit group-data-[orientation=vertical]/tabs:flex-col',
  {
    variants: {
      variant: {
        default: 'bg-muted',
        line: 'gap-1 rounded-none bg-transparent',
      },
    },
    defaultVariants: { variant: 'default' },
  },
);

export type TabsListProps = ComponentProps<typeof TabsPrimitive.List> & VariantProps<typeof tabsListVariants>;

/**
 * variant gets its default here although tabsListVariants has one too, because that one only picks
 * classes. data-variant must also say "default", or the active trigger's shadow rule would not
 * match.
 */
export function TabsList({ className, variant = 'default', ...props }: TabsListProps) {
  return (
    <TabsPrimitive.List
      data-slot="tabs-list"
      data-variant={variant}
      className={cn(tabsListVariants({ variant }), className)}
      {...props}
    />
  );
}

// The line variant's underline is an ::after bar that only shows on the active trigger, so it
// moves when the active tab changes and never on focus.
export function TabsTrigger({ className, ...props }: ComponentProps<typeof TabsPrimitive.Trigger>) {
  // Base classes style the default look, and the line rules then undo its background, shadow and
  // focus ring; there, keyboard focus shows as full text colour instead. The ::after bar exists on
  // triggers of both variants at zero opacity. Orientation decides its place: a 2px strip below
  // the trigger when horizontal, or along its right side when vertical. Icons get a 16px size
  // unless they carry a size class of their own.
  return (
    <TabsPrimitive.Trigger
      data-slot="tabs-trigger"
      className={cn(
        "relative inline-flex h-[calc(100%-1px)] flex-1 items-center justify-center gap-1.5 rounded-md border border-transparent px-2 py-1 text-sm font-medium whitespace-nowrap text-foreground/60 outline-none hover:text-foreground",
        'motion-safe:transition-[color,box-shadow]',
        'focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50',
        'group-data-[variant=line]/tabs-list:focus-visible:border-transparent group-data-[variant=line]/tabs-list:focus-visible:ring-0 group-data-[variant=line]/tabs-list:focus-visible:text-foreground',
        'disabled:pointer-events-none disabled:opacity-50',
        'data-[state=active]:bg-background data-[state=active]:text-foreground',
        'group-data-[variant=default]/tabs-list:data-[state=active]:shadow-sm',
        'group-data-[variant=line]/tabs-list:data-[state=active]:bg-transparent group-data-[variant=line]/tabs-list:data-[state=active]:shadow-none',
        'after:absolute after:bg-foreground after:opacity-0 group-data-[variant=line]/tabs-list:data-[state=active]:after:opacity-100',
        'group-data-[orientation=horizontal]/tabs:after:inset-x-0 group-data-[orientation=horizontal]/tabs:after:bottom-[-5px] group-data-[orientation=horizontal]/tabs:after:h-0.5',
        'group-data-[orientation=vertical]/tabs:after:inset-y-0 group-data-[orientation=vertical]/tabs:after:-right-1 group-data-[orientation=vertical]/tabs:after:w-0.5',
        'group-data-[orientation=vertical]/tabs:w-full group-data-[orientation=vertical]/tabs:justify-start',
        "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
        className,
      )}
      {...props}
    />
  );
}

// A panel kept mounted with forceMount stays in the tree when inactive; the class hides it.
export function TabsContent({ className, ...props }: ComponentProps<typeof TabsPrimitive.Content>) {
  // Without forceMount, Radix drops the children of an inactive panel, so state inside it is lost
  // on a switch. With it, the hidden class is what keeps the panel from showing beside the active
  // one.
  return (
    <TabsPrimitive.Content
      data-slot="tabs-content"
      className={cn('flex-1 outline-none data-[state=inactive]:hidden', className)}
      {...props}
    />
  );
}
