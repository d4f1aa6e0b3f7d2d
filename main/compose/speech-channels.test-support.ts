/** For the request tests: the speech channels' service as recording doubles, for the frame's own checks. */
import { type Mock, vi } from 'vitest';
import type { SttChannelsService } from '../base';

export const REFUSED_ENGINE = { ok: false, message: 'The on-device engine needs macOS' } as const;

export type SpeechChannelMocks = { [Member in keyof SttChannelsService]: Mock<SttChannelsService[Member]> };

/** The speech service's own answers are its tests'; these only let the frame run. */
export function speechChannels(): SpeechChannelMocks {
  return {
    setProvider: vi.fn<SttChannelsService['setProvider']>(() => ({ ...REFUSED_ENGINE })),
    getProvider: vi.fn<SttChannelsService['getProvider']>(() => 'soniox'),
    ensureReady: vi.fn<SttChannelsService['ensureReady']>(() => Promise.resolve({ ok: true })),
    prefetchSonioxKey: vi.fn<SttChannelsService['prefetchSonioxKey']>(),
    startBackendLive: vi.fn<SttChannelsService['startBackendLive']>(() => Promise.resolve({ ok: true })),
    stopLive: vi.fn<SttChannelsService['stopLive']>(() => Promise.resolve()),
    notifyNetworkStatus: vi.fn<SttChannelsService['notifyNetworkStatus']>(),
  };
}
