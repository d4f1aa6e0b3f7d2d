import { useEffect, type CSSProperties } from 'react';
import { toast as sonnerToast, Toaster as Sonner, type ToasterProps } from 'sonner';
import { cn } from './cn';
import { icons } from './icons';
import type { ShowToast } from './toast';

/** Raises one toast on the mounted host. */
export const showToast: ShowToast = (kind, title, options) => sonnerToast[kind](title, options);

/** The library's host behind `Toaster`; hands its raise function over once mounted. */
export function ToastHost({ className, style, onMounted, ...props }: ToasterProps & { onMounted: (show: ShowToast) => () => void }) {
  // After Sonner's own effect, which subscribes it to the toasts raised from now on.
  useEffect(() => onMounted(showToast), [onMounted]);
  return (
    <Sonner
      theme="light"
      position="bottom-center"
      closeButton
      icons={{
        success: <icons.CircleCheckIcon className="size-4 text-green-500" />,
        info: <icons.InfoIcon className="size-4 text-blue-500" />,
        warning: <icons.TriangleAlertIcon className="size-4 text-amber-500" />,
        error: <icons.OctagonXIcon className="size-4 text-red-500" />,
        loading: <icons.Loader2Icon className="size-4 animate-spin text-blue-500" />,
      }}
      toastOptions={{
        // Sonner's own sheet is unlayered, so overrides of properties it sets need `!`.
        classNames: {
          toast: 'shadow-[0_16px_40px_rgb(0_0_0/0.35),0_2px_6px_rgb(0_0_0/0.2)]! duration-320!',
          title: 'pr-6 font-medium',
          description: 'text-white/65!',
          closeButton: 'border-white/10! bg-transparent! text-white/70! hover:bg-white/10! hover:text-white!',
          // The close control sits in the upper-right corner, where the action would end.
          actionButton: 'me-6!',
        },
      }}
      className={cn('toaster group', className)}
      style={
        {
          '--normal-bg': '#1c1b22',
          '--normal-text': '#fafafa',
          '--normal-border': 'rgb(255 255 255 / 0.1)',
          '--border-radius': '12px',
          // Inside the upper-right corner, so the title can leave room for it.
          '--toast-close-button-start': 'unset',
          '--toast-close-button-end': '6px',
          '--toast-close-button-transform': 'translateY(6px)',
          ...style,
        } as CSSProperties
      }
      {...props}
    />
  );
}

