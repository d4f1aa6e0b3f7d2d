import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { useRouter } from '@tanstack/react-router';

/** Where closing Settings leads when the window opened on Settings itself. */
export const SETTINGS_CLOSE_PATH = '/parvola';

const isSettingsPath = (path: string): boolean => path === '/settings' || path.startsWith('/settings/');

interface ReturnHolder {
  href: string | null;
}

const SettingsReturnContext = createContext<ReturnHolder>({ href: null });

/**
 * Remembers the page the user was on when Settings opened. It has to sit above every page: the
 * note page lies outside the frame that holds Settings, so nothing inside that frame is there
 * to see the address it came from.
 */
export function SettingsReturnTracker({ children }: { children: ReactNode }) {
  const router = useRouter();
  const [holder] = useState<ReturnHolder>(() => ({ href: null }));
  useLayoutEffect(
    () =>
      router.subscribe('onBeforeNavigate', ({ fromLocation, toLocation }) => {
        if (!isSettingsPath(toLocation.pathname)) return;
        // Moving between sections keeps the page Settings was opened from.
        if (fromLocation && isSettingsPath(fromLocation.pathname)) return;
        holder.href = fromLocation?.href ?? null;
      }),
    [router, holder],
  );
  return <SettingsReturnContext.Provider value={holder}>{children}</SettingsReturnContext.Provider>;
}

/** The address that closing Settings opens: the page it was opened from, else Home. */
export function useSettingsReturnHref(): () => string {
  const holder = useContext(SettingsReturnContext);
  return () => holder.href ?? SETTINGS_CLOSE_PATH;
}
