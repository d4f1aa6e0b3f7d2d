/*
 * Sends values through the codec's encoding, a real JSON text trip and both ways of decoding, then
 * compares what comes out with what went in. The codec is built once with a small base64 pair and
 * its six functions are shared by all the tests. Round-trip tests go through the two wire helpers,
 * so a change to the encoding is checked against the copying and the in-place decoder together.
 * Other tests look at the JSON text itself, at object identity, or at the error thrown.
 */
import { describe, expect, it } from 'vitest';
import { createValueCodec, isBase64Text, TAG } from './value-codec';

/** Each side brings its platform's base64; here the plainest one, behind the shared strictness rule. */
const { decodeArgs, decodeParsedArgs, decodeParsedValue, decodeValue, encodeArgs, encodeValue } = createValueCodec({
  // btoa wants text with one character per byte. Mapping byte by byte, instead of spreading the
  // array into one String.fromCharCode call, keeps the 65536-byte case clear of the engine's limit
  // on argument counts.
  encode: (data) => btoa(Array.from(data, (byte) => String.fromCharCode(byte)).join('')),
  decode: (text) => {
    if (!isBase64Text(text)) throw new Error('Invalid base64 text');
    return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  },
});

/**
 * What the other side of the socket sees: the encoded value after a JSON text trip. The decoding
 * in place of a frame just parsed must give what the copying one gives.
 */
function overTheWire(value: unknown): unknown {
  // There is text even for undefined, which JSON.stringify alone would answer with undefined: the
  // encoding gives {"~":"u"}.
  const text = JSON.stringify(encodeValue(value));
  const received = decodeValue(JSON.parse(text));
  // The text is parsed a second time because decoding in place overwrites the lists and records it
  // is given, so it needs a tree that nobody else holds.
  expect(decodeParsedValue(JSON.parse(text))).toStrictEqual(received);
  return received;
}

/**
 * The counterpart of overTheWire for whole argument lists, where the length matters as much as the
 * elements.
 */
function argsOverTheWire(args: unknown[]): unknown[] {
  const text = JSON.stringify(encodeArgs(args));
  const parsed: unknown = JSON.parse(text);
  // Also narrows the type. An encoding that wrapped the list in a tagged record would stop here.
  if (!Array.isArray(parsed)) throw new Error('argument list did not stay a list');
  const received = decodeArgs(parsed);
  expect(decodeParsedArgs(JSON.parse(text) as unknown[])).toStrictEqual(received);
  return received;
}

/**
 * A repeatable pattern: 3, 10, 17 and so on, modulo 256. As 7 is odd, any 256 bytes in a row hold
 * every byte value once, so long arrays exercise the whole base64 alphabet.
 */
function bytes(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7 + 3) & 0xff);
}

/**
 * Wraps the leaf in lists and records by turns: nested(2) is { child: [{ leaf: [undefined, NaN] }]
 * }. The leaf needs tags, so it shows that encoding and decoding reach the very bottom.
 */
function nested(depth: number): unknown {
  let value: unknown = { leaf: [undefined, NaN] };
  for (let i = 0; i < depth; i += 1) value = i % 2 ? { child: value } : [value];
  return value;
}

describe('values keep their exact shape across the bridge', () => {
  // The tag-key rows check that exactly one wrapper comes off. { "~": "o", d: { x: 1 } } travels
  // as { "~": "o", d: { "~": "o", d: { x: 1 } } }; decoding removes the outer one and reads the
  // inner record key by key, not as a tag again.
  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['null', null],
    ['booleans', [true, false]],
    ['plain numbers', [0, 1.5, -42, Number.MAX_SAFE_INTEGER, 5e-324]],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['-0', -0],
    ['non-finite numbers inside a record', { a: NaN, b: [Infinity, -Infinity, -0] }],
    ['text with line separators and astral characters', 'a\u2028b\u2029c 🎙️ "quoted" \\ </script>'],
    ['empty text', ''],
    ['undefined inside a list', [undefined]],
    ['undefined between values', [1, undefined, null, undefined]],
    ['empty list and record', [[], {}]],
    ['null kept apart from absent', { a: null, b: [null] }],
    ['bytes of length 0', bytes(0)],
    ['bytes of length 1', bytes(1)],
    ['bytes of length 2', bytes(2)],
    ['bytes of length 3', bytes(3)],
    ['bytes of length 65536', bytes(65536)],
    ['bytes inside records and lists', { audio: [bytes(5), { more: bytes(4) }] }],
    ['a record holding the tag key', { [TAG]: 'u' }],
    ['a record shaped like a byte tag', { [TAG]: 'b', d: 'AAAA' }],
    ['a record whose tag key holds a number', { [TAG]: 5, other: 'x' }],
    ['tag-keyed records nested in each other', { [TAG]: { [TAG]: 'o', d: { [TAG]: 'n', d: 'NaN' } } }],
    ['a record shaped like the wrapper', { [TAG]: 'o', d: { x: 1 } }],
    ['deep nesting', nested(300)],
  ])('%s', (_name, value) => {
    // toStrictEqual, since toEqual would accept a missing property for an undefined one and a hole
    // for undefined.
    expect(overTheWire(value)).toStrictEqual(value);
  });

  it('drops properties set to undefined, as absent ones', () => {
    expect(overTheWire({ a: undefined, b: 1 })).toStrictEqual({ b: 1 });
  });

  it('sends a hole in a list as undefined rather than null', () => {
    // eslint-disable-next-line no-sparse-arrays
    expect(overTheWire([, 1])).toStrictEqual([undefined, 1]);
  });

  it('sends a value shared by two places twice', () => {
    // The record is plain JSON, so it is written out at both places and comes back as two equal
    // but separate records.
    const shared = { x: 1 };
    expect(overTheWire({ a: shared, b: [shared] })).toStrictEqual({ a: { x: 1 }, b: [{ x: 1 }] });
  });

  // The views start inside their buffers on purpose: encoding the whole buffer would send the
  // surrounding 9s, or the 7 before the DataView. The float row is 1 as a 32-bit float,
  // 0x3F800000, in little-endian order.
  it.each<[string, ArrayBufferView | ArrayBuffer, number[]]>([
    ['a view into part of a buffer', new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4), [1, 2, 3]],
    ['an ArrayBuffer', new Uint8Array([4, 5]).buffer, [4, 5]],
    ['a Float32Array, as its bytes', new Float32Array([1]), [0, 0, 128, 63]],
    ['a DataView', new DataView(new Uint8Array([7, 8, 9]).buffer, 1), [8, 9]],
  ])('sends %s as a byte array', (_name, value, expected) => {
    expect(overTheWire(value)).toStrictEqual(Uint8Array.from(expected));
  });
});

describe('values JSON already carries', () => {
  it('cross as they are, without a copy', () => {
    const value = { url: 'http://127.0.0.1/x', headers: { accept: 'text/plain' }, list: [1, 'a', null, false, { n: 2.5 }] };
    const args = [value, 'x'];
    // toBe compares identity: an equal copy would fail.
    expect(encodeValue(value)).toBe(value);
    expect(encodeArgs(args)).toBe(args);
  });

  // Its prototype is not Object.prototype, so the quick check refuses it and the full encoding
  // copies its own properties into a plain record.
  class Point {
    x = 1;
  }
  class List extends Array<number> {}
  // Like nested, but with a chosen leaf, so the expected text can be built from the same shape
  // with the tagged form at the bottom. Depth 40 passes the quick check's limit of 32.
  const deep = (depth: number, leaf: unknown): unknown => {
    let value = leaf;
    for (let i = 0; i < depth; i += 1) value = i % 2 ? { c: value } : [value];
    return value;
  };

  // What JSON alone would write differently, or values the quick check leaves to the full encoding.
  it.each<[string, unknown, string]>([
    ['a date, whose toJSON JSON would call', new Date(0), '{}'],
    ['a class instance', new Point(), '{"x":1}'],
    ['a boxed text', new String('ab'), '{"0":"a","1":"b"}'],
    ['a map', new Map([[1, 2]]), '{}'],
    ['a record with a hidden toJSON', Object.defineProperty({ a: 1 }, 'toJSON', { value: () => 'x' }), '{"a":1}'],
    ['a record without a prototype holding the tag key', Object.assign(Object.create(null) as object, { a: 1, [TAG]: 2 }), '{"~":"o","d":{"a":1,"~":2}}'],
    ['a list subclass', List.from([1, 2]), '[1,2]'],
    ['-0 deep inside', { a: [{ b: -0 }] }, '{"a":[{"b":{"~":"n","d":"-0"}}]}'],
    ['NaN deeper than the quick check looks', deep(40, NaN), JSON.stringify(deep(40, { [TAG]: 'n', d: 'NaN' }))],
    // eslint-disable-next-line no-sparse-arrays
    ['a hole', [1, , 2], '[1,{"~":"u"},2]'],
    ['a list with an extra property', Object.assign([1], { extra: 2 }), '[1]'],
    ['a symbol key', { [Symbol('s')]: 1, a: 2 }, '{"a":2}'],
  ])('%s is written as the full encoding writes it', (_name, value, wire) => {
    expect(JSON.stringify(encodeValue(value))).toBe(wire);
    // One element that is not plain sends the whole list through the full encoding, which must
    // write that element just as it does alone.
    expect(JSON.stringify(encodeArgs([value]))).toBe(`[${wire}]`);
  });
});

describe('argument lists', () => {
  it.each<[string, unknown[]]>([
    ['no arguments', []],
    ['one undefined', [undefined]],
    ['a trailing undefined', [1, undefined]],
    ['only undefined', [undefined, undefined, undefined]],
    ['null and undefined', [null, undefined, 'x']],
  ])('keep their exact length: %s', (_name, args) => {
    const received = argsOverTheWire(args);
    expect(received).toHaveLength(args.length);
    expect(received).toStrictEqual(args);
  });
});

describe('"__proto__" keys', () => {
  it('stay own properties and never change a prototype', () => {
    // Parsed from text because JSON.parse makes "__proto__" an own property, while an object
    // literal would set the prototype.
    const fromWire: unknown = JSON.parse('{"__proto__":{"polluted":true},"x":1}');
    const received = overTheWire(fromWire) as Record<string, unknown>;
    expect(Object.getPrototypeOf(received)).toBe(Object.prototype);
    expect(Object.keys(received)).toEqual(['__proto__', 'x']);
    expect(Object.getOwnPropertyDescriptor(received, '__proto__')?.value).toStrictEqual({ polluted: true });
    expect(received.polluted).toBeUndefined();
    // A fresh object shows that Object.prototype itself was not written to.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('stay own properties when the value under one is decoded in place', () => {
    // Here the value under the key changes from a record to NaN, so the in-place decoder has to
    // write it back; a value that stays the same is not written at all.
    const received = decodeParsedValue(JSON.parse('{"__proto__":{"~":"n","d":"NaN"},"x":1}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(received)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(received, '__proto__')?.value).toBeNaN();
  });

  it('survive inside a tag-keyed record', () => {
    // The "~" key forces the full encoding and a wrapper. Plainly assigning 1 to "__proto__" would
    // be ignored without an error and the key lost.
    const fromWire: unknown = JSON.parse('{"__proto__":1,"~":2}');
    const received = overTheWire(fromWire) as Record<string, unknown>;
    expect(Object.getPrototypeOf(received)).toBe(Object.prototype);
    expect(Object.keys(received)).toEqual(['__proto__', '~']);
  });
});

describe('values that cannot cross', () => {
  const cyclicRecord: Record<string, unknown> = {};
  // The cycle runs through a second object, so comparing a value with its direct parent alone
  // would miss it.
  cyclicRecord.self = { back: cyclicRecord };
  const cyclicList: unknown[] = [];
  cyclicList.push([cyclicList]);

  it.each<[string, unknown]>([
    ['a function', () => 1],
    ['a function inside a record', { callback: () => 1 }],
    ['a symbol', Symbol('x')],
    ['a bigint', 1n],
    ['a record with a cycle', cyclicRecord],
    ['a list with a cycle', cyclicList],
  ])('throw: %s', (_name, value) => {
    expect(() => encodeValue(value)).toThrow(TypeError);
    // A good argument before the bad one changes nothing: the list fails as a whole.
    expect(() => encodeArgs([1, value])).toThrow(TypeError);
  });

  it.each<[string, unknown]>([
    ['an unknown tag', { [TAG]: 'x' }],
    ['a number tag with another text', { [TAG]: 'n', d: 'bogus' }],
    ['a byte tag without text', { [TAG]: 'b', d: 5 }],
    ['a byte tag with a character outside base64', { [TAG]: 'b', d: 'AA-A' }],
    ['a wrapper without a record', { [TAG]: 'o', d: [1] }],
  ])('a malformed tagged value throws on decoding: %s', (_name, wire) => {
    // No error type is asked for: malformed tags throw a TypeError, but the byte decoder above
    // throws a plain Error.
    expect(() => decodeValue(wire)).toThrow();
    expect(() => decodeParsedValue(JSON.parse(JSON.stringify({ inner: [wire] })))).toThrow();
  });
});

describe('base64 text', () => {
  // A single character left over after groups of four holds 6 bits, less than a byte, so 'A' and
  // 'AAAAA' fail. Padding must complete a group: 'AA=' has two characters and one sign, length 3,
  // and fails, while 'AA' without padding passes.
  it.each([
    ['', true],
    ['AA', true],
    ['AAA', true],
    ['AAAA', true],
    ['AA==', true],
    ['AAA=', true],
    ['AAAAAA==', true],
    ['+/+/', true],
    ['A', false],
    ['AAAAA', false],
    ['AA=A', false],
    ['A===', false],
    ['AAA==', false],
    ['AA=', false],
    ['AAAA=', false],
    ['====', false],
    ['AA-A', false],
    ['AA_A', false],
    ['AA AA', false],
    ['AAAA\n', false],
  ])('%j is standard base64: %s', (text, expected) => {
    expect(isBase64Text(text)).toBe(expected);
  });
});
