import { useSyncExternalStore, type ReactNode } from 'react';
import type { ToasterProps } from 'sonner';
import type * as ToastHostExports from './toast-host';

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
export type ToastKind = 'success' | 'error' | 'message' | 'info';
export type ShowToast = (kind: ToastKind, title: ReactNode, options?: ToastOptions) => string | number;

type ToastHostModule = typeof ToastHostExports;

// The toast library loads with the first toast, not with the window: until the host is mounted,
// toasts wait here in order and are raised the moment it is. One store per page, as the library's own.
const store = {
  host: null as ToastHostModule | null,
  loading: null as Promise<void> | null,
  wanted: false,
  show: null as ShowToast | null,
  waiting: [] as { kind: ToastKind; title: ReactNode; options: ToastOptions }[],
  count: 0,
  listeners: new Set<() => void>(),
};

const notify = (): void => {
  for (const listener of [...store.listeners]) listener();
};

/** Loads the toast library; every window's first toast does, a test may before it. */
export function loadToastHost(): Promise<void> {
  store.loading ??= import('./toast-host').then(
    (host) => {
      store.host = host;
      notify();
    },
    (error: unknown) => {
      store.loading = null;
      console.error('The toast library did not load', error);
    },
  );
  return store.loading;
}

function raise(kind: ToastKind, title: ReactNode, options?: ToastOptions): string | number {
  if (store.show) return store.show(kind, title, options);
  store.count += 1;
  const queued = { ...options, id: options?.id ?? `toast-${String(store.count)}` };
  store.waiting.push({ kind, title, options: queued });
  if (!store.wanted) {
    store.wanted = true;
    notify();
  }
  void loadToastHost();
  return queued.id;
}

function attach(show: ShowToast): () => void {
  store.show = show;
  const waiting = store.waiting.splice(0);
  for (const { kind, title, options } of waiting) show(kind, title, options);
  return () => {
    if (store.show === show) store.show = null;
  };
}

const subscribe = (listener: () => void): (() => void) => {
  store.listeners.add(listener);
  return () => store.listeners.delete(listener);
};
const readHost = (): ToastHostModule | null => (store.wanted ? store.host : null);

/** The one toast host of a window, mounted from the first toast on; any prop given here overrides the app's toast look. */
export function Toaster(props: ToasterProps) {
  const host = useSyncExternalStore(subscribe, readHost);
  return host ? <host.ToastHost {...props} onMounted={attach} /> : null;
}

export const toast: { success: ToastCall; error: ToastCall; message: ToastCall; info: ToastCall } = {
  success: (title, options) => raise('success', title, options),
  error: (title, options) => raise('error', title, options),
  message: (title, options) => raise('message', title, options),
  info: (title, options) => raise('info', title, options),
};
