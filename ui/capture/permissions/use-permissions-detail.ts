/*
 * Keeps both capture permissions current for a component. It checks on mount, whenever the window
 * comes back to the user and whenever a confirmed grant changes, with all three going through the
 * same `refresh` that callers get.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { subscribeConfirmedGranted } from '../audio/confirmed-granted';
import { onPageReturn } from './on-page-return';
import { checkParvolaPermissions, INITIAL_STATE, type ParvolaPermissions, type PermissionState } from './permission-state';

export interface PermissionsDetail {
  mic: PermissionState;
  screen: PermissionState;
  /** Only until the first check has answered; later checks keep the last pair on screen. */
  loading: boolean;
  allGranted: boolean;
  anyMissing: boolean;
  refresh: () => Promise<void>;
}

export function usePermissionsDetail(): PermissionsDetail {
  const [pair, setPair] = useState<ParvolaPermissions>({ mic: INITIAL_STATE, screen: INITIAL_STATE });
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);
  // A ref and not state, so `refresh` keeps one identity and the effect below does not subscribe
  // anew after the first answer.
  const answered = useRef(false);

  const refresh = useCallback(async () => {
    if (!answered.current) setLoading(true);
    const next = await checkParvolaPermissions();
    // An answer that arrives after unmount is dropped.
    if (!mounted.current) return;
    answered.current = true;
    setPair(next);
    setLoading(false);
  }, []);

  useEffect(() => {
    // Set again here because Strict Mode runs the cleanup and then the effect once more on the
    // same refs; otherwise every answer would be dropped.
    mounted.current = true;
    const run = () => void refresh();
    run();
    const stopReturns = onPageReturn(run);
    const unsubscribe = subscribeConfirmedGranted(run);
    return () => {
      mounted.current = false;
      stopReturns();
      unsubscribe();
    };
  }, [refresh]);

  // Before the first answer both states are "unknown", so `anyMissing` is already true; read it
  // together with `loading`.
  const allGranted = pair.mic === 'granted' && pair.screen === 'granted';
  return { mic: pair.mic, screen: pair.screen, loading, allGranted, anyMissing: !allGranted, refresh };
}
