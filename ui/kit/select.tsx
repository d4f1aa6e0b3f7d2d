/*
 * Wraps the Radix select parts in the app's styling. `Select` holds the value and open state and
 * shares them with the other parts through context, so they must be rendered inside it.
 * `SelectTrigger` shows the current value and opens `SelectContent`, which draws the items in a
 * portal between two scroll buttons. Callers supply only the items; the chevron, check mark and
 * scroll buttons are added here.
 */
import type { ComponentProps } from 'react';
import * as SelectPrimitive from '@radix-ui/react-select';
import { cn } from './cn';
import { icons } from './icons';
import { POPUP_MOTION, POPUP_SLIDE_IN } from './popup-motion';

/**
 * Keeps no state of its own: with `value` and `onValueChange` the caller decides the value, and
 * without them Radix tracks it.
 */
export function Select(props: ComponentProps<typeof SelectPrimitive.Root>) {
  return <SelectPrimitive.Root {...props} />;
}

/**
 * Shows the text of the chosen item, or `placeholder` while the value is empty.
 */
export function SelectValue(props: ComponentProps<typeof SelectPrimitive.Value>) {
  return <SelectPrimitive.Value {...props} />;
}

/**
 * Adds a height choice to the Radix props.
 */
export type SelectTriggerProps = ComponentProps<typeof SelectPrimitive.Trigger> & {
  size?: 'default' | 'sm';
};

/**
 * `size` is taken out of the props and written as `data-size`, which the height classes read:
 * "default" gives `h-9`, "sm" gives `h-8`. The chevron follows the children, so the caller passes
 * only the value.
 */
export function SelectTrigger({ className, size = 'default', children, ...props }: SelectTriggerProps) {
  return (
    <SelectPrimitive.Trigger
      data-slot="select-trigger"
      data-size={size}
      className={cn(
        'flex w-fit cursor-pointer items-center justify-between gap-2 rounded-lg border border-border bg-card px-3 py-2 text-xs whitespace-nowrap outline-none transition-[color,border-color,box-shadow] motion-reduce:transition-none',
        'hover:border-input data-[state=open]:border-primary/40 focus-visible:ring-2 focus-visible:ring-ring',
        'disabled:cursor-not-allowed disabled:opacity-60 data-placeholder:text-muted-foreground',
        'data-[size=default]:h-9 data-[size=sm]:h-8',
        // The value is the trigger's one span; a long chosen text stays on one line.
        '*:[span]:line-clamp-1 *:[span]:text-left',
        className,
      )}
      {...props}
    >
      {children}
      <SelectPrimitive.Icon asChild>
        <icons.ChevronDown className="size-3.5 shrink-0 opacity-60" />
      </SelectPrimitive.Icon>
    </SelectPrimitive.Trigger>
  );
}

/**
 * Radix would otherwise lay the list over the trigger with the chosen item aligned to it; the
 * "popper" default hangs it beside the trigger instead. The scroll buttons sit outside the
 * viewport, so they stay in place while the items scroll.
 */
export function SelectContent({
  className,
  children,
  position = 'popper',
  ...props
}: ComponentProps<typeof SelectPrimitive.Content>) {
  // Only a popper has a side, so only then is the list pushed one step away from the trigger and
  // made at least as wide as it. The nudge follows the side actually used: at the bottom it moves
  // down, at the top up.
  const popper = position === 'popper';
  return (
    <SelectPrimitive.Portal>
      <SelectPrimitive.Content
        data-slot="select-content"
        position={position}
        className={cn(
          'relative z-50 max-h-(--radix-select-content-available-height) min-w-32 origin-(--radix-select-content-transform-origin) overflow-x-hidden overflow-y-auto rounded-xl border border-border bg-popover text-popover-foreground shadow-lg',
          POPUP_MOTION,
          POPUP_SLIDE_IN,
          popper &&
            'data-[side=bottom]:translate-y-1 data-[side=left]:-translate-x-1 data-[side=right]:translate-x-1 data-[side=top]:-translate-y-1',
          className,
        )}
        {...props}
      >
        <SelectScrollUpButton />
        <SelectPrimitive.Viewport
          className={cn(
            'p-1',
            popper && 'h-(--radix-select-trigger-height) w-full min-w-(--radix-select-trigger-width) scroll-my-1',
          )}
        >
          {children}
        </SelectPrimitive.Viewport>
        <SelectScrollDownButton />
      </SelectPrimitive.Content>
    </SelectPrimitive.Portal>
  );
}

/**
 * The children go inside `ItemText` because Radix copies that text into the trigger for the chosen
 * item; the check mark stays outside it and so is not copied. The indicator renders only for the
 * chosen item, but its slot is positioned absolutely over the right padding (`right-2` plus
 * `size-4` fits within `pr-8`), so labels do not shift when the choice changes.
 */
export function SelectItem({ className, children, ...props }: ComponentProps<typeof SelectPrimitive.Item>) {
  return (
    <SelectPrimitive.Item
      data-slot="select-item"
      className={cn(
        'relative flex w-full cursor-pointer items-center gap-2 rounded-lg py-1.5 pr-8 pl-2 text-sm outline-hidden select-none',
        'data-highlighted:bg-accent data-highlighted:text-accent-foreground data-disabled:pointer-events-none data-disabled:opacity-50',
        'data-[state=checked]:font-medium data-[state=checked]:text-primary',
        className,
      )}
      {...props}
    >
      <span className="absolute right-2 flex size-4 items-center justify-center">
        <SelectPrimitive.ItemIndicator>
          <icons.Check className="size-4" />
        </SelectPrimitive.ItemIndicator>
      </span>
      <SelectPrimitive.ItemText>{children}</SelectPrimitive.ItemText>
    </SelectPrimitive.Item>
  );
}

/**
 * Radix renders this only while there are items hidden above the visible part, so a short list
 * shows no arrow.
 */
export function SelectScrollUpButton({
  className,
  ...props
}: ComponentProps<typeof SelectPrimitive.ScrollUpButton>) {
  return (
    <SelectPrimitive.ScrollUpButton
      data-slot="select-scroll-up-button"
      className={cn('flex cursor-default items-center justify-center py-1', className)}
      {...props}
    >
      <icons.ChevronUp className="size-4" />
    </SelectPrimitive.ScrollUpButton>
  );
}

/**
 * The counterpart at the lower end, rendered only while more items lie below.
 */
export function SelectScrollDownButton({
  className,
  ...props
}: ComponentProps<typeof SelectPrimitive.ScrollDownButton>) {
  return (
    <SelectPrimitive.ScrollDownButton
      data-slot="select-scroll-down-button"
      className={cn('flex cursor-default items-center justify-center py-1', className)}
      {...props}
    >
      <icons.ChevronDown className="size-4" />
    </SelectPrimitive.ScrollDownButton>
  );
}
