import { useSyncExternalStore } from 'react';

/**
 * Whether the onboarding store is bound to the signed-in user and holds the profile's copy. The
 * provider that works it out sits beside the pages, not above them, so the flag is the window's.
 */
let ready = false;
const listeners = new Set<() => void>();

export function publishFtuxReady(value: boolean): void {
  if (value === ready) return;
  ready = value;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const readReady = (): boolean => ready;

/** False until the provider has bound the store and merged the profile, and after it goes away. */
export function useFtuxReady(): boolean {
  return useSyncExternalStore(subscribe, readReady, readReady);
}
