/** Whether this page can reach the core's live transcription through the bridge. */
import { readCoreApp, readSttBridge } from '../../data';

export function hasCoreLiveStt(): boolean {
  const app = readCoreApp();
  return (
    typeof app.sttEnsureReady === 'function' &&
    typeof app.sttBackendLiveStart === 'function' &&
    typeof app.sttBackendLiveStop === 'function' &&
    typeof readSttBridge().sendLivePcmFloat32 === 'function'
  );
}

/** The same answer, under the name the engine-mode store and the pill use. */
export const hasCoreStt = hasCoreLiveStt;
