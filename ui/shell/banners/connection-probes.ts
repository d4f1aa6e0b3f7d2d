import { useEffect, useRef, useState } from 'react';
import { FETCH_ERROR_HEADER } from '../../../bridge/common';
import { apiBaseUrl, proxyApiFetch, useIsOnline } from '../../data';
import { toast } from '../../kit';

export const SLOW_THRESHOLD_MS = 2000;
export const PROBE_TIMEOUT_MS = 6000;
export const PROBE_INTERVAL_MS = 20000;

export const SLOW_CONNECTION_TEXT = 'Your connection is slow, so some things may take longer than usual.';
export const BACKEND_DOWN_TEXT = "We're having trouble connecting right now. This isn't a problem on your end, and we'll keep retrying automatically.";

export function probeUrl(): string {
  return `${apiBaseUrl()}/?probe=1`;
}

type Mark = (value: boolean) => void;

function sendProbe(): Promise<Response> {
  return proxyApiFetch(probeUrl(), { method: 'HEAD' });
}

function probeSpeed(mark: Mark): void {
  const started = Date.now();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    mark(true);
  }, PROBE_TIMEOUT_MS);
  sendProbe().then(
    () => {
      clearTimeout(timer);
      // After the timeout has marked slow, only the next probe may clear it.
      if (!timedOut) mark(Date.now() - started >= SLOW_THRESHOLD_MS);
    },
    // A failed request is the down probe's to report.
    () => clearTimeout(timer),
  );
}

function probeReachability(mark: Mark): void {
  sendProbe().then(
    (response) => mark(response.headers.has(FETCH_ERROR_HEADER)),
    () => mark(true),
  );
}

/**
 * A flag kept by a probe that runs at once and every period while online. A mark that arrives
 * after going offline or unmounting is dropped; the toast shows when the flag turns true.
 */
function useProbedFlag(probe: (mark: Mark) => void, toastText: string, toastId: string): boolean {
  const online = useIsOnline();
  const [flag, setFlag] = useState(false);
  // Survives going offline, so a condition still standing on return does not toast again.
  const previousMark = useRef(false);

  useEffect(() => {
    if (!online) {
      setFlag(false);
      return;
    }
    let active = true;
    const mark: Mark = (value) => {
      if (!active) return;
      setFlag(value);
      if (value && !previousMark.current) toast.error(toastText, { id: toastId });
      previousMark.current = value;
    };
    probe(mark);
    // Probes are not serialised: a slow one may overlap the next, and each marks on completion.
    const interval = setInterval(() => probe(mark), PROBE_INTERVAL_MS);
    return () => {
      active = false;
      clearInterval(interval);
    };
  }, [online, probe, toastText, toastId]);

  return flag;
}

/** Whether the notes service answers slowly (or not within the timeout). */
export function useSlowConnection(): boolean {
  return useProbedFlag(probeSpeed, SLOW_CONNECTION_TEXT, 'slow-connection');
}

/** Whether the core cannot reach the notes service. */
export function useBackendDown(): boolean {
  return useProbedFlag(probeReachability, BACKEND_DOWN_TEXT, 'backend-down');
}
