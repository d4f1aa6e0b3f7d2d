/**
 * The window's address before its router exists: the path the routed window's hash history reads
 * from after "#", which the landing rewrites as the router's redirect would.
 */
export interface WindowAddress {
  path(): string;
  /** Replaces the address without a history entry of its own. */
  replace(path: string): void;
}

/** The path of a hash address ("#/login?x=1" reads "/login"); no hash reads home. */
export function hashPath(hash: string): string {
  const address = hash.startsWith('#') ? hash.slice(1) : hash;
  const path = address.split(/[?#]/, 1)[0] ?? '';
  return path === '' ? '/' : path;
}

/** The address of the page's own location, as hash history keeps it. */
export function hashAddress(page: Pick<Window, 'location' | 'history'>): WindowAddress {
  return {
    path: () => hashPath(page.location.hash),
    replace: (path) => page.history.replaceState(page.history.state, '', `#${path}`),
  };
}
