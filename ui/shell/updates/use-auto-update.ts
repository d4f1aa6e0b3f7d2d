/*
 * Keeps a component's view of the core updater current and gives it the calls to check, download
 * and install. On mount it subscribes to pushed statuses and then reads a snapshot, which may lead
 * to a first check. Later changes come from pushes, except that a refused download sets the error
 * state locally. The returned state is the stored one, overlaid with "downloading" between a
 * download request and the first push that leaves "available".
 */
import { useCallback, useEffect, useState } from 'react';
import { PUSH_CHANNELS, updateSnapshotSchema, type UpdateSnapshot } from '../../../bridge/common';
import { onPush, readCoreApp } from '../../data';
import { DEFAULT_STATE, mapEventDetailToState, mapSnapshotToState, UPDATE_FAILED_MESSAGE, type AutoUpdateState } from './update-state';

export interface UseAutoUpdateOptions {
  /** Ask for a first check when the core has never looked on this machine; true when not given. */
  autoCheckOnMount?: boolean;
}

export interface AutoUpdate {
  state: AutoUpdateState;
  lastCheckedAt: string | undefined;
  checkForUpdates: () => Promise<void>;
  downloadUpdate: () => Promise<void>;
  installUpdate: () => Promise<void>;
}

type UpdaterCall = 'getUpdateState' | 'checkForUpdates' | 'downloadUpdate' | 'installUpdate';

/**
 * A call the bridge lacks becomes a rejected promise rather than a synchronous throw, so callers
 * handle it like any other failed request.
 */
function callUpdater(name: UpdaterCall): Promise<unknown> {
  const call = readCoreApp()[name];
  if (!call) return Promise.reject(new Error(`The bridge offers no ${name}`));
  return call();
}

/**
 * An answer that does not fit the schema gives undefined, which leaves the state alone and starts
 * no check. A rejected request passes through to the caller instead.
 */
async function readSnapshot(): Promise<UpdateSnapshot | undefined> {
  const parsed = updateSnapshotSchema.safeParse(await callUpdater('getUpdateState'));
  return parsed.success ? parsed.data : undefined;
}

const checkForUpdates = async (): Promise<void> => {
  await callUpdater('checkForUpdates');
};

const installUpdate = async (): Promise<void> => {
  await callUpdater('installUpdate');
};

function failureMessage(error: unknown): string {
  // Both a thrown non-Error value and an Error with an empty message give "Update failed", so the
  // error state has text to show.
  return error instanceof Error && error.message !== '' ? error.message : UPDATE_FAILED_MESSAGE;
}

/** Follows the core's updater: its snapshot at mount, then every pushed status. */
export function useAutoUpdate({ autoCheckOnMount = true }: UseAutoUpdateOptions = {}): AutoUpdate {
  const [state, setState] = useState<AutoUpdateState>(DEFAULT_STATE);
  const [lastCheckedAt, setLastCheckedAt] = useState<string | undefined>(undefined);
  const [downloadRequested, setDownloadRequested] = useState(false);

  useEffect(() => {
    let mounted = true;
    // Subscribing before the snapshot is requested means a status pushed while that request is
    // pending is still heard.
    const stopStatus = onPush(PUSH_CHANNELS.updateStatus, (status) => {
      const reading = mapEventDetailToState(status);
      if (!mounted || !reading) return;
      setState(reading.state);
      setLastCheckedAt(reading.lastCheckedAt);
    });

    const load = async () => {
      const snapshot = await readSnapshot();
      if (!mounted || !snapshot) return;
      setState(mapSnapshotToState(snapshot));
      setLastCheckedAt(snapshot.lastCheckedAt ?? undefined);
      // Idle and never checked: the core has not looked for an update on this machine yet.
      if (autoCheckOnMount && snapshot.status === 'idle' && snapshot.lastCheckedAt === null) await checkForUpdates();
    };
    load().catch((error: unknown) => {
      console.warn('Reading the update state failed', error);
      if (!mounted || !autoCheckOnMount) return;
      checkForUpdates().catch((checkError: unknown) => console.warn('Checking for updates failed', checkError));
    });

    return () => {
      // Unsubscribing cannot cancel a pending snapshot request, so this flag stops its late answer
      // from setting state or starting a check.
      mounted = false;
      stopStatus();
    };
  }, [autoCheckOnMount]);

  // Ends the request mark once the stored state moves on. After available, downloading, available,
  // the second offer then reads as available instead of downloading 0.
  useEffect(() => {
    if (state.status !== 'available') setDownloadRequested(false);
  }, [state.status]);

  const downloadUpdate = useCallback(async (): Promise<void> => {
    setDownloadRequested(true);
    try {
      await callUpdater('downloadUpdate');
    } catch (error) {
      // A refusal may come with no push, so the mark is cleared and the error stored here. The
      // rethrow lets the caller react too, and obliges it to handle the rejection.
      setDownloadRequested(false);
      setState({ status: 'error', message: failureMessage(error) });
      throw error;
    }
  }, []);

  // A button reacts at once, before the core's first progress push.
  const effective: AutoUpdateState = downloadRequested && state.status === 'available' ? { status: 'downloading', percent: 0 } : state;

  return { state: effective, lastCheckedAt, checkForUpdates, downloadUpdate, installUpdate };
}
