/**
 * The update status the core holds and pushes to the windows, and the snapshot the pages ask for.
 */
import type { UPDATE_STATUSES, UpdateSnapshot } from '../../../bridge/common';

export type UpdateState = (typeof UPDATE_STATUSES)[number];

/** What the feed says about a release; more fields may pass through to the pages. */
export interface ReleaseInfo {
  readonly version: string;
  readonly releaseDate?: string;
}

export interface DownloadProgress {
  /** Whole percent of the file's size received so far. */
  readonly percent: number;
  readonly transferred: number;
  readonly total: number;
}

/**
 * `info` comes with "available", "not-available" and "downloaded", `progress` with
 * "downloading", `message` with "error". They are optional in the type because a status is
 * shown even when a field is missing.
 */
export interface UpdateStatus {
  readonly state: UpdateState;
  readonly info?: Partial<ReleaseInfo>;
  readonly progress?: Partial<DownloadProgress>;
  readonly message?: string;
}

/** The payload of "update-status": the status and the stored last check time. */
export type UpdateStatusEvent = UpdateStatus & { readonly lastCheckedAt: string | null };

export const UPDATE_FAILED_MESSAGE = 'Update failed';

export function getSnapshotFromStatus(status: UpdateStatus, lastCheckedAt: string | null): UpdateSnapshot {
  const snapshot: UpdateSnapshot = { status: status.state, version: null, percent: null, message: null, lastCheckedAt };
  switch (status.state) {
    case 'available':
    case 'not-available':
    case 'downloaded':
      return { ...snapshot, version: status.info?.version ?? null };
    case 'downloading':
      return { ...snapshot, percent: status.progress?.percent ?? 0 };
    case 'error':
      return { ...snapshot, message: status.message || UPDATE_FAILED_MESSAGE };
    case 'idle':
    case 'checking':
      return snapshot;
  }
}
