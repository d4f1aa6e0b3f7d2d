/** The values a page reads synchronously while it loads. */
import { APP_LAUNCH_ID_CHANNEL, SERVICE_ADDRESSES_CHANNEL, USES_CORE_AUDIO_TAP_CHANNEL, type ServiceAddresses } from '../../../bridge/common';
import type { IpcMain } from '../../../platform/ports';

export interface SyncQueryAnswerDeps {
  /** The id of this run of the application. */
  launchId: string;
  /** Whether the meeting-audio loopback uses the core-audio tap; asked on every query. */
  usesCoreAudioTap: () => boolean;
  /** Asked on every query, so a page loaded after an environment file changed them sees the new ones. */
  serviceAddresses: () => ServiceAddresses;
}

export function registerSyncQueryAnswers(ipc: IpcMain, deps: SyncQueryAnswerDeps): void {
  ipc.on(APP_LAUNCH_ID_CHANNEL, (event) => {
    event.returnValue = deps.launchId;
  });
  ipc.on(USES_CORE_AUDIO_TAP_CHANNEL, (event) => {
    event.returnValue = deps.usesCoreAudioTap();
  });
  ipc.on(SERVICE_ADDRESSES_CHANNEL, (event) => {
    event.returnValue = deps.serviceAddresses();
  });
}
