/**
 * Base64 in the page with the platform's own conversion: the typed-array built-ins where the
 * browser has them, else `btoa` and `atob` over binary text made in chunks (one call per byte
 * would be many times slower, and one call for all would overflow the argument limit).
 */
import { isBase64Text, type Base64Codec } from '../common/value-codec';

interface TypedArrayBase64 {
  toBase64?: () => string;
}
interface TypedArrayFromBase64 {
  fromBase64?: (text: string) => Uint8Array;
}

const CHUNK = 0x8000;

export function chunkedBtoa(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(start, start + CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}

function atobBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const pageBase64: Base64Codec = {
  encode: (bytes) => {
    const builtIn = (bytes as TypedArrayBase64).toBase64;
    return typeof builtIn === 'function' ? builtIn.call(bytes) : chunkedBtoa(bytes);
  },
  decode: (text) => {
    if (!isBase64Text(text)) throw new Error('Invalid base64 text');
    const fromBase64 = (Uint8Array as TypedArrayFromBase64).fromBase64;
    return typeof fromBase64 === 'function' ? fromBase64.call(Uint8Array, text) : atobBytes(text);
  },
};
