/**
 * Audio conversions of the live speech path: the page's 32-bit float samples become the
 * 16-bit little-endian PCM ("pcm_s16le") that the vendor and the relay take, and the one-way
 * audio messages are turned back into bytes.
 */

const EMPTY = new Uint8Array(0);

/**
 * One float sample as a signed 16-bit value. The two sides scale differently so that −1 reaches
 * −32768 and 1 reaches 32767; the session audio file scales symmetrically and must not share this.
 */
export function floatSampleToInt16(sample: number): number {
  if (Number.isNaN(sample)) return 0;
  const clamped = Math.min(1, Math.max(-1, sample));
  // Math.round takes halves toward positive infinity, which is the rounding wanted here.
  return Math.round(clamped < 0 ? clamped * 32768 : clamped * 32767);
}

function convertFloats(bytes: Uint8Array, floatCount: number): Uint8Array {
  const input = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = new Uint8Array(floatCount * 2);
  const output = new DataView(out.buffer);
  for (let i = 0; i < floatCount; i += 1) {
    output.setInt16(i * 2, floatSampleToInt16(input.getFloat32(i * 4, true)), true);
  }
  return out;
}

/** Mono float bytes to 16-bit bytes; a length that is not whole floats gives nothing. */
export function float32BufferToInt16LE(bytes: Uint8Array): Uint8Array {
  if (bytes.byteLength % 4 !== 0) return EMPTY;
  return convertFloats(bytes, bytes.byteLength / 4);
}

/**
 * Interleaved stereo float bytes to interleaved 16-bit bytes. Trailing bytes short of a float are
 * ignored, but a half frame (an odd float count) gives nothing.
 */
export function float32StereoInterleavedToInt16LE(bytes: Uint8Array): Uint8Array {
  const floatCount = Math.floor(bytes.byteLength / 4);
  if (floatCount < 2 || floatCount % 2 !== 0) return EMPTY;
  return convertFloats(bytes, floatCount);
}

function base64Bytes(text: string): Uint8Array {
  // Node's own decoder: these messages arrive many times a second while a recording runs.
  return Buffer.from(text, 'base64');
}

/**
 * The bytes of a "stt-live-pcm-float32" payload: base64 text as the page bridge sends it, or a
 * raw buffer or a view over one (only the view's own bytes). Anything else is empty.
 */
export function decodeLivePcmPayload(payload: unknown): Uint8Array {
  if (typeof payload === 'string') return base64Bytes(payload);
  if (ArrayBuffer.isView(payload)) return new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength);
  if (payload instanceof ArrayBuffer || payload instanceof SharedArrayBuffer) return new Uint8Array(payload);
  return EMPTY;
}

/** The bytes of a "stt-diarization-stereo" payload, which is taken only as base64 text. */
export function decodeDiarizationStereoPayload(payload: unknown): Uint8Array {
  return typeof payload === 'string' ? base64Bytes(payload) : EMPTY;
}
