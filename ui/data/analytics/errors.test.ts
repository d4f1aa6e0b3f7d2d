/*
 * Pins how arbitrary thrown or rejected values become an `Error`, and how values become text
 * without throwing.
 */
import { describe, expect, it } from 'vitest';
import { normalizeError, safeSerialize } from './errors';

describe('normalizeError', () => {
  it('keeps an error as it is', () => {
    const error = new TypeError('boom');
    // `toBe` demands the same object, so the original stack and subclass survive.
    expect(normalizeError(error)).toBe(error);
  });

  it.each([
    ['  network down ', 'network down'],
    ['   ', 'Unknown error'],
    [42, 'Unknown error'],
    [undefined, 'Unknown error'],
  ])('%j → %s', (value, message) => {
    expect(normalizeError(value).message).toBe(message);
  });
});

describe('safeSerialize', () => {
  const circular: Record<string, unknown> = {};
  circular.self = circular;

  // Blank text skips the trimming branch and comes back as quoted JSON. `JSON.stringify` returns
  // `undefined` for a function but throws for a cycle or a big integer; both end as `undefined`.
  it.each<[string, unknown, string | undefined]>([
    ['text trimmed', '  timeout ', 'timeout'],
    ['record as JSON', { code: 503 }, '{"code":503}'],
    ['blank text as JSON', ' ', '" "'],
    ['nothing to serialise', undefined, undefined],
    ['a function', () => 1, undefined],
    ['circular value', circular, undefined],
    ['big integer fails', 10n, undefined],
  ])('%s', (_label, value, expected) => {
    expect(safeSerialize(value)).toBe(expected);
  });
});
