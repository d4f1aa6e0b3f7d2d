import { useSyncExternalStore } from 'react';

function subscribeToOnlineState(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

// Only an explicit "offline" from the platform counts; a platform that cannot tell is treated as online.
function readOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

const readOnlineOnServer = (): boolean => true;

/** False only while the platform reports the machine offline; redraws its screen when that changes. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(subscribeToOnlineState, readOnline, readOnlineOnServer);
}
