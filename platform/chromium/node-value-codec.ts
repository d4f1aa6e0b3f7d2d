/** The bridge's value encoding on the core's side, with Node's own base64. */
import { createValueCodec, isBase64Text, type Base64Codec } from '../../bridge/common/value-codec';

export const nodeBase64: Base64Codec = {
  encode: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  decode: (text) => {
    if (!isBase64Text(text)) throw new Error('Invalid base64 text');
    const buffer = Buffer.from(text, 'base64');
    // A plain Uint8Array, as the page's side gives: a Buffer would not compare equal to one.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  },
};

export const nodeValueCodec = createValueCodec(nodeBase64);
