/*
 * Translates the core updater's two report shapes, the typed snapshot and the untyped event
 * detail, into one union where each status carries only its own fields. Both mappers first check
 * the status name, then reduce their input to optional version, percent and message and hand these
 * to stateOf, which picks the fields and fills the gaps. They differ on an unknown status: the
 * snapshot mapper falls back to idle, the event mapper returns undefined.
 */
import { UPDATE_STATUSES, type UpdateSnapshot } from '../../../bridge/common';

/** The UI's view of the core's updater. */
export type AutoUpdateState =
  | { status: 'idle' }
  | { status: 'checking' }
  | { status: 'available'; version: string }
  | { status: 'not-available' }
  | { status: 'downloading'; percent: number }
  | { status: 'downloaded'; version: string }
  | { status: 'error'; message: string };

/**
 * The mappers return this very object for idle, so freezing it keeps one holder from changing it
 * for the others.
 */
export const DEFAULT_STATE: AutoUpdateState = Object.freeze({ status: 'idle' });

export const UNKNOWN_VERSION = 'unknown';
export const UPDATE_FAILED_MESSAGE = 'Update failed';

type UpdateStatusName = (typeof UPDATE_STATUSES)[number];

interface StateFields {
  version: string | undefined;
  percent: number | undefined;
  message: string | undefined;
}

/**
 * The switch has no default, so under strict null checks a status added to UPDATE_STATUSES fails
 * to compile here until it gets a case.
 */
function stateOf(status: UpdateStatusName, fields: StateFields): AutoUpdateState {
  switch (status) {
    case 'checking':
    case 'not-available':
      return { status };
    case 'available':
    case 'downloaded':
      return { status, version: fields.version ?? UNKNOWN_VERSION };
    case 'downloading':
      // A download with no percent yet reads as 0, so percent is a number whenever the status is
      // "downloading".
      return { status, percent: fields.percent ?? 0 };
    case 'error':
      return { status, message: fields.message ?? UPDATE_FAILED_MESSAGE };
    case 'idle':
      return DEFAULT_STATE;
  }
}

const isUpdateStatus = (value: unknown): value is UpdateStatusName =>
  typeof value === 'string' && (UPDATE_STATUSES as readonly string[]).includes(value);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const textOrNone = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const numberOrNone = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

export function mapSnapshotToState(snapshot: UpdateSnapshot | null | undefined): AutoUpdateState {
  if (!snapshot || !isUpdateStatus(snapshot.status)) return DEFAULT_STATE;
  return stateOf(snapshot.status, {
    version: snapshot.version ?? undefined,
    percent: snapshot.percent ?? undefined,
    message: snapshot.message ?? undefined,
  });
}

export interface UpdateEventReading {
  state: AutoUpdateState;
  lastCheckedAt: string | undefined;
}

/** Nothing when the detail is not an update status at all; such a push is ignored. */
export function mapEventDetailToState(detail: unknown): UpdateEventReading | undefined {
  if (!isRecord(detail) || !isUpdateStatus(detail.state)) return undefined;
  // A missing or non-object info becomes an empty record, so its version reads as undefined and
  // stateOf supplies "unknown". The progress line below works the same way and ends at 0.
  const info = isRecord(detail.info) ? detail.info : {};
  const progress = isRecord(detail.progress) ? detail.progress : {};
  return {
    state: stateOf(detail.state, {
      version: textOrNone(info.version),
      percent: numberOrNone(progress.percent),
      message: textOrNone(detail.message),
    }),
    lastCheckedAt: textOrNone(detail.lastCheckedAt),
  };
}
