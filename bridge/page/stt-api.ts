import { PUSH_CHANNELS, STT_AUDIO_MESSAGES } from '../common/channels';
import type { PageChannel } from '../common/page-channel';
import { pageBase64 } from './page-base64';
import { listen, type Unsubscribe } from './subscription';

/** A byte buffer the page owns: an ArrayBuffer or any view on one (a Float32Array of samples, say). */
export type PcmBuffer = ArrayBufferLike | ArrayBufferView;

export interface ParvolaSttApi {
  sendLivePcmFloat32(buffer: PcmBuffer): void;
  sendDiarizationStereo(buffer: PcmBuffer): void;
  sendLiveVadBatch(batch: unknown): void;
  onLiveResult(handler: (result: unknown) => void): Unsubscribe;
  onLiveNotice(handler: (notice: unknown) => void): Unsubscribe;
  onSpeakersReady(handler: (event: unknown) => void): Unsubscribe;
}

const BUFFER_TAGS = new Set(['[object ArrayBuffer]', '[object SharedArrayBuffer]']);

/** All bytes of the buffer; the tag test also accepts buffers made in another realm. */
function bytesOf(buffer: unknown): Uint8Array {
  if (ArrayBuffer.isView(buffer)) return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  if (BUFFER_TAGS.has(Object.prototype.toString.call(buffer))) return new Uint8Array(buffer as ArrayBufferLike);
  throw new TypeError('Audio must be sent as a byte buffer');
}

export function createParvolaSttApi(channel: PageChannel): ParvolaSttApi {
  return {
    sendLivePcmFloat32: (buffer) => channel.send(STT_AUDIO_MESSAGES.livePcm, pageBase64.encode(bytesOf(buffer))),
    sendDiarizationStereo: (buffer) => channel.send(STT_AUDIO_MESSAGES.diarizationStereo, pageBase64.encode(bytesOf(buffer))),
    sendLiveVadBatch: (batch) => channel.send(STT_AUDIO_MESSAGES.vadBatch, batch),
    onLiveResult: (handler) => listen(channel, PUSH_CHANNELS.sttLiveResult, (values) => handler(values[0])),
    onLiveNotice: (handler) => listen(channel, PUSH_CHANNELS.sttLiveNotice, (values) => handler(values[0])),
    onSpeakersReady: (handler) => listen(channel, PUSH_CHANNELS.sttSpeakersReady, (values) => handler(values[0])),
  };
}
