/*
 * Fixes the expected label for a person with missing or blank details, and the age text for a
 * timestamp. The age cases pass their own current time, so results do not depend on when the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { formatRelativeTime } from './sharing';
import { displayPerson } from './templates';

describe('displayPerson', () => {
  it.each([
    [{ name: '  Ada  ', email: 'ada@example.com' }, undefined, 'Ada'],
    [{ name: '   ', email: ' ada@example.com ' }, undefined, 'ada@example.com'],
    [{}, undefined, 'Someone'],
    [null, 'A collaborator', 'A collaborator'],
  ])('labels %o as %s', (person, fallback, label) => {
    expect(displayPerson(person, fallback)).toBe(label);
  });
});

describe('formatRelativeTime', () => {
  const now = Date.parse('2026-03-20T12:00:00.000Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // Pairs on either side of a boundary show that ages round down: 3,599,999 ms is still 59
  // minutes. A time one minute ahead reads as just now.
  it.each([
    [ago(59_999), 'just now'],
    [ago(-60_000), 'just now'],
    [ago(60_000), '1m ago'],
    [ago(3_599_999), '59m ago'],
    [ago(3_600_000), '1h ago'],
    [ago(86_400_000 - 1), '23h ago'],
    [ago(86_400_000), '1d ago'],
    [ago(7 * 86_400_000 - 1), '6d ago'],
    ['not a time', ''],
  ])('gives %s the age %s', (time, text) => {
    expect(formatRelativeTime(time, now)).toBe(text);
  });

  it('names an older time by its short month and day', () => {
    const text = formatRelativeTime('2026-03-01T12:00:00.000Z', now);
    // Built with the same locale call because the wording varies with the machine's locale.
    expect(text).toBe(new Date('2026-03-01T12:00:00.000Z').toLocaleDateString(undefined, { month: 'short', day: 'numeric' }));
    expect(text).not.toMatch(/ago|now/);
  });
});
