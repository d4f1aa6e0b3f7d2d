/** The two values a page reads synchronously while it loads. */
import { APP_LAUNCH_ID_CHANNEL, USES_CORE_AUDIO_TAP_CHANNEL } from '../../../bridge/common';
import type { IpcMain } from '../../../platform/ports';

export interface SyncQueryAnswerDeps {
  /** The id of this run of the application. */
  launchId: string;
  /** Whether the meeting-audio loopback uses the core-audio tap; asked on every query. */
  usesCoreAudioTap: () => boolean;
}

export function registerSyncQueryAnswers(ipc: IpcMain, deps: SyncQueryAnswerDeps): void {
  ipc.on(APP_LAUNCH_ID_CHANNEL, (event) => {
    event.returnValue = deps.launchId;
  });
  ipc.on(USES_CORE_AUDIO_TAP_CHANNEL, (event) => {
    event.returnValue = deps.usesCoreAudioTap();
  });
}
