import { createContext, useContext, useEffect, useRef, useState } from 'react';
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

/** What the probe found; both start false, so no banner shows before the first answer. */
export interface ConnectionFlags {
  slow: boolean;
  down: boolean;
}

const NO_TROUBLE: ConnectionFlags = { slow: false, down: false };

const TOASTS: Readonly<Record<keyof ConnectionFlags, { text: string; id: string }>> = {
  slow: { text: SLOW_CONNECTION_TEXT, id: 'slow-connection' },
  down: { text: BACKEND_DOWN_TEXT, id: 'backend-down' },
};

function sendProbe(): Promise<Response> {
  return proxyApiFetch(probeUrl(), { method: 'HEAD' });
}

/**
 * One probe at once and every period while online serves both banners: its answer time marks
 * slow (or its silence, after the timeout) and the proxy's transport-failure header marks down.
 * Probes may overlap; an answer that comes after a later probe's answer is ignored, so an old
 * slow reply never overwrites a newer one. A mark after going offline or unmounting is dropped;
 * a toast shows when a flag turns true.
 */
export function useConnectionProbe(): ConnectionFlags {
  const online = useIsOnline();
  const [flags, setFlags] = useState<ConnectionFlags>(NO_TROUBLE);
  // Survives going offline, so a condition still standing on return does not toast again.
  const previousMarks = useRef<ConnectionFlags>(NO_TROUBLE);

  useEffect(() => {
    if (!online) {
      setFlags(NO_TROUBLE);
      return;
    }
    let active = true;
    let probesSent = 0;
    let newestAnswered = 0;
    const mark = (flag: keyof ConnectionFlags, value: boolean): void => {
      if (!active) return;
      setFlags((current) => ({ ...current, [flag]: value }));
      if (value && !previousMarks.current[flag]) toast.error(TOASTS[flag].text, { id: TOASTS[flag].id });
      previousMarks.current = { ...previousMarks.current, [flag]: value };
    };

    const probe = (): void => {
      probesSent += 1;
      const probeNumber = probesSent;
      const started = Date.now();
      let timedOut = false;
      // The timeout is shorter than the period, so no later probe has answered when it fires.
      const timer = setTimeout(() => {
        timedOut = true;
        mark('slow', true);
      }, PROBE_TIMEOUT_MS);
      /** False for an answer older than the latest one heard. */
      const isNewest = (): boolean => {
        clearTimeout(timer);
        if (probeNumber < newestAnswered) return false;
        newestAnswered = probeNumber;
        return true;
      };
      sendProbe().then(
        (response) => {
          if (!isNewest()) return;
          // After the timeout has marked slow, only a later probe may clear it.
          if (!timedOut) mark('slow', Date.now() - started >= SLOW_THRESHOLD_MS);
          mark('down', response.headers.has(FETCH_ERROR_HEADER));
        },
        // A failed request says nothing of speed.
        () => {
          if (isNewest()) mark('down', true);
        },
      );
    };
    probe();
    const interval = setInterval(probe, PROBE_INTERVAL_MS);
    return () => {
      active = false;
      clearInterval(interval);
    };
  }, [online]);

  return flags;
}

/** The flags of the one probe that `ConnectionBanners` runs for the banners inside it. */
export const ConnectionProbeContext = createContext<ConnectionFlags | null>(null);

function useConnectionFlags(): ConnectionFlags {
  const flags = useContext(ConnectionProbeContext);
  if (!flags) throw new Error('A connection banner reads the probe of the ConnectionBanners around it');
  return flags;
}

/** Whether the notes service answers slowly (or not within the timeout). */
export function useSlowConnection(): boolean {
  return useConnectionFlags().slow;
}

/** Whether the core cannot reach the notes service. */
export function useBackendDown(): boolean {
  return useConnectionFlags().down;
}
