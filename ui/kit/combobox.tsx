import type { ReactNode } from 'react';
import { Combobox as ComboboxPrimitive } from '@base-ui/react/combobox';
import { cn } from './cn';
import { icons } from './icons';
import { POPUP_SLIDE_IN } from './popup-motion';
import { InputGroup, InputGroupAddon, InputGroupButton, InputGroupInput } from './input-group';

/** Base UI also takes a state callback as `className`; the kit merges plain class strings only. */
type WithClassName<P> = Omit<P, 'className'> & { className?: string };

export type ComboboxProps<Value> = ComboboxPrimitive.Root.Props<Value, false>;

/**
 * The root over the full item list. `itemToStringValue` is the text the typed query is matched
 * against (and the form value); `itemToStringLabel` is the text the field shows for the chosen
 * item; `isItemEqualToValue` tells two items apart by identity rather than by reference.
 */
export function Combobox<Value>({ filter, itemToStringValue, ...props }: ComboboxProps<Value>) {
  const { contains } = ComboboxPrimitive.useFilter();
  // Base UI matches the query against the label; callers give the query text separately.
  const byQueryText =
    filter === undefined && itemToStringValue
      ? (item: Value, query: string) => contains(item, query, itemToStringValue)
      : filter;
  return <ComboboxPrimitive.Root filter={byQueryText} itemToStringValue={itemToStringValue} {...props} />;
}

export interface ComboboxValueProps<Value> {
  /** Renders the chosen item, or `null` while nothing is chosen. */
  children: (value: Value | null) => ReactNode;
  className?: string;
}

export function ComboboxValue<Value>({ children, className }: ComboboxValueProps<Value>) {
  return (
    <span data-slot="combobox-value" className={className}>
      <ComboboxPrimitive.Value>{(value: Value | null) => children(value)}</ComboboxPrimitive.Value>
    </span>
  );
}

export function ComboboxTrigger({
  className,
  children,
  ...props
}: WithClassName<ComboboxPrimitive.Trigger.Props>) {
  return (
    <ComboboxPrimitive.Trigger data-slot="combobox-trigger" className={cn("[&_svg:not([class*='size-'])]:size-4", className)} {...props}>
      {children}
      <icons.ChevronDownIcon
        data-slot="combobox-trigger-icon"
        className="pointer-events-none size-4 text-muted-foreground"
      />
    </ComboboxPrimitive.Trigger>
  );
}

export function ComboboxClear({ className, ...props }: WithClassName<ComboboxPrimitive.Clear.Props>) {
  return (
    <ComboboxPrimitive.Clear
      data-slot="combobox-clear"
      render={<InputGroupButton variant="ghost" size="icon-xs" />}
      className={cn(className)}
      aria-label="Clear"
      {...props}
    >
      <icons.XIcon className="pointer-events-none" />
    </ComboboxPrimitive.Clear>
  );
}

export type ComboboxInputProps = WithClassName<ComboboxPrimitive.Input.Props> & {
  disabled?: boolean;
  /** The chevron that opens and closes the list. */
  showTrigger?: boolean;
  /** The control that clears the choice; it shows only while an item is chosen. */
  showClear?: boolean;
  children?: ReactNode;
};

/** The searchable field: the text field, then the chevron or the clear control, then the caller's parts. */
export function ComboboxInput({
  className,
  children,
  disabled = false,
  showTrigger = true,
  showClear = false,
  ...props
}: ComboboxInputProps) {
  return (
    <InputGroup className="w-auto">
      <ComboboxPrimitive.Input
        render={<InputGroupInput />}
        disabled={disabled}
        className={cn(className)}
        {...props}
      />
      <InputGroupAddon align="inline-end">
        {showTrigger && (
          <ComboboxTrigger
            render={<InputGroupButton size="icon-xs" variant="ghost" />}
            // Chevron and clear control never show together.
            className="group-has-data-[slot=combobox-clear]/input-group:hidden data-pressed:bg-transparent"
            disabled={disabled}
          />
        )}
        {showClear && <ComboboxClear disabled={disabled} />}
      </InputGroupAddon>
      {children}
    </InputGroup>
  );
}

export type ComboboxContentProps = WithClassName<ComboboxPrimitive.Popup.Props> &
  Pick<
    ComboboxPrimitive.Positioner.Props,
    'side' | 'sideOffset' | 'align' | 'alignOffset' | 'anchor' | 'positionMethod' | 'collisionAvoidance'
  > & {
    /** Opens the popup inside this element (a dialog panel) instead of the window's top layer. */
    container?: ComboboxPrimitive.Portal.Props['container'];
  };

export function ComboboxContent({
  className,
  side = 'bottom',
  sideOffset = 6,
  align = 'start',
  alignOffset = 0,
  anchor,
  positionMethod,
  collisionAvoidance,
  container,
  ...props
}: ComboboxContentProps) {
  return (
    // The portal's own element must not become a row of a grid panel (a dialog's), or the panel grows when the list opens.
    <ComboboxPrimitive.Portal container={container} className="contents">
      <ComboboxPrimitive.Positioner
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
        anchor={anchor}
        positionMethod={positionMethod}
        collisionAvoidance={collisionAvoidance}
        className="isolate z-300"
      >
        <ComboboxPrimitive.Popup
          data-slot="combobox-content"
          data-anchored={anchor ? '' : undefined}
          className={cn(
            'group/combobox-content relative flex max-h-[min(var(--available-height),24rem)] w-[calc(var(--anchor-width)+28px)] max-w-(--available-width) origin-(--transform-origin) flex-col overflow-hidden rounded-md bg-popover text-popover-foreground shadow-md ring-1 ring-foreground/10 duration-100 data-anchored:w-(--anchor-width)',
            'data-open:animate-in data-open:fade-in-0 data-open:zoom-in-95 data-closed:animate-out data-closed:fade-out-0 data-closed:zoom-out-95 motion-reduce:animate-none',
            POPUP_SLIDE_IN,
            // A search field placed in the list.
            '*:data-[slot=input-group]:m-1 *:data-[slot=input-group]:mb-0 *:data-[slot=input-group]:h-8 *:data-[slot=input-group]:border-input/30 *:data-[slot=input-group]:bg-input/30 *:data-[slot=input-group]:shadow-none',
            className,
          )}
          {...props}
        />
      </ComboboxPrimitive.Positioner>
    </ComboboxPrimitive.Portal>
  );
}

export type ComboboxListProps<Item> = WithClassName<Omit<ComboboxPrimitive.List.Props, 'children'>> & {
  /** One row per item still matching the query. */
  children?: ReactNode | ((item: Item, index: number) => ReactNode);
};

export function ComboboxList<Item>({ className, onWheel, ...props }: ComboboxListProps<Item>) {
  // Inside a modal dialog the dialog's scroll block would swallow the wheel, so it stops here.
  const keepWheel: ComboboxPrimitive.List.Props['onWheel'] = (event) => {
    event.stopPropagation();
    onWheel?.(event);
  };
  return (
    <ComboboxPrimitive.List
      data-slot="combobox-list"
      className={cn(
        'min-h-0 flex-1 scroll-py-1 overflow-y-auto overscroll-contain p-1 data-empty:p-0',
        className,
      )}
      onWheel={keepWheel}
      {...props}
    />
  );
}

export function ComboboxItem({ className, children, ...props }: WithClassName<ComboboxPrimitive.Item.Props>) {
  return (
    <ComboboxPrimitive.Item
      data-slot="combobox-item"
      className={cn(
        "relative flex w-full cursor-default items-center gap-2 rounded-sm py-1.5 pr-8 pl-2 text-sm outline-hidden select-none data-highlighted:bg-accent data-highlighted:text-accent-foreground data-disabled:pointer-events-none data-disabled:opacity-50 [&_svg:not([class*='size-'])]:size-4",
        className,
      )}
      {...props}
    >
      {children}
      <ComboboxPrimitive.ItemIndicator
        data-slot="combobox-item-indicator"
        className="pointer-events-none absolute right-2 flex size-4 items-center justify-center pointer-coarse:size-5"
      >
        <icons.CheckIcon className="size-4 pointer-coarse:size-5" />
      </ComboboxPrimitive.ItemIndicator>
    </ComboboxPrimitive.Item>
  );
}

export function ComboboxEmpty({ className, ...props }: WithClassName<ComboboxPrimitive.Empty.Props>) {
  return (
    <ComboboxPrimitive.Empty
      data-slot="combobox-empty"
      // The element stays mounted as a live region; it holds the text only while nothing matches.
      className={cn('w-full py-2 text-center text-sm text-muted-foreground empty:p-0', className)}
      {...props}
    />
  );
}
