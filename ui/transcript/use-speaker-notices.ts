/** When the speaker notices show: the note's speaker pass pending, and the core's preference. */
import { useEffect, useState } from 'react';
import { onNoteSpeakersReady, readNoteSpeakers } from '../data';
import { onSpeakerIdentificationPreference, readSpeakerIdentificationPreference } from './speaker-bridge';

/**
 * True while the core reports the note's speaker pass as waiting or running. Each speakers-ready
 * push reads the view again, which is how the notice goes away once the pass is over.
 */
export function useSpeakerCheckPending(noteUid: string | null): boolean {
  const [pending, setPending] = useState(false);
  useEffect(() => {
    // Drops the previous note's answer at once instead of showing it until the new read returns.
    setPending(false);
    if (!noteUid) return undefined;
    let live = true;
    const load = (): void => {
      readNoteSpeakers(noteUid).then(
        (view) => {
          if (live) setPending(view?.refining === 'waiting' || view?.refining === 'running');
        },
        (error: unknown) => console.warn('[speakers] reading the speaker check failed', error),
      );
    };
    load();
    const unsubscribe = onNoteSpeakersReady(noteUid, load);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [noteUid]);
  return pending;
}

/**
 * Starts as false, takes the stored preference when it arrives, and then follows changes pushed by
 * the core.
 */
export function useSpeakerIdentificationPreference(): boolean {
  const [enabled, setEnabled] = useState(false);
  useEffect(() => {
    let live = true;
    readSpeakerIdentificationPreference().then(
      (value) => {
        // A null answer carries no preference, so the current value stays.
        if (live && value !== null) setEnabled(value);
      },
      (error: unknown) => console.warn('[speakers] reading the preferences failed', error),
    );
    const unsubscribe = onSpeakerIdentificationPreference((value) => {
      if (live) setEnabled(value);
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);
  return enabled;
}
