/*
 * Pins the sample conversions and payload decoders of the PCM module to exact values. Two helpers
 * translate between plain numbers and bytes, so most conversion cases read as numbers in and
 * numbers out, while one looks at the raw bytes to fix their order. Input that cannot be used is
 * expected to give an empty result, not an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeDiarizationStereoPayload,
  decodeLivePcmPayload,
  float32BufferToInt16LE,
  float32StereoInterleavedToInt16LE,
} from './pcm';

/**
 * Writes little-endian whatever the machine's own order. `extraBytes` adds zero bytes at the end
 * to make lengths that are not whole floats: one sample and 3 extra bytes give 7.
 */
function floatBytes(samples: readonly number[], extraBytes = 0): Uint8Array {
  const bytes = new Uint8Array(samples.length * 4 + extraBytes);
  const view = new DataView(bytes.buffer);
  samples.forEach((sample, i) => view.setFloat32(i * 4, sample, true));
  return bytes;
}

function int16s(bytes: Uint8Array): number[] {
  // Uses the view's offset and length, so a result that sits inside a larger buffer is still read
  // correctly.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Array.from({ length: bytes.byteLength / 2 }, (_, i) => view.getInt16(i * 2, true));
}

describe('float32BufferToInt16LE', () => {
  // Negative samples scale by 32768 and the others by 32767. So 0.5 becomes 16383.5 and rounds to
  // 16384, −0.5 is exactly −16384, and 0.25 becomes 8191.75 and rounds to 8192.
  it.each([
    ['−1 reaches the negative end', -1, -32768],
    ['1 stops at the positive end', 1, 32767],
    ['zero', 0, 0],
    ['negative zero', -0, 0],
    ['0.5, a positive half rounded up', 0.5, 16384],
    ['−0.5', -0.5, -16384],
    ['0.25', 0.25, 8192],
    ['the smallest negative step', -1 / 32768, -1],
    ['a negative half step rounds up to 0', -1 / 65536, 0],
    ['above 1 clips', 2, 32767],
    ['below −1 clips', -3, -32768],
    ['a little below −1 clips', -1.0000001, -32768],
    ['positive infinity clips', Infinity, 32767],
    ['negative infinity clips', -Infinity, -32768],
    ['NaN is silence', NaN, 0],
  ])('%s', (_name, sample, expected) => {
    // toEqual tells 0 from −0, but a 16-bit integer has no negative zero, so the rows that round
    // to −0 still compare equal to 0.
    expect(int16s(float32BufferToInt16LE(floatBytes([sample])))).toEqual([expected]);
  });

  it('takes negative halves toward positive infinity', () => {
    // These samples scale to exactly −1.5 and −2.5; rounding away from zero would give −2 and −3.
    expect(int16s(float32BufferToInt16LE(floatBytes([-1.5 / 32768, -2.5 / 32768])))).toEqual([-1, -2]);
  });

  it('keeps sample order and writes little-endian', () => {
    const out = float32BufferToInt16LE(floatBytes([1, -1, 0.5]));
    // 32767 is 0x7fff, −32768 is 0x8000 and 16384 is 0x4000, each with its low byte first.
    expect(Array.from(out)).toEqual([0xff, 0x7f, 0x00, 0x80, 0x00, 0x40]);
  });

  it.each([
    ['10 bytes', 10],
    ['1 byte', 1],
    ['7 bytes', 7],
  ])('gives nothing for %s, which are not whole floats', (_name, length) => {
    // Mono input is refused as a whole: 10 bytes hold two complete floats, yet neither is
    // converted.
    expect(float32BufferToInt16LE(new Uint8Array(length)).byteLength).toBe(0);
  });

  it('gives nothing for no input', () => {
    expect(float32BufferToInt16LE(new Uint8Array(0)).byteLength).toBe(0);
  });

  it('reads only the view it is given, at any byte offset', () => {
    // The samples start at byte 1, where a Float32Array cannot be placed because it needs a
    // multiple of four. The conversion therefore has to read through a DataView or a copy.
    const backing = new Uint8Array(1 + 8);
    backing.set(floatBytes([0.5, -1]), 1);
    const view = backing.subarray(1);
    expect(int16s(float32BufferToInt16LE(view))).toEqual([16384, -32768]);
  });
});

describe('float32StereoInterleavedToInt16LE', () => {
  it('converts frames in order, keeping left and right interleaved', () => {
    const out = float32StereoInterleavedToInt16LE(floatBytes([0.5, -0.5, 1, -1]));
    expect(out.byteLength).toBe(8);
    expect(int16s(out)).toEqual([16384, -16384, 32767, -32768]);
  });

  it('ignores one to three trailing bytes', () => {
    for (const extra of [1, 2, 3]) {
      // Two floats and 1 to 3 extra bytes make 9 to 11 bytes, still one whole frame. The NaN on
      // the right channel becomes 0 and leaves the left sample alone.
      expect(int16s(float32StereoInterleavedToInt16LE(floatBytes([0.25, NaN], extra)))).toEqual([8192, 0]);
    }
  });

  it.each([
    ['three floats (an odd count)', floatBytes([0.1, 0.2, 0.3])],
    ['a single float', floatBytes([0.1])],
    ['a single float and trailing bytes', floatBytes([0.1], 3)],
    ['no bytes', new Uint8Array(0)],
  ])('gives nothing for %s', (_name, bytes) => {
    expect(float32StereoInterleavedToInt16LE(bytes).byteLength).toBe(0);
  });

  it('scales like the mono conversion', () => {
    const samples = [-1, -0.75, -0.5, 0, 0.3, 0.5, 0.999, 1];
    // Compares the two conversions with each other, not with fixed numbers. The sample count has
    // to stay even, or the stereo side would return nothing.
    expect(float32StereoInterleavedToInt16LE(floatBytes(samples))).toEqual(float32BufferToInt16LE(floatBytes(samples)));
  });
});

describe('decodeLivePcmPayload', () => {
  const bytes = floatBytes([0.5, -0.25]);
  const base64 = Buffer.from(bytes).toString('base64');

  it('decodes the base64 text the page bridge sends', () => {
    expect(Array.from(decodeLivePcmPayload(base64))).toEqual(Array.from(bytes));
  });

  it('takes a raw buffer whole', () => {
    // `slice` copies the bytes, so the buffer passed in holds exactly these eight.
    expect(Array.from(decodeLivePcmPayload(bytes.slice().buffer))).toEqual(Array.from(bytes));
  });

  it("takes only a view's own window of bytes", () => {
    const backing = new Uint8Array(16);
    // The view covers bytes 4 to 11 of 16; a decoder that took the whole buffer would return the
    // zeros around them too.
    backing.set(bytes, 4);
    const view = new Float32Array(backing.buffer, 4, 2);
    expect(Array.from(decodeLivePcmPayload(view))).toEqual(Array.from(bytes));
  });

  // An array of numbers is not read as bytes, and an object is not unwrapped even when it holds
  // valid base64.
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a number', 42],
    ['a plain array', [1, 2, 3, 4]],
    ['an object', { data: base64 }],
    ['empty text', ''],
  ])('counts %s as empty', (_name, payload) => {
    expect(decodeLivePcmPayload(payload).byteLength).toBe(0);
  });
});

describe('decodeDiarizationStereoPayload', () => {
  it('decodes base64 text', () => {
    const bytes = floatBytes([0.1, 0.2]);
    expect(Array.from(decodeDiarizationStereoPayload(Buffer.from(bytes).toString('base64')))).toEqual(Array.from(bytes));
  });

  // Eight bytes would be one whole stereo frame, so the binary rows are refused for their type and
  // not for their length.
  it.each([
    ['a byte array', new Uint8Array(8)],
    ['a raw buffer', new ArrayBuffer(8)],
    ['null', null],
    ['empty text', ''],
  ])('takes %s as nothing', (_name, payload) => {
    expect(decodeDiarizationStereoPayload(payload).byteLength).toBe(0);
  });
});
