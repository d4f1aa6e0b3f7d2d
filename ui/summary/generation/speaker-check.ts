/**
 * Waits for the speaker check that follows a recording, so that a summary names the right
 * people. The wait never fails its caller: at worst it gives the last view it could read.
 */
import type { DiarizationSpeakersReturn } from '../../../bridge/common';

export const SPEAKER_CHECK_MAX_WAIT_MS = 300_000;
export const SPEAKER_CHECK_POLL_MS = 2_000;

export type SessionSpeakersView = NonNullable<DiarizationSpeakersReturn>;

export interface SpeakerCheckWaitOptions {
  read: () => Promise<SessionSpeakersView | null>;
  onChange: (listener: () => void) => () => void;
  signal?: AbortSignal;
  onWaiting?: () => void;
}

export function isSpeakerCheckPending(view: SessionSpeakersView | null): boolean {
  return view?.refining === 'waiting' || view?.refining === 'running';
}

/**
 * A signal that has already fired still gets one read, so that a summary asked for without
 * waiting still sends the speakers known so far. A failing read keeps the last view and the
 * next poll reads again.
 */
export async function waitForSpeakerCheck({ read, onChange, signal, onWaiting }: SpeakerCheckWaitOptions): Promise<SessionSpeakersView | null> {
  let latest: SessionSpeakersView | null = null;
  const readOnce = async (): Promise<void> => {
    try {
      latest = await read();
    } catch (error) {
      console.warn('[speaker-check] reading the speakers failed', error);
    }
  };
  await readOnce();
  if (!isSpeakerCheckPending(latest) || signal?.aborted) return latest;
  onWaiting?.();
  return new Promise((resolve) => {
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      clearInterval(poll);
      clearTimeout(cap);
      unsubscribe();
      signal?.removeEventListener('abort', finish);
      resolve(latest);
    };
    const check = (): void => {
      void readOnce().then(() => {
        if (!isSpeakerCheckPending(latest)) finish();
      });
    };
    const poll = setInterval(check, SPEAKER_CHECK_POLL_MS);
    const cap = setTimeout(finish, SPEAKER_CHECK_MAX_WAIT_MS);
    const unsubscribe = onChange(check);
    signal?.addEventListener('abort', finish, { once: true });
  });
}
