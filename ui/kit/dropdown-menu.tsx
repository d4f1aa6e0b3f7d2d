/*
 * Wraps the Radix dropdown menu parts with the kit's styling, leaving open state, focus, keyboard
 * movement and selection to the primitives. Panels are rendered through a portal and share the
 * pop-up motion classes, while pickable rows share one class string. Variations travel as data
 * attributes that the class strings select on, so markup and styling must change together. In the
 * styled parts the caller's `className` is merged last and the remaining props are spread after
 * the defaults, so a caller can override either.
 */
import type { ComponentProps } from 'react';
import * as DropdownMenuPrimitive from '@radix-ui/react-dropdown-menu';
import { cn } from './cn';
import { icons } from './icons';
import { POPUP_MOTION, POPUP_SLIDE_IN } from './popup-motion';

/** Highlight, disabled and icon rules of every pickable row. */
const MENU_ROW =
  "relative flex cursor-default items-center gap-2 rounded-lg px-2 py-1.5 text-sm outline-hidden select-none data-highlighted:bg-accent data-highlighted:text-accent-foreground data-disabled:pointer-events-none data-disabled:opacity-50 data-inset:pl-8 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4";

export function DropdownMenu(props: ComponentProps<typeof DropdownMenuPrimitive.Root>) {
  return <DropdownMenuPrimitive.Root {...props} />;
}

export function DropdownMenuTrigger(props: ComponentProps<typeof DropdownMenuPrimitive.Trigger>) {
  return <DropdownMenuPrimitive.Trigger {...props} />;
}

/**
 * The panel sits 4 pixels from its trigger unless the caller says otherwise. Its height is capped
 * by the space Radix measures, so a long menu scrolls inside the panel instead of running off the
 * screen. Caller classes replace conflicting defaults: `min-w-60` removes `min-w-44`.
 */
export function DropdownMenuContent({
  className,
  sideOffset = 4,
  ...props
}: ComponentProps<typeof DropdownMenuPrimitive.Content>) {
  return (
    <DropdownMenuPrimitive.Portal>
      <DropdownMenuPrimitive.Content
        data-slot="dropdown-menu-content"
        sideOffset={sideOffset}
        className={cn(
          'z-50 max-h-(--radix-dropdown-menu-content-available-height) min-w-44 origin-(--radix-dropdown-menu-content-transform-origin) overflow-x-hidden overflow-y-auto rounded-xl border border-border/60 bg-popover p-1 text-popover-foreground shadow-lg',
          POPUP_MOTION,
          POPUP_SLIDE_IN,
          className,
        )}
        {...props}
      />
    </DropdownMenuPrimitive.Portal>
  );
}

export type DropdownMenuItemProps = ComponentProps<typeof DropdownMenuPrimitive.Item> & {
  /** Lines the row up with rows that show an indicator. */
  inset?: boolean;
  /**
   * Ends up in `data-variant`, where the destructive colours are selected, including the
   * highlighted state that would otherwise take the shared accent colours.
   */
  variant?: 'default' | 'destructive';
};

/**
 * `inset` becomes an empty attribute or none at all, because the `data-inset:` styles test for
 * presence. Passing the boolean through would render `data-inset="false"`, which still matches and
 * would indent the row.
 */
export function DropdownMenuItem({ className, inset, variant = 'default', ...props }: DropdownMenuItemProps) {
  return (
    <DropdownMenuPrimitive.Item
      data-slot="dropdown-menu-item"
      data-inset={inset ? '' : undefined}
      data-variant={variant}
      className={cn(
        MENU_ROW,
        'data-[variant=destructive]:text-destructive data-[variant=destructive]:data-highlighted:bg-destructive/10 data-[variant=destructive]:data-highlighted:text-destructive data-[variant=destructive]:*:[svg]:text-destructive!',
        className,
      )}
      {...props}
    />
  );
}

export function DropdownMenuSub(props: ComponentProps<typeof DropdownMenuPrimitive.Sub>) {
  return <DropdownMenuPrimitive.Sub {...props} />;
}

export type DropdownMenuSubTriggerProps = ComponentProps<typeof DropdownMenuPrimitive.SubTrigger> & {
  inset?: boolean;
};

/**
 * `children` is taken out of the props so the chevron can follow it, pushed to the far edge by
 * `ml-auto`. The open-state classes keep the row highlighted while focus is inside the nested
 * panel.
 */
export function DropdownMenuSubTrigger({ className, inset, children, ...props }: DropdownMenuSubTriggerProps) {
  return (
    <DropdownMenuPrimitive.SubTrigger
      data-slot="dropdown-menu-sub-trigger"
      data-inset={inset ? '' : undefined}
      className={cn(MENU_ROW, 'data-[state=open]:bg-accent data-[state=open]:text-accent-foreground', className)}
      {...props}
    >
      {children}
      <icons.ChevronRight className="ml-auto size-4" />
    </DropdownMenuPrimitive.SubTrigger>
  );
}

/**
 * The nested panel gets its own portal, so the parent panel's overflow rules cannot clip it. It
 * must be rendered inside `DropdownMenuSub`, whose context links it to its trigger row.
 */
export function DropdownMenuSubContent({
  className,
  ...props
}: ComponentProps<typeof DropdownMenuPrimitive.SubContent>) {
  return (
    <DropdownMenuPrimitive.Portal>
      <DropdownMenuPrimitive.SubContent
        data-slot="dropdown-menu-sub-content"
        className={cn(
          'z-50 min-w-32 origin-(--radix-dropdown-menu-content-transform-origin) overflow-hidden rounded-xl border border-border/60 bg-popover p-1 text-popover-foreground shadow-lg',
          POPUP_MOTION,
          'data-[side=bottom]:slide-in-from-top-1 data-[side=left]:slide-in-from-right-1 data-[side=right]:slide-in-from-left-1 data-[side=top]:slide-in-from-bottom-1',
          className,
        )}
        {...props}
      />
    </DropdownMenuPrimitive.Portal>
  );
}

export function DropdownMenuRadioGroup(props: ComponentProps<typeof DropdownMenuPrimitive.RadioGroup>) {
  return <DropdownMenuPrimitive.RadioGroup {...props} />;
}

/**
 * The outer span is always present, but Radix mounts the dot inside it only when this row's value
 * equals the group's. The span is positioned absolutely and so takes no room in the row. With the
 * default spacing scale it covers 0.5rem to 1.375rem from the left, and `pl-8` starts the text at
 * 2rem, level with inset rows.
 */
export function DropdownMenuRadioItem({
  className,
  children,
  ...props
}: ComponentProps<typeof DropdownMenuPrimitive.RadioItem>) {
  return (
    <DropdownMenuPrimitive.RadioItem
      data-slot="dropdown-menu-radio-item"
      className={cn(MENU_ROW, 'pl-8', className)}
      {...props}
    >
      <span className="pointer-events-none absolute left-2 flex size-3.5 items-center justify-center">
        <DropdownMenuPrimitive.ItemIndicator>
          <icons.Circle className="size-2 fill-current" />
        </DropdownMenuPrimitive.ItemIndicator>
      </span>
      {children}
    </DropdownMenuPrimitive.RadioItem>
  );
}

export type DropdownMenuLabelProps = ComponentProps<typeof DropdownMenuPrimitive.Label> & {
  inset?: boolean;
};

/**
 * Labels are not menu items, so keyboard movement passes over them. The inset padding equals that
 * of the rows, which keeps a heading aligned with the text below it.
 */
export function DropdownMenuLabel({ className, inset, ...props }: DropdownMenuLabelProps) {
  return (
    <DropdownMenuPrimitive.Label
      data-slot="dropdown-menu-label"
      data-inset={inset ? '' : undefined}
      className={cn('px-2 py-1.5 text-sm font-semibold data-inset:pl-8', className)}
      {...props}
    />
  );
}

/**
 * The negative side margin cancels the panel's `p-1`, letting the line run from edge to edge. A
 * panel given `p-2` would leave a 0.25rem gap at each end unless this margin is changed too.
 */
export function DropdownMenuSeparator({
  className,
  ...props
}: ComponentProps<typeof DropdownMenuPrimitive.Separator>) {
  return (
    <DropdownMenuPrimitive.Separator
      data-slot="dropdown-menu-separator"
      className={cn('-mx-1 my-1 h-px bg-border', className)}
      {...props}
    />
  );
}
