import { useCallback, type MouseEvent } from 'react';
import { OFFLINE_ERROR_MESSAGE, useIsOnline } from '../../data';
import { toast } from '../../kit';
import { worksOffline } from './shell-paths';

/** The route path of a link's address, whether the router writes it plainly or after a hash. */
export function linkTargetPath(href: string): string {
  const route = href.includes('#') ? href.slice(href.indexOf('#') + 1) : href;
  return route.split('?')[0] || '/';
}

/**
 * A capture-phase click handler for a list of links: offline, a link to a page that needs the
 * network is refused before the router sees the click, with one shared toast.
 */
export function useOfflineLinkGuard(): (event: MouseEvent<HTMLElement>) => void {
  const online = useIsOnline();
  return useCallback(
    (event: MouseEvent<HTMLElement>) => {
      if (online || !(event.target instanceof Element)) return;
      const anchor = event.target.closest('a[href]');
      if (!anchor || !event.currentTarget.contains(anchor)) return;
      if (worksOffline(linkTargetPath(anchor.getAttribute('href') ?? ''))) return;
      event.preventDefault();
      event.stopPropagation();
      toast.error(OFFLINE_ERROR_MESSAGE, { id: 'offline' });
    },
    [online],
  );
}
