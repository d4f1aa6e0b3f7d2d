/*
 * Pins the tint chosen for short, blank and null seeds, then checks that case and padding make no
 * difference and that a long seed still lands on the right table entry.
 */
import { describe, expect, it } from 'vitest';
import { AVATAR_TINTS, avatarTint } from './avatar-tint';

describe('avatarTint', () => {
  it.each([
    // "a" is 97, 97 % 6 = 1; "ab" is 97 × 31 + 98 = 3105, 3105 % 6 = 3.
    ['a', 'dusk'],
    ['ab', 'green'],
    ['', 'plum'],
    ['   ', 'plum'],
    [null, 'plum'],
  ])('%j gets %s', (seed, name) => {
    expect(avatarTint(seed).name).toBe(name);
  });

  it('gives one tint for a seed in any case and padding, and keeps long seeds in 32 bits', () => {
    expect(avatarTint('  Ada@Example.COM ')).toBe(avatarTint('ada@example.com'));
    const long = 'x'.repeat(5_000);
    // BigInt arithmetic repeats the hash independently of `Math.imul`.
    let hash = 0n;
    for (const unit of long) hash = (hash * 31n + BigInt(unit.charCodeAt(0))) % 2n ** 32n;
    expect(avatarTint(long)).toBe(AVATAR_TINTS[Number(hash % 6n)]);
  });
});
