/*
 * Checks Node's base64 against `btoa`, then that decoding is strict and that values come back as
 * plain byte arrays.
 */
import { describe, expect, it } from 'vitest';
import { nodeBase64, nodeValueCodec } from './node-value-codec';

/**
 * Repeatable test bytes: 3, 10, 17 and so on, wrapped at 256 by the mask.
 */
function bytes(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7 + 3) & 0xff);
}

describe("the core's base64", () => {
  // Lengths 0 to 4 pass through each padding case: none, `==` and `=`.
  it.each([0, 1, 2, 3, 4, 255, 65536])('matches the reference encoding for %i bytes, both ways', (length) => {
    const data = bytes(length);
    let binary = '';
    for (const byte of data) binary += String.fromCharCode(byte);
    const text = nodeBase64.encode(data);
    expect(text).toBe(btoa(binary));
    expect(nodeBase64.decode(text)).toStrictEqual(data);
  });

  it('encodes only the bytes of a view', () => {
    // The view covers 1, 2, 3; encoding its whole buffer would take in the nines around it.
    expect(nodeBase64.encode(new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4))).toBe('AQID');
  });

  // Buffer on its own takes the URL alphabet and skips stray characters.
  it.each(['AA-A', 'AA_A', 'AA AA', 'AAAAA', 'A==='])('refuses %j', (text) => {
    expect(() => nodeBase64.decode(text)).toThrow();
    expect(() => nodeValueCodec.decodeValue({ '~': 'b', d: text })).toThrow();
  });

  it('gives plain byte arrays, as the page side does', () => {
    // The float 1 is 0x3f800000, stored low byte first: 0, 0, 128, 63.
    const decoded = nodeValueCodec.decodeValue(JSON.parse(JSON.stringify(nodeValueCodec.encodeValue(new Float32Array([1])))));
    expect(Object.getPrototypeOf(decoded)).toBe(Uint8Array.prototype);
    expect(decoded).toStrictEqual(Uint8Array.from([0, 0, 128, 63]));
  });
});
