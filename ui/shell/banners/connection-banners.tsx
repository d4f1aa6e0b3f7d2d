/*
 * Draws the status lines for being offline, a slow connection and an unreachable service.
 * ConnectionBanners runs the probe hook once and provides its flags through context, while the
 * offline line follows the online state on its own and also raises a toast. Each banner renders
 * nothing when its condition is not met, so several lines can stand together.
 */
import { useEffect, type ReactNode } from 'react';
import { OFFLINE_ERROR_MESSAGE, useIsOnline } from '../../data';
import { startIcons, toast, type IconComponent } from '../../kit';
import { BACKEND_DOWN_TEXT, ConnectionProbeContext, SLOW_CONNECTION_TEXT, useBackendDown, useConnectionProbe, useSlowConnection } from './connection-probes';

export const OFFLINE_BANNER_TEXT = "You're offline. Transcription and sync will resume once you're back online.";

function StatusLine({ icon: Icon, children }: { icon: IconComponent; children: ReactNode }) {
  return (
    <div role="status" className="flex w-full items-center gap-2 border-t border-border bg-ground px-4 py-1.5 text-xs text-muted-foreground">
      <Icon aria-hidden="true" className="size-3.5 shrink-0" />
      <span>{children}</span>
    </div>
  );
}

export function OfflineBanner() {
  const online = useIsOnline();
  // Keyed on the online state, so the toast comes at an offline mount and on each switch to
  // offline, not on other renders. The fixed id lets a repeat replace the toast still on screen.
  useEffect(() => {
    if (!online) toast.error(OFFLINE_ERROR_MESSAGE, { id: 'offline' });
  }, [online]);
  return online ? null : <StatusLine icon={startIcons.Unlink}>{OFFLINE_BANNER_TEXT}</StatusLine>;
}

export function SlowConnectionBanner() {
  const slow = useSlowConnection();
  return slow ? <StatusLine icon={startIcons.Clock}>{SLOW_CONNECTION_TEXT}</StatusLine> : null;
}

export function BackendDownBanner() {
  const down = useBackendDown();
  return down ? <StatusLine icon={startIcons.WarningCircle}>{BACKEND_DOWN_TEXT}</StatusLine> : null;
}

/** The three banners at the window's foot, in their fixed order; the slow and down banners share one probe. */
export function ConnectionBanners() {
  const flags = useConnectionProbe();
  return (
    <ConnectionProbeContext.Provider value={flags}>
      <OfflineBanner />
      <SlowConnectionBanner />
      <BackendDownBanner />
    </ConnectionProbeContext.Provider>
  );
}
