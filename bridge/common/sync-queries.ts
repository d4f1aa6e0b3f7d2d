/** The synchronous start-up queries; every frame may use them, trusted or not. */
export const APP_LAUNCH_ID_CHANNEL = 'parvola:app-launch-id';
export const USES_CORE_AUDIO_TAP_CHANNEL = 'parvola:uses-core-audio-tap';
/** The outside services' addresses as the core reads them, so that one page build serves any services. */
export const SERVICE_ADDRESSES_CHANNEL = 'parvola:service-addresses';
export const SYNC_QUERY_CHANNELS: ReadonlySet<string> = new Set([APP_LAUNCH_ID_CHANNEL, USES_CORE_AUDIO_TAP_CHANNEL, SERVICE_ADDRESSES_CHANNEL]);
