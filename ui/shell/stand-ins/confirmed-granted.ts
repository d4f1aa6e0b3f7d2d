// Stand-in for the capture subsystem's confirmed-granted memory, which also persists the flags per launch.
export type ConfirmedPermission = 'mic' | 'screen';

const flags: Record<ConfirmedPermission, boolean> = { mic: false, screen: false };
const listeners = new Set<() => void>();

export function isConfirmedGranted(permission: ConfirmedPermission): boolean {
  return flags[permission];
}

export function setConfirmedGranted(permission: ConfirmedPermission, granted: boolean): void {
  if (flags[permission] === granted) return;
  flags[permission] = granted;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One listener's failure must not keep the others from hearing the change.
    }
  }
}

export function subscribeConfirmedGranted(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
