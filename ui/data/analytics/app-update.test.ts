/*
 * Checks that a version change is reported exactly once, using the browser's real local storage as
 * the state carried between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consumeAppUpdate, LAST_VERSION_KEY } from './app-update';

describe('consumeAppUpdate', () => {
  beforeEach(() => window.localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it('stores the first version quietly, then reports a change once', () => {
    expect(consumeAppUpdate('1.0.0')).toBeUndefined();
    expect(window.localStorage.getItem(LAST_VERSION_KEY)).toBe('1.0.0');
    expect(consumeAppUpdate('1.0.0')).toBeUndefined();
    expect(consumeAppUpdate('1.1.0')).toEqual({ from_version: '1.0.0', to_version: '1.1.0' });
    expect(consumeAppUpdate('1.1.0')).toBeUndefined();
  });

  it.each(['getItem', 'setItem'] as const)('gives none when storage %s fails', (method) => {
    window.localStorage.setItem(LAST_VERSION_KEY, '1.0.0');
    // The spy goes in after the seed above, which needs a working `setItem`. With only `setItem`
    // failing, the read still finds 1.0.0, yet the failed write suppresses the update.
    vi.spyOn(Storage.prototype, method).mockImplementation(() => {
      throw new Error('storage unavailable');
    });
    expect(consumeAppUpdate('2.0.0')).toBeUndefined();
  });
});
