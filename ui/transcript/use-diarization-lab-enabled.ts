import { useEffect, useState } from 'react';
import { isTranscriptSessionUid, readCoreApp } from '../data';
import { readDebugBundle } from './speaker-bridge';

/** True only when the core keeps debug recordings; asked once per note. */
export function useDiarizationLabEnabled(transcriptSessionUid: string | null): boolean {
  const [enabled, setEnabled] = useState<{ uid: string; on: boolean } | null>(null);
  useEffect(() => {
    // Without the desktop bridge there is no debug switch to ask.
    if (!transcriptSessionUid || !isTranscriptSessionUid(transcriptSessionUid) || !readCoreApp().diarizationDebugBundle) return undefined;
    let live = true;
    readDebugBundle(transcriptSessionUid).then(
      (bundle) => {
        if (live) setEnabled({ uid: transcriptSessionUid, on: bundle.enabled });
      },
      (error: unknown) => console.warn('[diarization-lab] reading the debug switch failed', error),
    );
    return () => {
      live = false;
    };
  }, [transcriptSessionUid]);
  return enabled !== null && enabled.uid === transcriptSessionUid && enabled.on;
}
