/*
 * Checks the copying of `velto:` keys to their `parvola:` twins. Most cases run on the page's own
 * local storage, emptied before each one. The last two pass in a hand-made storage object instead,
 * to reach states that are hard to bring about there: a listed key whose value is gone, and a
 * write that is refused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { migrateLegacyStorageKeys } from './legacy-storage';

describe('migrateLegacyStorageKeys', () => {
  beforeEach(() => window.localStorage.clear());

  it('copies an old key whose new twin is absent and leaves the old key in place', () => {
    window.localStorage.setItem('velto:session-calendar-enabled', 'false');
    migrateLegacyStorageKeys();
    expect(window.localStorage.getItem('parvola:session-calendar-enabled')).toBe('false');
    expect(window.localStorage.getItem('velto:session-calendar-enabled')).toBe('false');
  });

  it('never overwrites a value already under the new key', () => {
    window.localStorage.setItem('velto:onboarding:v1:done:u1', 'old');
    window.localStorage.setItem('parvola:onboarding:v1:done:u1', 'new');
    migrateLegacyStorageKeys();
    expect(window.localStorage.getItem('parvola:onboarding:v1:done:u1')).toBe('new');
  });

  it('fills a removed new key again from its twin at the next start', () => {
    window.localStorage.setItem('velto:a', '1');
    migrateLegacyStorageKeys();
    window.localStorage.removeItem('parvola:a');
    // The second run finds no `parvola:a` and copies again, which works only because the first run
    // left `velto:a` in place.
    migrateLegacyStorageKeys();
    expect(window.localStorage.getItem('parvola:a')).toBe('1');
  });

  it('leaves keys under any other prefix alone, the dotted one included', () => {
    window.localStorage.setItem('velto.sidebar.collapsed', 'true');
    window.localStorage.setItem('other:key', 'x');
    window.localStorage.setItem('xvelto:key', 'y');
    migrateLegacyStorageKeys();
    // The prefix must stand at the very start and include its colon, so neither `velto.` nor
    // `xvelto:` matches. The names are sorted because storage promises no key order.
    expect(Object.keys(window.localStorage).sort()).toEqual(['other:key', 'velto.sidebar.collapsed', 'xvelto:key']);
  });

  it('copies every old key even though each copy adds a key while walking the list', () => {
    for (const name of ['a', 'b', 'c', 'd']) window.localStorage.setItem(`velto:${name}`, name);
    migrateLegacyStorageKeys();
    for (const name of ['a', 'b', 'c', 'd']) expect(window.localStorage.getItem(`parvola:${name}`)).toBe(name);
  });

  it('stores an empty text when the old value has vanished meanwhile', () => {
    const values = new Map<string, string>([['velto:gone', 'v']]);
    const storage = {
      get length() {
        return values.size;
      },
      key: (index: number) => [...values.keys()][index] ?? null,
      // `velto:gone` is still listed by `key` but reads as null, as if removed between the listing
      // and the copy.
      getItem: (key: string) => (key === 'velto:gone' ? null : (values.get(key) ?? null)),
      setItem: (key: string, value: string) => void values.set(key, value),
    } as unknown as Storage;
    migrateLegacyStorageKeys(storage);
    expect(values.get('parvola:gone')).toBe('');
  });

  it('ends quietly when storage refuses', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = {
      length: 1,
      key: () => 'velto:a',
      // Null makes the new key look absent, so the migration goes on to the write, which throws.
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    expect(() => migrateLegacyStorageKeys(storage)).not.toThrow();
    expect(warn).toHaveBeenCalled();
    // No hook in this suite restores mocks, so the case does it itself.
    warn.mockRestore();
  });
});
