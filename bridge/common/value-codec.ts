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

/** The byte conversion each side takes from its own platform (Node's Buffer, the page's built-ins). */
export interface Base64Codec {
  encode: (bytes: Uint8Array) => string;
  /** Throws on text that is not standard base64 (see `isBase64Text`). */
  decode: (text: string) => Uint8Array;
}

const BASE64_ALPHABET = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Standard base64 (RFC 4648), padding optional but never partial. The one rule both sides'
 * decoders apply first, since the platforms' own decoders are lenient in different ways
 * (Buffer skips stray characters, the page's built-in skips white space).
 */
export function isBase64Text(text: string): boolean {
  if (!BASE64_ALPHABET.test(text)) return false;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if ((text.length - padding) % 4 === 1) return false;
  return padding === 0 || text.length % 4 === 0;
}

function encodeNumber(n: number): unknown {
  if (Number.isNaN(n)) return { [TAG]: 'n', d: 'NaN' };
  if (n === Infinity) return { [TAG]: 'n', d: 'Infinity' };
  if (n === -Infinity) return { [TAG]: 'n', d: '-Infinity' };
  if (Object.is(n, -0)) return { [TAG]: 'n', d: '-0' };
  return n;
}

/** Past this depth the check below leaves a value to the full encoding, which also finds cycles. */
const PLAIN_DEPTH = 32;

/**
 * Whether JSON alone already carries the value as the encoding would: text, booleans, null,
 * finite numbers other than -0, lists without holes or undefined, and plain records without the
 * tag key or a `toJSON`. Such a value crosses as it is, without a copy.
 */
function isPlainJson(value: unknown, depth: number): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value) && (value !== 0 || 1 / value > 0);
    case 'object':
      break;
    default:
      return false;
  }
  if (value === null) return true;
  if (depth >= PLAIN_DEPTH || 'toJSON' in value) return false;
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) return false;
    // A hole or undefined (which JSON would write as null) is not plain.
    for (let i = 0; i < value.length; i += 1) if (!isPlainJson(value[i], depth + 1)) return false;
    return true;
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return false;
  const record = value as Record<string, unknown>;
  for (const key in record) {
    if (!Object.hasOwn(record, key)) continue;
    if (key === TAG) return false;
    const item = record[key];
    // JSON leaves out a property set to undefined, as the encoding does.
    if (item !== undefined && !isPlainJson(item, depth + 1)) return false;
  }
  return true;
}

/** The four conversions of bridge values, with the byte conversion of the side that uses them. */
export interface ValueCodec {
  /**
   * Turns a bridge value into a JSON-safe value: the value itself when JSON already carries it
   * exactly, so serialise the result before the value can change. Functions, symbols and bigints
   * cannot cross the bridge and throw, as they would on the platform's own message channel.
   */
  encodeValue: (value: unknown) => unknown;
  /** Reverses `encodeValue`. Byte arrays come back as Uint8Array. */
  decodeValue: (value: unknown) => unknown;
  /**
   * `decodeValue` for a value fresh from JSON.parse that nothing else holds (a frame just read):
   * its lists and records are decoded where they are instead of being copied.
   */
  decodeParsedValue: (value: unknown) => unknown;
  /** An argument list keeps its exact length; each element is encoded on its own (the list itself when it is plain JSON). */
  encodeArgs: (args: readonly unknown[]) => unknown[];
  decodeArgs: (args: readonly unknown[]) => unknown[];
  decodeParsedArgs: (args: unknown[]) => unknown[];
}

export function createValueCodec(base64: Base64Codec): ValueCodec {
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
      return { [TAG]: 'b', d: base64.encode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
    }
    if (value instanceof ArrayBuffer) return { [TAG]: 'b', d: base64.encode(new Uint8Array(value)) };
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

  function decodeValue(value: unknown, inPlace: boolean): unknown {
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) {
      const list = inPlace ? (value as unknown[]) : new Array<unknown>(value.length);
      for (let i = 0; i < value.length; i += 1) list[i] = decodeValue(value[i], inPlace);
      return list;
    }
    const record = value as Record<string, unknown>;
    const tag = record[TAG];
    if (typeof tag !== 'string') return decodeRecord(record, inPlace);
    switch (tag) {
      case 'u':
        return undefined;
      case 'b':
        if (typeof record.d !== 'string') break;
        return base64.decode(record.d);
      case 'n':
        if (record.d === 'NaN') return NaN;
        if (record.d === 'Infinity') return Infinity;
        if (record.d === '-Infinity') return -Infinity;
        if (record.d === '-0') return -0;
        break;
      case 'o':
        if (record.d === null || typeof record.d !== 'object' || Array.isArray(record.d)) break;
        return decodeRecord(record.d as Record<string, unknown>, inPlace);
      default:
        break;
    }
    throw new TypeError(`Malformed bridge value with tag ${JSON.stringify(tag)}`);
  }

  function decodeRecord(record: Record<string, unknown>, inPlace: boolean): Record<string, unknown> {
    const out: Record<string, unknown> = inPlace ? record : {};
    for (const key of Object.keys(record)) {
      const item = record[key];
      const decoded = decodeValue(item, inPlace);
      // A "__proto__" key from the wire stays a plain own property.
      if (!inPlace || decoded !== item) setOwn(out, key, decoded);
    }
    return out;
  }

  return {
    encodeValue: (value) => (isPlainJson(value, 0) ? value : encodeInner(value, [])),
    decodeValue: (value) => decodeValue(value, false),
    decodeParsedValue: (value) => decodeValue(value, true),
    encodeArgs: (args) => (isPlainJson(args, 0) ? (args as unknown[]) : (encodeInner(args, []) as unknown[])),
    decodeArgs: (args) => decodeValue(args, false) as unknown[],
    decodeParsedArgs: (args) => decodeValue(args, true) as unknown[],
  };
}

/** Plain assignment of "__proto__" would replace the prototype instead of adding a key. */
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}
