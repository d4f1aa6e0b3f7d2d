import type { ReactNode } from 'react';
import { PermissionsRequiredGate } from './permissions-required-gate';
import type { PermissionsDetail } from '../../capture';
import { isMacLike } from '../../kit';

export function isPermissionsGateExemptPath(path: string): boolean {
  return path === '/onboarding' || path === '/report-issue' || path.startsWith('/settings');
}

export interface CapturePermissionsGateProps {
  /** The current route path, compared as text. */
  path: string;
  /** A recording in progress is never interrupted by the gate. */
  capturing: boolean;
  /** Read by the frame on every shell page, so the checks are already done when the gate applies. */
  permissions: PermissionsDetail;
  children: ReactNode;
}

/** The signed-in frame's page area: the routed page, or the gate in its place while a permission is missing. */
export function CapturePermissionsGate({ path, capturing, permissions, children }: CapturePermissionsGateProps) {
  const { mic, screen, loading, anyMissing, refresh } = permissions;
  const applies = isMacLike() && !isPermissionsGateExemptPath(path) && !capturing;
  if (!applies) return children;
  if (loading) return <p className="flex h-full w-full items-center justify-center text-sm text-muted-foreground">Loading…</p>;
  if (anyMissing) return <PermissionsRequiredGate mic={mic} screen={screen} refresh={refresh} />;
  return children;
}
