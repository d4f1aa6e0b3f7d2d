import type { ComponentProps } from 'react';
import * as DialogPrimitive from '@radix-ui/react-dialog';
import { cn } from './cn';
import { icons } from './icons';

/** Dialogs are always controlled: the caller owns `open` and hears every close request. */
export type DialogProps = Omit<ComponentProps<typeof DialogPrimitive.Root>, 'open' | 'defaultOpen' | 'onOpenChange'> & {
  open: boolean;
  onOpenChange: (open: boolean) => void;
};

export function Dialog(props: DialogProps) {
  return <DialogPrimitive.Root data-slot="dialog" {...props} />;
}

export function DialogPortal(props: ComponentProps<typeof DialogPrimitive.Portal>) {
  return <DialogPrimitive.Portal data-slot="dialog-portal" {...props} />;
}

export function DialogOverlay({ className, ...props }: ComponentProps<typeof DialogPrimitive.Overlay>) {
  return (
    <DialogPrimitive.Overlay
      data-slot="dialog-overlay"
      className={cn(
        'fixed inset-0 z-50 bg-black/50 duration-200 data-[state=closed]:animate-out data-[state=closed]:fade-out-0 data-[state=open]:animate-in data-[state=open]:fade-in-0 motion-reduce:animate-none',
        className,
      )}
      {...props}
    />
  );
}

/** The panel look shared by dialogs and confirmation dialogs; each sets its own width cap. */
export const DIALOG_PANEL_CLASS =
  'fixed top-1/2 left-1/2 z-50 grid w-[calc(100%-2rem)] -translate-x-1/2 -translate-y-1/2 gap-4 rounded-2xl bg-card p-6 text-card-foreground shadow-[0_1px_3px_rgb(0_0_0/0.06),0_16px_48px_rgb(0_0_0/0.14)] ring-1 ring-black/5 outline-none duration-200 ease-out data-[state=closed]:animate-out data-[state=closed]:fade-out-0 data-[state=closed]:zoom-out-98 data-[state=open]:animate-in data-[state=open]:fade-in-0 data-[state=open]:zoom-in-98 motion-reduce:animate-none [&_[data-slot=input]]:shadow-none [&_[data-slot=textarea]]:shadow-none';

/** The round "Close" control in the panel's corner; the caller wraps it in its primitive's close part. */
export function DialogCloseButton({ className, ...props }: ComponentProps<'button'>) {
  return (
    <button
      type="button"
      aria-label="Close"
      className={cn(
        'absolute top-4 right-4 rounded-full text-muted-foreground opacity-80 motion-safe:transition-opacity hover:opacity-100 focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none disabled:pointer-events-none',
        className,
      )}
      {...props}
    >
      <icons.X aria-hidden="true" className="size-4" />
    </button>
  );
}

/**
 * True for an Escape pressed in a combobox whose pop-up list is open: that Escape is the list's.
 * A combobox whose list is always shown in the dialog (the search palette's) has no pop-up, and its
 * Escape closes the dialog.
 */
function closesOpenList(event: KeyboardEvent): boolean {
  return event.target instanceof Element && event.target.closest('[role="combobox"][aria-expanded="true"][aria-haspopup]:not([aria-haspopup="false"])') !== null;
}

export function DialogContent({
  className,
  children,
  showClose = true,
  onEscapeKeyDown,
  ...props
}: ComponentProps<typeof DialogPrimitive.Content> & { showClose?: boolean }) {
  return (
    <DialogPortal>
      <DialogOverlay />
      <DialogPrimitive.Content
        data-slot="dialog-content"
        className={cn(DIALOG_PANEL_CLASS, 'max-w-lg', className)}
        // The dialog hears Escape before the field does, so it must leave an open list's Escape alone.
        onEscapeKeyDown={(event) => {
          if (closesOpenList(event)) event.preventDefault();
          onEscapeKeyDown?.(event);
        }}
        {...props}
      >
        {children}
        {showClose && (
          <DialogPrimitive.Close asChild>
            <DialogCloseButton />
          </DialogPrimitive.Close>
        )}
      </DialogPrimitive.Content>
    </DialogPortal>
  );
}

export function DialogHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="dialog-header" className={cn('flex flex-col gap-1.5 text-left', className)} {...props} />;
}

/** Narrow windows stack the buttons with the last (the confirm) on top. */
export function DialogFooter({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div
      data-slot="dialog-footer"
      className={cn('flex flex-col-reverse gap-2 sm:flex-row sm:justify-end', className)}
      {...props}
    />
  );
}

export function DialogTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return <DialogPrimitive.Title data-slot="dialog-title" className={cn('text-lg font-semibold', className)} {...props} />;
}

export function DialogDescription({ className, ...props }: ComponentProps<typeof DialogPrimitive.Description>) {
  return (
    <DialogPrimitive.Description
      data-slot="dialog-description"
      className={cn('text-sm text-muted-foreground', className)}
      {...props}
    />
  );
}
