/*
 * Puts one table of values through both the hand-written frame check and the zod schema and
 * compares the two answers. The rows carry no expected result, because the schema's verdict on the
 * same value is the expectation. Limits are written separately on each side, so a limit changed on
 * one side alone shows up at the rows that sit on it.
 */
import { describe, expect, it } from 'vitest';
import { pageFrameSchema, parsePageFrame } from './page-frame';

/**
 * Makes names and addresses of an exact length for pairs either side of a limit: 200 passes and
 * 201 fails for a channel name, 8192 and 8193 for an address.
 */
const long = (n: number): string => 'x'.repeat(n);

describe('parsePageFrame', () => {
  // Every case is also read by the schema: the hand check must take and refuse exactly what it does.
  it.each([
    { t: 'inv', id: 0, ch: 'authBackendFetch', args: [{ url: 'x' }, null] },
    { t: 'inv', id: Number.MAX_SAFE_INTEGER, ch: long(200), args: [] },
    { t: 'inv', id: Number.MAX_SAFE_INTEGER + 1, ch: 'a', args: [] },
    { t: 'inv', id: -1, ch: 'a', args: [] },
    { t: 'inv', id: 1.5, ch: 'a', args: [] },
    { t: 'inv', id: '1', ch: 'a', args: [] },
    { t: 'inv', ch: 'a', args: [] },
    { t: 'inv', id: 1, ch: '', args: [] },
    { t: 'inv', id: 1, ch: long(201), args: [] },
    { t: 'inv', id: 1, ch: 7, args: [] },
    { t: 'inv', id: 1, ch: 'a', args: {} },
    { t: 'inv', id: 1, ch: 'a' },
    { t: 'inv', id: 1, ch: 'a', args: [1], extra: true },
    { t: 'send', ch: 'a', args: ['x'] },
    { t: 'send', ch: '', args: [] },
    { t: 'send', ch: 'a', args: 'x' },
    { t: 'send', id: 3, ch: 'a', args: [] },
    { t: 'hello', windowKey: 'k', href: '' },
    { t: 'hello', windowKey: long(200), href: long(8192) },
    { t: 'hello', windowKey: '', href: 'a' },
    { t: 'hello', windowKey: long(201), href: 'a' },
    { t: 'hello', windowKey: 'k', href: long(8193) },
    { t: 'hello', windowKey: 'k' },
    { t: 'href', href: 'http://127.0.0.1/app/#/x' },
    { t: 'href', href: long(8193) },
    { t: 'href', href: null },
    { t: 'loaded' },
    { t: 'focus', href: 'dropped' },
    { t: 'blur' },
    { t: 'res', id: 1, ok: true },
    { t: 'toString' },
    { t: '__proto__' },
    { id: 1 },
    JSON.parse('{"t":"loaded","__proto__":{"t":"inv"}}') as unknown,
    null,
    [],
    ['inv'],
    'loaded',
    5,
  ])('reads %j as the schema does', (value) => {
    const result = pageFrameSchema.safeParse(value);
    // The strict comparison also counts a key that holds undefined as a difference, so a foreign
    // field must be left out of the result, not just blanked.
    expect(parsePageFrame(value)).toStrictEqual(result.success ? result.data : null);
  });
});
