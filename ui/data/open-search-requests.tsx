/**
 * The window's requests to open the search palette. The palette loads with the signed-in
 * services, after the first screen, so a request sent before it listens (the old
 * "/advanced-search" address sends one as it mounts) is kept here until it does.
 */
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { OPEN_SEARCH_EVENT } from './page-events';

export interface OpenSearchRequests {
  /** Hands each request to `onOpen`, first one kept from before; returns the stop. */
  listen: (onOpen: () => void) => () => void;
  dispose: () => void;
}

/** Listens on `target` at once, so that no request sent after the window's start is missed. */
export function keepOpenSearchRequests(target: EventTarget): OpenSearchRequests {
  let kept = false;
  let listener: (() => void) | null = null;
  const onRequest = (): void => {
    if (listener) listener();
    else kept = true;
  };
  target.addEventListener(OPEN_SEARCH_EVENT, onRequest);
  return {
    listen: (onOpen) => {
      listener = onOpen;
      if (kept) {
        kept = false;
        onOpen();
      }
      return () => {
        if (listener === onOpen) listener = null;
      };
    },
    dispose: () => target.removeEventListener(OPEN_SEARCH_EVENT, onRequest),
  };
}

const OpenSearchRequestsContext = createContext<OpenSearchRequests | null>(null);

export function OpenSearchRequestsProvider({ requests, children }: { requests: OpenSearchRequests; children?: ReactNode }) {
  return <OpenSearchRequestsContext.Provider value={requests}>{children}</OpenSearchRequestsContext.Provider>;
}

/** Calls `onOpen` on each request to open the palette; without a keeper above, hears the window's event alone. */
export function useOpenSearchRequests(onOpen: () => void): void {
  const requests = useContext(OpenSearchRequestsContext);
  const latest = useRef(onOpen);
  useEffect(() => {
    latest.current = onOpen;
  });
  useEffect(() => {
    const open = (): void => latest.current();
    if (requests) return requests.listen(open);
    window.addEventListener(OPEN_SEARCH_EVENT, open);
    return () => window.removeEventListener(OPEN_SEARCH_EVENT, open);
  }, [requests]);
}
