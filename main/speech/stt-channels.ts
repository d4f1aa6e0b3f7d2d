/**
 * The speech service as the bridge sees it: the requests' service face, and the three one-way
 * audio messages, decoded by hand because they flow many times a second and carry no schema.
 */
import { STT_AUDIO_MESSAGES } from '../../bridge/common';
import type { IpcMain, IpcMessageEvent } from '../../platform/ports';
import type { SttChannelsService } from '../base';
import { decodeDiarizationStereoPayload, decodeLivePcmPayload } from './pcm';
import type { SttService } from './stt-service';

export function sttChannelsFromService(service: SttService): SttChannelsService {
  return {
    setProvider: (provider) => service.setProvider(provider),
    getProvider: () => service.getProvider(),
    ensureReady: () => service.ensureReady(),
    prefetchSonioxKey: () => service.prewarmSoniox(),
    startBackendLive: (owner, args) => service.startBackendLive(owner, args),
    stopLive: (sender, options) => service.stopLive(sender, options),
    notifyNetworkStatus: (sender, online) => service.notifyNetworkStatus(sender, online),
  };
}

type AudioIntake = Pick<SttService, 'receiveLivePcmFloat32FromSender' | 'receiveLiveVadBatchFromSender' | 'receiveDiarizationStereoFromSender'>;

/** A non-empty `entries` list, or nothing; a new batch so no other key travels on. */
function readVadBatch(payload: unknown): { entries: readonly unknown[] } | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const entries: unknown = (payload as { entries?: unknown }).entries;
  return Array.isArray(entries) && entries.length > 0 ? { entries } : null;
}

/**
 * Subscribes the audio messages on the guarded channel. A payload that does not fit is dropped
 * without a log line; the service drops what does not come from the session's owner.
 */
export function registerSttAudioMessages(ipc: IpcMain, service: AudioIntake): void {
  ipc.on(STT_AUDIO_MESSAGES.livePcm, (event: IpcMessageEvent, payload?: unknown) => {
    if (!event.sender) return;
    const bytes = decodeLivePcmPayload(payload);
    if (bytes.byteLength > 0) service.receiveLivePcmFloat32FromSender(event.sender, bytes);
  });
  ipc.on(STT_AUDIO_MESSAGES.vadBatch, (event: IpcMessageEvent, payload?: unknown) => {
    if (!event.sender) return;
    const batch = readVadBatch(payload);
    if (batch) service.receiveLiveVadBatchFromSender(event.sender, batch);
  });
  ipc.on(STT_AUDIO_MESSAGES.diarizationStereo, (event: IpcMessageEvent, payload?: unknown) => {
    if (!event.sender) return;
    const bytes = decodeDiarizationStereoPayload(payload);
    if (bytes.byteLength > 0) service.receiveDiarizationStereoFromSender(event.sender, bytes);
  });
}
