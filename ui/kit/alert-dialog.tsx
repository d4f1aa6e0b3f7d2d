/*
 * Dresses Radix's alert dialog parts in the kit's look, taking the panel class, header, footer and
 * close button from the ordinary dialog and the look of its two answers from the button styles.
 * The caller holds the open state and passes it to the root; a press on Action or Cancel comes
 * back through `onOpenChange`, and the dialog leaves the screen once the caller passes `open` as
 * false. The content part brings its own portal and overlay, so a caller nests just the content
 * inside the root.
 */
import type { ComponentProps } from 'react';
import * as AlertDialogPrimitive from '@radix-ui/react-alert-dialog';
import { buttonVariants, type ButtonVariantProps } from './button';
import { cn } from './cn';
import { DIALOG_PANEL_CLASS, DialogCloseButton, DialogFooter, DialogHeader } from './dialog';

/** Always controlled; unlike `Dialog` it never asks to close on a press outside the panel. */
export type AlertDialogProps = Omit<
  ComponentProps<typeof AlertDialogPrimitive.Root>,
  'open' | 'defaultOpen' | 'onOpenChange'
> & {
  /**
   * Required, and `defaultOpen` is left out of the props, so the root has no open state of its own
   * to fall back on.
   */
  open: boolean;
  /**
   * Receives the wanted state. A caller that ignores it keeps the dialog open.
   */
  onOpenChange: (open: boolean) => void;
};

export function AlertDialog(props: AlertDialogProps) {
  return <AlertDialogPrimitive.Root {...props} />;
}

export function AlertDialogPortal(props: ComponentProps<typeof AlertDialogPrimitive.Portal>) {
  return <AlertDialogPrimitive.Portal {...props} />;
}

export function AlertDialogOverlay({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Overlay>) {
  return (
    <AlertDialogPrimitive.Overlay
      data-slot="alert-dialog-overlay"
      className={cn(
        'fixed inset-0 z-50 bg-black/40 backdrop-blur-[2px] duration-200 data-[state=closed]:animate-out data-[state=closed]:fade-out-0 data-[state=open]:animate-in data-[state=open]:fade-in-0 motion-reduce:animate-none',
        className,
      )}
      {...props}
    />
  );
}

/**
 * Portal, overlay and panel in one. `className` and the other props land on the panel, not on the
 * overlay, and a width from the caller comes after `max-w-md`, so it wins the merge. `showClose`
 * removes just the corner control; Escape still asks to close.
 */
export function AlertDialogContent({
  className,
  children,
  showClose = true,
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Content> & { showClose?: boolean }) {
  return (
    <AlertDialogPortal>
      <AlertDialogOverlay />
      <AlertDialogPrimitive.Content
        data-slot="alert-dialog-content"
        className={cn(DIALOG_PANEL_CLASS, 'max-w-md', className)}
        {...props}
      >
        {children}
        {showClose && (
          // The corner control dismisses exactly as Cancel does.
          <AlertDialogPrimitive.Cancel asChild>
            <DialogCloseButton />
          </AlertDialogPrimitive.Cancel>
        )}
      </AlertDialogPrimitive.Content>
    </AlertDialogPortal>
  );
}

export function AlertDialogHeader({ className, ...props }: ComponentProps<'div'>) {
  return <DialogHeader data-slot="alert-dialog-header" className={cn('gap-2', className)} {...props} />;
}

export function AlertDialogFooter(props: ComponentProps<'div'>) {
  return <DialogFooter data-slot="alert-dialog-footer" {...props} />;
}

/**
 * The right padding keeps a long title clear of the corner control, and it stays when `showClose`
 * is false. Radix names the dialog after this element for screen readers, so a dialog without it
 * has no accessible name from its content.
 */
export function AlertDialogTitle({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Title>) {
  return (
    <AlertDialogPrimitive.Title
      data-slot="alert-dialog-title"
      className={cn('pr-6 text-lg leading-tight font-semibold', className)}
      {...props}
    />
  );
}

export function AlertDialogDescription({
  className,
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Description>) {
  return (
    <AlertDialogPrimitive.Description
      data-slot="alert-dialog-description"
      className={cn('text-sm text-muted-foreground', className)}
      {...props}
    />
  );
}

/** Confirms, then asks to close unless its click handler calls `preventDefault()`. */
export function AlertDialogAction({
  className,
  variant,
  size,
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Action> & ButtonVariantProps) {
  return <AlertDialogPrimitive.Action className={buttonVariants({ variant, size, className })} {...props} />;
}

/**
 * Falls back to the quiet `ghost` look, while Action without a variant takes the solid default, so
 * the two answers differ without any props.
 */
export function AlertDialogCancel({
  className,
  variant = 'ghost',
  size,
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Cancel> & ButtonVariantProps) {
  return <AlertDialogPrimitive.Cancel className={buttonVariants({ variant, size, className })} {...props} />;
}

/** The closing sentence of every confirmation of something lost for good. */
export const CANNOT_BE_UNDONE = "This can't be undone.";
