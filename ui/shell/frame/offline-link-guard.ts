import { useCallback, type MouseEvent } from 'react';
import { OFFLINE_ERROR_MESSAGE, useIsOnline } from '../../data';
import { closestAppLink, toast } from '../../kit';
import { worksOffline } from './shell-paths';

/**
 * A capture-phase click handler for a list of links: offline, a link to a page that needs the
 * network is refused before the router sees the click, with one shared toast.
 */
export function useOfflineLinkGuard(): (event: MouseEvent<HTMLElement>) => void {
  const online = useIsOnline();
  return useCallback(
    (event: MouseEvent<HTMLElement>) => {
      if (online || !(event.target instanceof Element)) return;
      const link = closestAppLink(event.target);
      if (!link || !event.currentTarget.contains(link.element)) return;
      if (worksOffline(link.path)) return;
      event.preventDefault();
      event.stopPropagation();
      toast.error(OFFLINE_ERROR_MESSAGE, { id: 'offline' });
    },
    [online],
  );
}
