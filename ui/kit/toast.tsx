import type { CSSProperties, ReactNode } from 'react';
import { toast as sonnerToast, Toaster as Sonner, type ToasterProps } from 'sonner';
import { cn } from './cn';
import { icons } from './icons';

/** The one toast host of a window; any prop given here overrides the app's toast look. */
export function Toaster({ className, style, ...props }: ToasterProps) {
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

export interface ToastAction {
  label: ReactNode;
  onClick: () => void;
}

export interface ToastOptions {
  /** A second line under the title. */
  description?: ReactNode;
  /** One button at the end of the toast; pressing it runs `onClick` and closes the toast. */
  action?: ToastAction;
  /** A toast raised with the id of one still shown replaces it. */
  id?: string;
  /** Milliseconds on screen; `Infinity` keeps it until closed. */
  duration?: number;
  closeButton?: boolean;
  /** The user closed or swiped the toast away; neither its time-out nor its action counts. */
  onDismiss?: () => void;
}

export type ToastCall = (title: ReactNode, options?: ToastOptions) => string | number;

export const toast: { success: ToastCall; error: ToastCall; message: ToastCall; info: ToastCall } = {
  success: (title, options) => sonnerToast.success(title, options),
  error: (title, options) => sonnerToast.error(title, options),
  message: (title, options) => sonnerToast.message(title, options),
  info: (title, options) => sonnerToast.info(title, options),
};
