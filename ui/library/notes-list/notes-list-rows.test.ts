/*
 * Pins down which rows survive when loaded pages are joined, and which date a row goes by under
 * each sort. Both functions are pure, so plain objects are enough.
 */
import { describe, expect, it } from 'vitest';
import type { TranscriptSession } from '../../data';
import { notesListRows, rowDate } from './notes-list-rows';

const row = (uid: string, fields: Partial<TranscriptSession> = {}): TranscriptSession => ({ uid, ...fields });

describe('the rows a notes list shows', () => {
  it('keeps the first copy of a repeated note, every row without a uid, and the first note of each meeting', () => {
    const pages = [
      [row('a'), row('m1', { meetingKey: 'gmeet:ev' }), row('')],
      [row('a'), row('m2', { meetingKey: 'gmeet:ev' }), row(''), row('b', { meetingKey: null })],
    ];
    // The second "a" is a repeat and "m2" shares m1's meeting, so both go. The empty uids are not
    // treated as repeats, and the null key leaves "b" on its own.
    expect(notesListRows(pages).map((shown) => shown.uid)).toEqual(['a', 'm1', '', '', 'b']);
  });

  it.each([
    ['startedAt', row('x', { startedAt: 'S', updatedAt: 'U' }), 'S'],
    ['updatedAt', row('x', { startedAt: 'S', updatedAt: 'U' }), 'U'],
    ['updatedAt', row('x', { startedAt: 'S' }), 'S'],
  ])('dates a row under the sort %s', (sort, shown, date) => {
    expect(rowDate(shown, sort)).toBe(date);
  });
});
