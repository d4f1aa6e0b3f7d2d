import { describe, expect, it } from 'vitest';
import { chunkedBtoa, pageBase64 } from './page-base64';

function bytes(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7 + 3) & 0xff);
}

/** One character per byte, the slow way: the reference the chunks must add up to. */
function reference(data: Uint8Array): string {
  let binary = '';
  for (const byte of data) binary += String.fromCharCode(byte);
  return btoa(binary);
}

describe("the page's base64", () => {
  // 0x8000 is one chunk of binary text; the lengths around it cross the chunk boundary.
  it.each([0, 1, 2, 3, 6400, 0x8000, 0x8001, 3 * 0x8000 + 2])('matches the reference for %i bytes, both ways', (length) => {
    const data = bytes(length);
    expect(chunkedBtoa(data)).toBe(reference(data));
    expect(pageBase64.encode(data)).toBe(reference(data));
    expect(pageBase64.decode(reference(data))).toStrictEqual(data);
  });

  it('encodes only the bytes of a view', () => {
    expect(pageBase64.encode(new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4))).toBe('AQID');
  });

  it('takes text without padding', () => {
    expect(pageBase64.decode('AQI')).toStrictEqual(Uint8Array.from([1, 2]));
  });

  // atob and the typed-array built-in both skip white space.
  it.each(['AA AA', 'AAAA\n', 'AA-A', 'A==='])('refuses %j', (text) => {
    expect(() => pageBase64.decode(text)).toThrow();
  });
});
