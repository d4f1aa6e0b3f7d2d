/*
 * Passes hand-written frames to the parser: well-formed answers and pushes come back with their
 * known fields only, and every malformed one listed gives null, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { parseCoreFrame } from './core-frame';

describe('frames from the core', () => {
  // The failure's stack and the push's extra field must be gone from the result, while the record
  // inside args comes through as it was.
  it.each<[string, unknown, unknown]>([
    ['an answer with a value', { t: 'res', id: 3, ok: true, v: { a: 1 } }, { t: 'res', id: 3, ok: true, v: { a: 1 } }],
    ['an answer without a value', { t: 'res', id: 0, ok: true }, { t: 'res', id: 0, ok: true }],
    ['an answer whose value is null', { t: 'res', id: 0, ok: true, v: null }, { t: 'res', id: 0, ok: true, v: null }],
    ['a failure', { t: 'res', id: 1, ok: false, err: { message: 'No handler', stack: 'x' } }, { t: 'res', id: 1, ok: false, err: { message: 'No handler' } }],
    ['a push', { t: 'push', ch: 'update-status', args: [1, { '~': 'u' }] }, { t: 'push', ch: 'update-status', args: [1, { '~': 'u' }] }],
    ['a push with fields of its own', { t: 'push', ch: 'x', args: [], extra: true }, { t: 'push', ch: 'x', args: [] }],
  ])('keep their own fields: %s', (_name, frame, expected) => {
    // Strict equality tells a missing v from one set to undefined, so an answer without a value
    // must come back with no v key.
    expect(parseCoreFrame(frame)).toStrictEqual(expected);
  });

  // Near misses matter here: the text 'true' is truthy but no boolean, and { 0: 1 } is indexed
  // like a list but is none.
  it.each<[string, unknown]>([
    ['text', 'res'],
    ['null', null],
    ['a list', [{ t: 'res', id: 0, ok: true }]],
    ['an unknown kind', { t: 'hello', windowKey: 'k', href: '' }],
    ['an answer with a text id', { t: 'res', id: 'zero', ok: true }],
    ['an answer without ok', { t: 'res', id: 0 }],
    ['an answer with ok as text', { t: 'res', id: 0, ok: 'true' }],
    ['a failure without a message', { t: 'res', id: 0, ok: false, err: {} }],
    ['a failure with a text error', { t: 'res', id: 0, ok: false, err: 'boom' }],
    ['a push without a channel', { t: 'push', args: [] }],
    ['a push whose arguments are a record', { t: 'push', ch: 'x', args: { 0: 1 } }],
  ])('refuse %s', (_name, frame) => {
    expect(parseCoreFrame(frame)).toBeNull();
  });
});
