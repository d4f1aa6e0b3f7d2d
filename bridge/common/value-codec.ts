/**
 * Lossless encoding of bridge values for a JSON transport. JSON alone turns `undefined` inside
 * an argument list into null, drops byte arrays and non-finite numbers, and has no "no value";
 * the bridge schemas tell all of these apart, so they travel as small tagged records.
 *
 * A tagged record is an object whose only key besides "d" is TAG. Plain objects that happen to
 * have a TAG key are wrapped, so any value round-trips.
 */

export const TAG = '~';

type Tagged =
  | { [TAG]: 'u' }
  | { [TAG]: 'b'; d: string }
  | { [TAG]: 'n'; d: 'NaN' | 'Infinity' | '-Infinity' | '-0' }
  | { [TAG]: 'o'; d: Record<string, unknown> };

const BASE64_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_LOOKUP = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < BASE64_CHARS.length; i += 1) table[BASE64_CHARS.charCodeAt(i)] = i;
  return table;
})();

/** Standard base64 (RFC 4648) of the bytes; runs in the core and in the pages alike. */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += BASE64_CHARS[(n >> 18) & 63]! + BASE64_CHARS[(n >> 12) & 63]! + BASE64_CHARS[(n >> 6) & 63]! + BASE64_CHARS[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += BASE64_CHARS[(n >> 18) & 63]! + BASE64_CHARS[(n >> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += BASE64_CHARS[(n >> 18) & 63]! + BASE64_CHARS[(n >> 12) & 63]! + BASE64_CHARS[(n >> 6) & 63]! + '=';
  }
  return out;
}

/** Decodes standard base64; throws on any character outside the alphabet or a bad length. */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.endsWith('==') ? text.slice(0, -2) : text.endsWith('=') ? text.slice(0, -1) : text;
  if (clean.length % 4 === 1 || (clean.length !== text.length && text.length % 4 !== 0)) {
    throw new Error('Invalid base64 length');
  }
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let o = 0;
  for (let i = 0; i < clean.length; i += 1) {
    const code = clean.charCodeAt(i);
    const v = code < 128 ? BASE64_LOOKUP[code]! : -1;
    if (v < 0) throw new Error('Invalid base64 character');
    value = (value << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

function encodeNumber(n: number): unknown {
  if (Number.isNaN(n)) return { [TAG]: 'n', d: 'NaN' };
  if (n === Infinity) return { [TAG]: 'n', d: 'Infinity' };
  if (n === -Infinity) return { [TAG]: 'n', d: '-Infinity' };
  if (Object.is(n, -0)) return { [TAG]: 'n', d: '-0' };
  return n;
}

/**
 * Turns a bridge value into a JSON-safe value. Functions, symbols and bigints cannot cross the
 * bridge and throw, as they would on the platform's own message channel.
 */
export function encodeValue(value: unknown): unknown {
  return encodeInner(value, []);
}

/** `path` holds the objects being encoded around this one; meeting one again is a cycle. */
function encodeInner(value: unknown, path: object[]): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return encodeNumber(value);
    case 'undefined':
      return { [TAG]: 'u' };
    case 'object':
      if (value === null) return null;
      break;
    default:
      throw new TypeError(`A ${typeof value} cannot be sent over the bridge`);
  }
  if (ArrayBuffer.isView(value)) {
    return { [TAG]: 'b', d: bytesToBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  }
  if (value instanceof ArrayBuffer) return { [TAG]: 'b', d: bytesToBase64(new Uint8Array(value)) };
  // A short list beats a Set here: values are shallow, and most are encoded once per message.
  if (path.includes(value)) throw new TypeError('A value with a cycle cannot be sent over the bridge');
  path.push(value);
  let out: unknown;
  if (Array.isArray(value)) {
    // An index loop, not map(): a hole must travel as undefined, not become null in JSON.
    const list = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i += 1) list[i] = encodeInner(value[i], path);
    out = list;
  } else {
    const source = value as Record<string, unknown>;
    const record: Record<string, unknown> = {};
    for (const key of Object.keys(source)) {
      const item = source[key];
      // A missing property and one set to undefined look the same to every schema.
      if (item !== undefined) setOwn(record, key, encodeInner(item, path));
    }
    out = Object.hasOwn(record, TAG) ? ({ [TAG]: 'o', d: record } satisfies Tagged) : record;
  }
  path.pop();
  return out;
}

/** Plain assignment of "__proto__" would replace the prototype instead of adding a key. */
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** Reverses `encodeValue`. Byte arrays come back as Uint8Array. */
export function decodeValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const list = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i += 1) list[i] = decodeValue(value[i]);
    return list;
  }
  const record = value as Record<string, unknown>;
  const tag = record[TAG];
  if (typeof tag !== 'string') return decodeRecord(record);
  switch (tag) {
    case 'u':
      return undefined;
    case 'b':
      if (typeof record.d !== 'string') break;
      return base64ToBytes(record.d);
    case 'n':
      if (record.d === 'NaN') return NaN;
      if (record.d === 'Infinity') return Infinity;
      if (record.d === '-Infinity') return -Infinity;
      if (record.d === '-0') return -0;
      break;
    case 'o':
      if (record.d === null || typeof record.d !== 'object' || Array.isArray(record.d)) break;
      return decodeRecord(record.d as Record<string, unknown>);
    default:
      break;
  }
  throw new TypeError(`Malformed bridge value with tag ${JSON.stringify(tag)}`);
}

function decodeRecord(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // A "__proto__" key from the wire stays a plain own property.
  for (const key of Object.keys(record)) setOwn(out, key, decodeValue(record[key]));
  return out;
}

/** An argument list keeps its exact length; each element is encoded on its own. */
export function encodeArgs(args: readonly unknown[]): unknown[] {
  return encodeInner(args, []) as unknown[];
}

export function decodeArgs(args: readonly unknown[]): unknown[] {
  return decodeValue(args) as unknown[];
}
